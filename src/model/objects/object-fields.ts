// Field readers the object normalisers share: numbers read leniently, texts cut to a length, and the
// anchor cell clamped to the grid.

import type { CellRange } from '../../formula/syntax/refs';
import { maxColumnIndex, maxRowIndex } from '../records/limits';

export type Raw = Record<string, unknown>;

export function isRecord(value: unknown): value is Raw {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Numeric texts and booleans count as their numbers, null and '' as 0; the fallback when not finite. */
export function numberOr(value: unknown, fallback: number): number {
  if (value === undefined) return fallback;
  const number = value === null || value === '' ? 0 : typeof value === 'boolean' ? Number(value) : typeof value === 'string' ? Number(value) : typeof value === 'number' ? value : NaN;
  return Number.isFinite(number) ? number : fallback;
}

/** The leading UTF-16 units of a text; '' for anything else. */
export function cut(value: unknown, length: number): string {
  return typeof value === 'string' ? value.slice(0, length) : '';
}

/** The anchor cell, each index truncated and clamped to the grid. */
export function anchorOf(value: unknown): { r: number; c: number } {
  const raw = isRecord(value) ? value : {};
  const line = (v: unknown) => Math.max(0, Math.trunc(numberOr(v, 0)));
  return { r: Math.min(line(raw.r), maxRowIndex), c: Math.min(line(raw.c), maxColumnIndex) };
}

export function oneCell(anchor: { r: number; c: number }): CellRange {
  return { r1: anchor.r, c1: anchor.c, r2: anchor.r, c2: anchor.c };
}

export function idOf(raw: Raw): { id: string } {
  return { id: typeof raw.id === 'string' ? raw.id : '' };
}
