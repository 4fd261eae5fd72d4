// Which app-folder files the home list shows, and in what order: the search filter and the three sorts.

import type { AppFile } from '../cloud/files';

export type HomeSort = 'modified' | 'name' | 'size';

export const homeSortLabels: Readonly<Record<HomeSort, string>> = { modified: 'Last modified', name: 'Name', size: 'Size' };

const sortKey = 'spreadsheet:homeSort';

export function isHomeSort(value: unknown): value is HomeSort {
  return value === 'modified' || value === 'name' || value === 'size';
}

/** The stored sort; anything else, or unreadable storage, gives `modified`. */
export function readHomeSort(): HomeSort {
  try {
    const value = localStorage.getItem(sortKey);
    return isHomeSort(value) ? value : 'modified';
  } catch {
    return 'modified';
  }
}

export function storeHomeSort(sort: HomeSort): void {
  try {
    localStorage.setItem(sortKey, sort);
  } catch {
    // the choice holds for this view only
  }
}

/** The file name from its last dot on, or nothing. */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : '';
}

export function nameWithoutExtension(name: string): string {
  return name.slice(0, name.length - fileExtension(name).length);
}

/**
 * A file's name as the lists show it: without ".xlsx", the kind this app writes, and with any other
 * extension, so that "Budget.xlsm" and the "Budget.xlsx" it continues as are told apart.
 */
export function shownFileName(name: string): string {
  return fileExtension(name).toLowerCase() === '.xlsx' ? nameWithoutExtension(name) : name;
}

/** The search text as the filter uses it: trimmed and lower-cased. */
export function searchNeedle(text: string): string {
  return text.trim().toLowerCase();
}

export function matchesSearch(file: Pick<AppFile, 'name'>, needle: string): boolean {
  return !needle || nameWithoutExtension(file.name).toLowerCase().includes(needle);
}

const byName = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });
const plainOrder = new Intl.Collator();

/** A sorted copy; `modified` keeps the listing's order among equal times. */
export function sortHomeFiles<T extends Pick<AppFile, 'name' | 'size' | 'modified'>>(files: readonly T[], sort: HomeSort): T[] {
  const copy = [...files];
  if (sort === 'name') return copy.sort((a, b) => byName.compare(a.name, b.name));
  if (sort === 'size') return copy.sort((a, b) => (b.size || 0) - (a.size || 0) || plainOrder.compare(a.name, b.name));
  return copy.sort((a, b) => (b.modified || 0) - (a.modified || 0));
}
