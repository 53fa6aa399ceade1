import type { ImportList } from './document';

/** The integer part of done × 100 / total. */
export function percentOf(done: number, total: number): number {
  return Math.floor((done * 100) / total);
}

export function logImportLengths(list: ImportList): void {
  console.log('Length of all Values : ' + list.rowCount);
  console.log('Length of all queries : ' + list.rowCount);
}

/** The log line of a failed create or insert transaction. */
export function transactionErrorLine(position: number, lastStatement: string): string {
  return 'Transaction Error(' + position + ') : ' + lastStatement;
}
