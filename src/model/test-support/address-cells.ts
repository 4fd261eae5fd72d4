// Stored cells written by A1 address for the line and cell-shift tests: text beginning with "=" is a
// formula, anything else a value.
import { parseCellAddress } from '../../formula/syntax/refs';

export type AddressCells = Record<string, unknown>;

export function cellsByAddress(cells: AddressCells): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [address, value] of Object.entries(cells)) {
    const at = parseCellAddress(address);
    if (!at) throw new Error(address);
    out[`${at.r},${at.c}`] = typeof value === 'string' && value.startsWith('=') ? { v: null, f: value.slice(1) } : { v: value };
  }
  return out;
}
