// The view switches and the zoom a user keeps across editors, in local storage. Every read and write
// is guarded: a browser that refuses storage keeps the defaults and says nothing.

export interface ViewOptions {
  focus: boolean;
  spell: boolean;
  /** Absent means shown. */
  formulaBar?: boolean;
}

export const viewOptionsKey = 'spreadsheet:view';
export const zoomKey = 'spreadsheet:zoom';

const defaultViewOptions: ViewOptions = { focus: false, spell: true };

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function readKey(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function writeKey(key: string, value: string): void {
  try {
    storage()?.setItem(key, value);
  } catch {
    // a full or refused storage keeps the last stored value
  }
}

/** The stored options over the defaults; a stored `headers` member, from older editors, is dropped. */
export function loadViewOptions(): ViewOptions {
  const options = { ...defaultViewOptions };
  let stored: unknown;
  try {
    stored = JSON.parse(readKey(viewOptionsKey) ?? 'null');
  } catch {
    return options;
  }
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return options;
  const record = stored as Record<string, unknown>;
  if (typeof record.focus === 'boolean') options.focus = record.focus;
  if (typeof record.spell === 'boolean') options.spell = record.spell;
  if (typeof record.formulaBar === 'boolean') options.formulaBar = record.formulaBar;
  return options;
}

export function storeViewOptions(options: ViewOptions): void {
  const record: ViewOptions = { focus: options.focus, spell: options.spell };
  if (options.formulaBar !== undefined) record.formulaBar = options.formulaBar;
  writeKey(viewOptionsKey, JSON.stringify(record));
}

/** The stored zoom when it is a usable factor other than 1, else null. */
export function loadStoredZoom(): number | null {
  const text = readKey(zoomKey);
  if (text === null || text.trim() === '') return null;
  const zoom = Number(text);
  return Number.isFinite(zoom) && zoom > 0 && zoom !== 1 ? zoom : null;
}

export function storeZoom(zoom: number): void {
  writeKey(zoomKey, String(zoom));
}
