/*
 * Checks that skipping events while nobody listens loses nothing for later listeners or for the
 * change log. One workbook is edited before it has a listener and then compared with one that was
 * heard from its first edit. The log and version are checked apart from events, since they must
 * advance in either case.
 */
import { describe, expect, it } from 'vitest';
import { setCells } from './cells/cell-writes';
import type { ChangeDetail } from './types';
import { Workbook } from './workbook';

const book = (): Workbook => new Workbook({ sheets: [{ id: 's', name: 'Sheet1', cells: {} }] });
/**
 * Writes the same cell each time, so callers pass a new number to make each edit a real change.
 */
const edit = (wb: Workbook, v: number): void => void setCells(wb, 's', [{ r: 0, c: 0, cell: { v, f: null } }]);

describe('change events of a workbook that was long unheard', () => {
  it('reaches listeners added after changes went out unheard, in every listener form', () => {
    const wb = book();
    edit(wb, 1);
    const seen: string[] = [];
    wb.addEventListener('change', (event) => seen.push(`fn:${(event as CustomEvent<ChangeDetail>).detail.type}`));
    wb.addEventListener('change', { handleEvent: (event) => seen.push(`obj:${(event as CustomEvent<ChangeDetail>).detail.sheetId}`) });
    // A book heard from the start hears the same of the same edit.
    const heard = book();
    const always: string[] = [];
    heard.addEventListener('change', (event) => always.push((event as CustomEvent<ChangeDetail>).detail.type));
    edit(heard, 1);
    // Forgets what the first edit announced, so that both lists cover the second edit alone.
    always.length = 0;
    edit(wb, 2);
    edit(heard, 2);
    // Comparing with the other book's list, not a fixed one, keeps the test valid however many
    // events one edit sends out.
    expect(seen.filter((entry) => entry.startsWith('fn:'))).toEqual(always.map((type) => `fn:${type}`));
    expect(seen).toContain('fn:cells');
    expect(seen).toContain('obj:s');
  });

  it('keeps the change log and version of unheard changes, and stops for a removed listener', () => {
    const wb = book();
    const before = wb.version;
    edit(wb, 1);
    expect(wb.changesSince(before)?.map((entry) => entry.type)).toEqual(['cells']);
    const seen: unknown[] = [];
    const listener = (event: Event): void => void seen.push(event);
    wb.addEventListener('change', listener);
    // The target still counts as heard after the removal, so here it is the event target itself
    // that must leave the listener out.
    wb.removeEventListener('change', listener);
    edit(wb, 2);
    expect(seen).toEqual([]);
  });
});
