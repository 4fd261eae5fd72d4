// Whether the cloud file changed since this document last saw it: its time moved on, its size differs,
// or at the same time its bytes are not the ones last written.

import type { CloudEntry } from '../cloud/files';

/** The entry's modified time (else its creation time) in ms; seconds below 10^12 are scaled; null when unknown. */
export function fileModifiedTime(entry: CloudEntry | null | undefined): number | null {
  const raw = Number(entry?.modified ?? entry?.created);
  if (!Number.isFinite(raw) || raw <= 0) return null;
  return raw < 1e12 ? raw * 1000 : raw;
}

/** A finite size above 0, else null (unknown). */
export function fileSizeOf(entry: CloudEntry | null | undefined): number | null {
  const size = Number(entry?.size);
  return Number.isFinite(size) && size > 0 ? size : null;
}

export interface SeenFile {
  /** `remoteModified`: 0 when opened without a time. */
  modified: number;
  /** `remoteSize`. */
  size: number | null;
  /** Whether bytes of the last write are kept to compare with. */
  holdsBytes: boolean;
}

export type ChangeOutcome = 'conflict' | 'touched' | 'same';

/**
 * The verdict on a stat of the file. `holdsLastWrite` compares the file with the kept bytes (true,
 * false, or null when it cannot tell); it is asked at most once.
 */
export async function changedElsewhere(entry: CloudEntry, seen: SeenFile, holdsLastWrite: () => Promise<boolean | null>): Promise<ChangeOutcome> {
  const time = fileModifiedTime(entry);
  const size = fileSizeOf(entry);
  const sizeDiffers = seen.size !== null && size !== null && size !== seen.size;
  const newer = time !== null && time > seen.modified;
  if (newer && !sizeDiffers) return (await holdsLastWrite()) === true ? 'touched' : 'conflict';
  if (newer || sizeDiffers) return 'conflict';
  const sameTime = time !== null && time === seen.modified && seen.holdsBytes && size !== null;
  if (sameTime && (await holdsLastWrite()) === false) return 'conflict';
  return 'same';
}
