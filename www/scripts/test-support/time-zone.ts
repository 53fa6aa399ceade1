/** The process's time zone for one test, and the distance between two stored times. */

/** Runs the body with the process's time zone set to the zone, then puts the one before back. */
export async function inTimeZone(zone: string, body: () => Promise<void>): Promise<void> {
  const before = process.env.TZ;
  process.env.TZ = zone;
  try {
    await body();
  } finally {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  }
}

/** Seconds between two stored times "YYYY-MM-DD HH:MM:SS", read alike. */
export function secondsApart(first: unknown, second: unknown): number {
  const seconds = (text: unknown) => Date.parse(`${String(text).replace(' ', 'T')}Z`) / 1000;
  return Math.abs(seconds(first) - seconds(second));
}
