// The date groups of the home screen's file list ("Today", "Yesterday", ...), against local midnights.

export type HomeDateGroup = 'Today' | 'Yesterday' | 'Previous 7 days' | 'Previous 30 days' | 'Earlier';

const secondsLimit = 1_000_000_000_000;

/** Local midnight `days` calendar days before the day of `now`. */
function midnightBefore(now: number, days: number): number {
  const day = new Date(now);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() - days).getTime();
}

/** The group of a modified time, given in seconds or milliseconds; none is "Earlier". */
export function homeDateGroup(modified: number | null | undefined, now: number = Date.now()): HomeDateGroup {
  if (!modified || !Number.isFinite(modified)) return 'Earlier';
  const ms = modified < secondsLimit ? modified * 1000 : modified;
  if (ms >= midnightBefore(now, 0)) return 'Today';
  if (ms >= midnightBefore(now, 1)) return 'Yesterday';
  if (ms >= midnightBefore(now, 7)) return 'Previous 7 days';
  if (ms >= midnightBefore(now, 30)) return 'Previous 30 days';
  return 'Earlier';
}
