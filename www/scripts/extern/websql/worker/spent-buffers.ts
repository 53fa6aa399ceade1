/** The worker's side of an import's part buffers: what goes back to the page once a part has run. */
import { type PackedStatements, statementBuffers } from '../protocol';

/**
 * The buffers of a part that has run, to go back for the next parts: only an import's (its texts
 * come as UTF-8); other statements' buffers are few and small.
 */
export function spentBuffers(statements: PackedStatements): ArrayBuffer[] {
  return statements.utf8 ? statementBuffers(statements) : [];
}
