/** How a provoked failure answers a request. */
export type FailureKind = 'network' | 'http500' | 'notxml' | 'empty' | 'error' | 'delay' | 'answer';

export const failureKinds: readonly FailureKind[] = [
  'network',
  'http500',
  'notxml',
  'empty',
  'error',
  'delay',
  'answer',
];

export interface FailureRule {
  /** A SOAP method name, or "support.html" for the probe page; none: any SOAP request. */
  method?: string;
  kind: FailureKind;
  /** For "error": the service message; for "answer": the whole answer text. */
  message?: string;
  delayMs?: number;
  /** How many following matching requests fail this way. */
  count: number;
}

/** A request as the test control lists it: method and parameters, the password redacted. */
export interface LoggedRequest {
  method: string;
  params: Record<string, string>;
  answer?: string;
  reason?: string;
  failure?: FailureKind;
}

export const redacted = '[redacted]';

/** The provoked failures waiting for their requests, in the order they were asked for. */
export class FailureQueue {
  private rules: FailureRule[] = [];

  add(body: unknown): FailureRule {
    const input = (body ?? {}) as Record<string, unknown>;
    const kind = input.kind as FailureKind;
    if (!failureKinds.includes(kind)) throw new Error(`kind must be one of ${failureKinds.join(', ')}`);
    const count = input.count === undefined ? 1 : Number(input.count);
    if (!Number.isInteger(count) || count < 1) throw new Error('count must be a positive whole number');
    const rule: FailureRule = { kind, count };
    if (typeof input.method === 'string') rule.method = input.method;
    if (typeof input.message === 'string') rule.message = input.message;
    if (kind === 'delay') {
      const delayMs = Number(input.delayMs ?? 1000);
      if (!Number.isFinite(delayMs) || delayMs < 0)
        throw new Error('delayMs must be a number of milliseconds');
      rule.delayMs = delayMs;
    }
    if (kind === 'answer' && rule.message === undefined)
      throw new Error('kind "answer" needs the answer text in message');
    this.rules.push(rule);
    return rule;
  }

  /** Takes one use of the first rule that applies to the method. */
  take(method: string, isSoap: boolean): FailureRule | undefined {
    const index = this.rules.findIndex((rule) =>
      rule.method === undefined ? isSoap : rule.method === method,
    );
    if (index < 0) return undefined;
    const rule = this.rules[index];
    rule.count -= 1;
    if (rule.count === 0) this.rules.splice(index, 1);
    return rule;
  }

  clear(): void {
    this.rules = [];
  }

  get pending(): readonly FailureRule[] {
    return this.rules;
  }
}
