// Ids of sheets, rules, validations, tables, objects and protected ranges, and the braced GUIDs of
// comments and sparkline groups. The clock and the random source are parameters so that callers and
// tests can fix them.

export type Clock = () => number;
export type IdMaker = () => string;

// Shared by every workbook of the page, so two ids made in the same millisecond still differ.
let counter = 0;

/** "s", the time in milliseconds in base 36, then a page-wide running counter in base 36. */
export function newId(clock: Clock = Date.now): string {
  counter += 1;
  return 's' + Math.max(0, Math.floor(clock())).toString(36) + counter.toString(36);
}

/** An id maker bound to a clock. */
export function idMakerWith(clock: Clock): IdMaker {
  return () => newId(clock);
}

export type UuidSource = () => string;

function hostUuidSource(): UuidSource | null {
  const crypto = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  return typeof crypto?.randomUUID === 'function' ? () => crypto.randomUUID!() : null;
}

const GUID_TEMPLATE = 'xxxxxxxx-xxxx-4xxx-8xxx-xxxxxxxxxxxx';

/**
 * "{" + an upper-case GUID + "}": from the UUID source when there is one, else from the version-4
 * template with each x a random hexadecimal digit.
 */
export function newBracedGuid(uuid: UuidSource | null = hostUuidSource(), random: () => number = Math.random): string {
  const text = uuid ? uuid() : GUID_TEMPLATE.replace(/x/g, () => Math.floor(random() * 16).toString(16));
  return '{' + text.toUpperCase() + '}';
}

export const bracedGuidPattern = /^\{[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}\}$/i;
