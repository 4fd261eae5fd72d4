// The recently used functions, kept in local storage: the menus and commands read and note them
// without loading the function dialogs.
const RECENT_KEY = 'spreadsheet:recent-functions';
const RECENT_CAP = 10;
const DEFAULT_RECENT = ['SUM', 'AVERAGE', 'IF', 'HYPERLINK', 'COUNT', 'MAX', 'SIN', 'SUMIF', 'PMT', 'STDEV'];

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export function recentFunctions(): string[] {
  try {
    const parsed: unknown = JSON.parse(storage()?.getItem(RECENT_KEY) ?? 'null');
    if (Array.isArray(parsed) && parsed.every((name) => typeof name === 'string')) return parsed.slice(0, RECENT_CAP);
  } catch {
    // Unreadable: the defaults.
  }
  return [...DEFAULT_RECENT];
}

export function rememberRecentFunction(name: string): void {
  const upper = name.toUpperCase();
  if (upper === '') return;
  const list = [upper, ...recentFunctions().filter((each) => each !== upper)].slice(0, RECENT_CAP);
  try {
    storage()?.setItem(RECENT_KEY, JSON.stringify(list));
  } catch {
    // A full or refused storage keeps the old list.
  }
}
