// The user's settings record, kept in the account's key-value store and mirrored in this browser.

import { kvGet, kvSet } from '../cloud/files';

export interface Settings {
  theme: 'system' | 'light' | 'dark';
  locale?: string;
  [key: string]: unknown;
}

export const settingsKey = 'spreadsheet:settings:v1';

export const defaultSettings: Readonly<Settings> = Object.freeze({ theme: 'system' });

/** A stored value over the defaults: a record, or a text holding one; anything else gives the defaults. */
export function settingsFrom(value: unknown): Settings {
  let record = value;
  if (typeof record === 'string') {
    try {
      record = JSON.parse(record);
    } catch {
      record = null;
    }
  }
  return record && typeof record === 'object' && !Array.isArray(record) ? { ...defaultSettings, ...(record as Partial<Settings>) } : { ...defaultSettings };
}

export function readLocalSettings(): Settings {
  try {
    return settingsFrom(localStorage.getItem(settingsKey));
  } catch {
    return { ...defaultSettings };
  }
}

export function writeLocalSettings(record: Settings): void {
  try {
    localStorage.setItem(settingsKey, JSON.stringify(record));
  } catch {
    // no storage: the account's copy is the only one
  }
}

const readFailed = Symbol('read failed');

/** The account's settings; null only when the read fails (an absent value gives the defaults). */
export async function readCloudSettings(): Promise<Settings | null> {
  const value = await kvGet<unknown>(settingsKey, readFailed);
  return value === readFailed ? null : settingsFrom(value);
}

export async function writeCloudSettings(record: Settings): Promise<void> {
  await kvSet(settingsKey, record);
}
