/** The synchronisation under way on the page: an upload run or a refresh, never both, never two. */

export type SyncWork = 'upload' | 'refresh';

let underWay: SyncWork | undefined;

/** The work under way, or undefined. */
export function syncUnderWay(): SyncWork | undefined {
  return underWay;
}

/** Marks `work` as under way; false, and nothing changes, while any synchronisation is. */
export function beginSync(work: SyncWork): boolean {
  if (underWay) return false;
  underWay = work;
  return true;
}

/** Ends `work`; another work's mark stays. */
export function endSync(work: SyncWork): void {
  if (underWay === work) underWay = undefined;
}
