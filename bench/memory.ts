/**
 * The memory of this run's Chromium renderers (a page and its dedicated workers share one), read
 * from Linux's /proc: resident size now, and the peak since it was last reset.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';

function status(pid: number): Record<string, number> {
  const figures: Record<string, number> = {};
  for (const line of readFileSync(`/proc/${pid}/status`, 'utf8').split('\n')) {
    const match = /^(\w+):\s+(\d+) kB/.exec(line);
    if (match) figures[match[1]!] = Number(match[2]) * 1024;
  }
  return figures;
}

/** The renderer processes started (through the browser) by this Node process. */
export function ownRenderers(): number[] {
  const parents = new Map<number, number>();
  const renderers: number[] = [];
  for (const entry of readdirSync('/proc')) {
    const pid = Number(entry);
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      parents.set(pid, Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      if (readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')) renderers.push(pid);
    } catch {
      // gone meanwhile
    }
  }
  const descends = (pid: number): boolean => {
    for (let at = parents.get(pid); at !== undefined && at > 1; at = parents.get(at)) {
      if (at === process.pid) return true;
    }
    return false;
  };
  return renderers.filter(descends);
}

/** Resident bytes of each process, with their peak counter reset (where the system allows it). */
export function resetPeaks(pids: readonly number[]): Map<number, number> {
  const resident = new Map<number, number>();
  for (const pid of pids) {
    try {
      writeFileSync(`/proc/${pid}/clear_refs`, '5');
      resident.set(pid, status(pid).VmRSS ?? 0);
    } catch {
      // gone, or not ours to reset
    }
  }
  return resident;
}

/** The largest rise from the resident size at the reset to the peak since: bytes, and the process. */
export function peakRise(before: Map<number, number>): number {
  let rise = 0;
  for (const [pid, resident] of before) {
    try {
      rise = Math.max(rise, (status(pid).VmHWM ?? 0) - resident);
    } catch {
      // gone
    }
  }
  return rise;
}
