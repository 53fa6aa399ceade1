/**
 * An import's statements streamed to the engine part by part: a transaction of this package's
 * engine takes a source of parts, and the parts are asked for only as the engine runs them.
 */
import type { PackedStatements, StatementRequest } from './protocol';
import type { SQLTransaction, SqlStatement, SqlValue } from './types';

/** The next part of statements, plain or packed as the worker takes it; `undefined` once there are no more. */
export type NextPart = () => readonly SqlStatement[] | PackedStatements | undefined;

/** A transaction of this package's engine (not of the shell's plugin), which takes statements in parts. */
export interface PartsTransaction extends SQLTransaction {
  /**
   * Queues the statements `next` gives, a part at a time until it gives `undefined`, as if each
   * were queued by `executeSql` without callbacks. The parts are asked for while the transaction
   * runs, so that they are never all held at once; their values are not copied and must stay as
   * given. A part may come packed as the worker takes it.
   */
  executeParts(next: NextPart): void;
}

export function takesParts(tx: SQLTransaction): tx is PartsTransaction {
  return typeof (tx as Partial<PartsTransaction>).executeParts === 'function';
}

/** Statements queued by `executeParts`; `count` of them given so far. */
export interface QueuedParts {
  next: NextPart;
  count: number;
}

/**
 * A batch's statements in parts: `before` first, the queued parts as they are asked for, `after`
 * last; the plain statements between parts go as parts of their own.
 */
export function* requestParts(
  batch: readonly ({ request: StatementRequest } | QueuedParts)[],
  before: readonly StatementRequest[],
  after: readonly StatementRequest[],
): Generator<StatementRequest[] | PackedStatements> {
  let plain: StatementRequest[] = [...before];
  for (const entry of batch) {
    if ('request' in entry) {
      plain.push(entry.request);
      continue;
    }
    if (plain.length > 0) yield plain;
    plain = [];
    for (let part = entry.next(); part; part = entry.next()) {
      if (!isList(part)) {
        entry.count += part.textOf.length;
        yield part;
        continue;
      }
      entry.count += part.length;
      yield part.map(({ sql, args }) => ({ sql, args: args as SqlValue[], quiet: true }));
    }
  }
  plain.push(...after);
  if (plain.length > 0) yield plain;
}

function isList(part: readonly SqlStatement[] | PackedStatements): part is readonly SqlStatement[] {
  return Array.isArray(part);
}
