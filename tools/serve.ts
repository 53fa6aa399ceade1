import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { createEvaluationService, type EvaluationServiceOptions } from './evaluation-service/index';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

export interface ServeOptions extends EvaluationServiceOptions {
  distDir: string;
  port: number;
  host?: string;
}

/** Resolves a request path inside the root, or null when it would leave it. */
export function fileInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  // Node's file functions throw on a path with a NUL character, so it is refused here and becomes
  // a 404.
  if (decoded.includes('\0')) return null;
  // Decoding comes before normalising, so that an encoded "%2e%2e" is folded like a plain "..".
  const file = normalize(join(root, decoded));
  // The separator matters: with root /srv/dist, the path /../dist-old/a becomes /srv/dist-old/a,
  // which starts with the root's text but not with /srv/dist/.
  return file === root || file.startsWith(root + sep) ? file : null;
}

/** Whether the path names a plain file; a path the file system refuses (below a file, too long) names none. */
function isFile(path: string): boolean {
  try {
    return statSync(path, { throwIfNoEntry: false })?.isFile() === true;
  } catch {
    return false;
  }
}

/** Serves the built pages and the development evaluation service from one origin. */
export function serve(options: ServeOptions): Promise<Server> {
  const root = resolve(options.distDir);
  const service = createEvaluationService(options);
  const server = createServer((request, response) => {
    if (service.handle(request, response)) return;
    const urlPath = (request.url ?? '/').split(/[?#]/, 1)[0] || '/';
    const file = fileInside(root, urlPath === '/' ? '/login.html' : urlPath);
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405).end();
      return;
    }
    if (!file || !isFile(file)) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    response.writeHead(200, {
      'content-type': contentTypes[extname(file)] ?? 'application/octet-stream',
      // The build names its assets by their content: kept, the browser also keeps their compiled code.
      'cache-control': urlPath.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    if (request.method === 'HEAD') response.end();
    else
      createReadStream(file)
        .on('error', (error) => {
          console.error(`Could not read ${urlPath}: ${error.message}`);
          response.destroy();
        })
        .pipe(response);
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host ?? '127.0.0.1', () => resolvePromise(server));
  });
}
