/**
 * The origin's database lock, held by one worker at a time for its whole life: a page's worker
 * waits for the previous page of its tab to let go, and gives up at once when another tab holds it.
 */

/** How long a page waits for the previous page of its tab to let go of the database. */
const lockWaitMs = 8000;
const lockPollMs = 50;
const lockName = 'arvello-database';
/** Held beside the database lock, shared, under the holder's tab marker. */
const tabLockPrefix = 'arvello-database-tab:';
const heldElsewhere = 'The application is open in another tab or window. Close it there, then reload.';

/** Thrown when another tab or window holds the database: waiting would take it from that tab. */
export class HeldElsewhere extends Error {}

/**
 * Holds the origin's database lock for the life of this worker. While the previous page of the
 * same tab still holds it (it lets go as it closes), this waits; when another tab or window holds
 * it, this gives up at once rather than take it when that tab moves to another screen. Without a
 * tab marker every holder counts as a closing page.
 */
export async function holdLock(tab: string | undefined): Promise<void> {
  const locks = navigator.locks;
  if (!locks) return;
  const deadline = Date.now() + lockWaitMs;
  let elsewhereSeen = false;
  for (;;) {
    if (await takeLock(locks, lockName, 'exclusive')) {
      if (tab !== undefined) void takeLock(locks, tabLockPrefix + tab, 'shared');
      return;
    }
    const held = (await locks.query()).held ?? [];
    const ownTab = tab === undefined || held.some((lock) => lock.name === tabLockPrefix + tab);
    const elsewhere = !ownTab && held.some((lock) => lock.name === lockName);
    // Seen twice in a row: a holder of this tab takes its marker just after the lock.
    if (elsewhere && elsewhereSeen) throw new HeldElsewhere(heldElsewhere);
    elsewhereSeen = elsewhere;
    if (Date.now() >= deadline) throw new HeldElsewhere(heldElsewhere);
    await new Promise((resolve) => setTimeout(resolve, lockPollMs));
  }
}

/** Takes the lock if it is free and keeps it for the life of the worker; false when it is held. */
function takeLock(locks: LockManager, name: string, mode: LockMode): Promise<boolean> {
  return new Promise((resolve, reject) => {
    locks
      .request(name, { mode, ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        return lock ? new Promise<never>(() => {}) : undefined;
      })
      .catch(reject);
  });
}
