import type { IncomingMessage, ServerResponse } from 'node:http';

export interface EvaluationServiceOptions {
  /** Turns on the test control interface under `/__test__/`. */
  testControl?: boolean;
}

export interface EvaluationService {
  /** Answers the request when it is the service's; returns false for any other address. */
  handle(request: IncomingMessage, response: ServerResponse): boolean;
}

export function createEvaluationService(_options: EvaluationServiceOptions = {}): EvaluationService {
  return {
    handle(request, response) {
      const path = (request.url ?? '/').split('?', 1)[0];
      if (request.method === 'GET' && path === '/support.html') {
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
        response.end('<!doctype html><title>Support</title><p>The evaluation service is available.</p>');
        return true;
      }
      return false;
    },
  };
}
