// Files on the stand-in cloud of a served page, for the browser tests that open a file written as
// other programs write it and read back what the autosave wrote.
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { expect } from 'vitest';

export interface PlacedFile {
  /** Where the file lies on disk. */
  readonly file: string;
  /** Its cloud path, for `#/edit/<path>`. */
  readonly path: string;
  /** Its modified time as placed. */
  readonly written: number;
}

/** Places a file in the signed-in account's "Spreadsheets" folder. */
export function placeCloudFile(name: string, bytes: Uint8Array): PlacedFile {
  const folder = join(process.env.DATA!, 'local', 'Spreadsheets');
  mkdirSync(folder, { recursive: true });
  const file = join(folder, name);
  writeFileSync(file, bytes);
  return { file, path: `Spreadsheets/${name}`, written: statSync(file).mtimeMs };
}

/** The parts of the file once a save holding `marker` has replaced it (waits up to 30 seconds). */
export async function savedParts(placed: PlacedFile, marker: string): Promise<Record<string, Uint8Array>> {
  let parts: Record<string, Uint8Array> = {};
  await expect
    .poll(
      () => {
        if (!existsSync(placed.file) || statSync(placed.file).mtimeMs === placed.written) return false;
        try {
          parts = unzipSync(readFileSync(placed.file));
        } catch {
          return false;
        }
        return Object.values(parts).some((bytes) => strFromU8(bytes).includes(marker));
      },
      { timeout: 30_000, interval: 250 },
    )
    .toBe(true);
  return parts;
}
