// What kind of content a file's bytes hold, decided from their first bytes alone (and, for a zip
// package, from the names its directory lists).

import { readZipDirectory } from './zip-directory';

export type ContentKind = 'zip' | 'cfb' | 'text' | 'markup' | 'binary';

/** Bytes examined for control characters and markup openings. */
const SNIFF_BYTES = 1024;
const COMPOUND_FILE_SIGNATURE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];
/** Control bytes that plain text may hold: tab, line feed, form feed, carriage return. */
const TEXT_CONTROLS: ReadonlySet<number> = new Set([9, 10, 12, 13]);
/**
 * Openings of markup files (XML spreadsheets, HTML tables, SYLK, DIF); the tag words end at a word
 * boundary, while a SYLK record "ID;P" runs straight into the name of the program that wrote it.
 */
const MARKUP_START = /^(?:(?:<\?xml|<\?mso-application|<!doctype\s+html|<html|<head|<body|<meta|<table)\b|ID;P|TABLE\r?\n0,1)/i;

/** The content kind of a file: first rule that applies, reading at most the first 1,024 bytes. */
export function sniffContent(bytes: Uint8Array): ContentKind {
  const length = bytes.length;
  if (length === 0) return 'binary';
  if (length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && (bytes[2] as number) < 9 && (bytes[3] as number) < 9) return 'zip';
  if (length >= 8 && COMPOUND_FILE_SIGNATURE.every((byte, i) => bytes[i] === byte)) return 'cfb';
  if (length >= 2 && ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff))) return 'text';
  const head = bytes.subarray(0, SNIFF_BYTES);
  for (const byte of head) if (byte < 32 && !TEXT_CONTROLS.has(byte)) return 'binary';
  const text = new TextDecoder('utf-8').decode(head).replace(/^\ufeff/, '').trimStart();
  return MARKUP_START.test(text) ? 'markup' : 'text';
}

/** The first-byte values of dBASE tables, as the file library tells them. */
const DBF_VERSIONS: ReadonlySet<number> = new Set([0x02, 0x03, 0x30, 0x31, 0x83, 0x8b, 0x8c, 0xf5]);

/**
 * Whether "binary" bytes open as a spreadsheet format without a container: a bare BIFF stream of an old
 * .xls, a Lotus or Quattro file, a dBASE table. The library reads any other binary as if it were text,
 * which turns an empty, a cut-off or a random file into a sheet of garbage.
 */
export function isBareSpreadsheet(bytes: Uint8Array): boolean {
  if (bytes.length < 4) return false;
  const [b0, b1, b2, b3] = bytes as unknown as [number, number, number, number];
  if (b0 === 0x09) return b1 <= 0x08;
  if (b0 === 0x00 && b1 === 0x00) return (b2 >= 0x02 && b3 === 0x00) || (b2 === 0x00 && (b3 === 0x08 || b3 === 0x09));
  if (b0 === 0xff) return b1 === 0x00 && b2 === 0x02 && b3 === 0x00;
  if (b0 === 0x03 || b0 === 0x83 || b0 === 0x8b || b0 === 0x8c) return true;
  return DBF_VERSIONS.has(b0) && b2 <= 12 && b3 <= 31;
}

/** Main parts of binary workbook packages, whose parts hold records rather than XML. */
const BINARY_WORKBOOK_PART = /(?:^|\/)workbook\.bin$/i;

/** Folders of a package's objects: drawings, charts, pictures, comments and PivotTables. */
const OBJECT_PARTS = /^xl\/(?:drawings|charts|media|comments|threadedComments|pivotTables|pivotCache|slicers|slicerCaches)\/|^xl\/comments\d*\.bin$/i;

/**
 * Whether a zip package is a binary workbook, whose parts the file library reads as records and the
 * XML readers cannot, and whether it holds objects (drawings, comments, PivotTables) that are then not read.
 */
export function binaryWorkbookPackage(bytes: Uint8Array): { holdsObjects: boolean } | null {
  const entries = readZipDirectory(bytes)?.entries ?? [];
  if (!entries.some((entry) => BINARY_WORKBOOK_PART.test(entry.name))) return null;
  return { holdsObjects: entries.some((entry) => OBJECT_PARTS.test(entry.name)) };
}
