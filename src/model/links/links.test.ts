/*
 * Checks link handling from raw text up to edits on a workbook. The table-driven cases pin what
 * counts as a target and what a cell links to. The later ones change links on a small one-sheet
 * workbook, then read the cell back through getCell or linkAt. Every case builds its own workbook,
 * so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import type { CellRecord } from '../records/cell-record';
import { Workbook } from '../workbook';
import { internalLinkFor, linkAt, navigationRange, removeLink, setLink } from './cell-links';
import { autoLinkTarget, normalizeLinkTarget, safeLinkTarget } from './link-targets';

type Seed = Record<string, Partial<CellRecord> | number | string>;

/**
 * Builds a one-sheet workbook from "row,column" keys. A bare value such as 'Go' becomes { v: 'Go',
 * f: null }, and a partial record has its own fields laid over empty v and f.
 */
function workbook(cells: Seed = {}, name = 'Sheet1'): Workbook {
  const stored = Object.fromEntries(
    Object.entries(cells).map(([key, cell]) => [key, typeof cell === 'object' ? { v: null, f: null, ...cell } : { v: cell, f: null }]),
  );
  // A counter supplies the ids, so they are the same on every run.
  let n = 0;
  return new Workbook({ sheets: [{ name, cells: stored }] } as never, { newId: () => `s${++n}` });
}
const id = (wb: Workbook) => wb.sheets[0].id;

describe('link targets', () => {
  it.each([
    ['www.example.com', 'https://www.example.com', 'https://www.example.com', 'https://www.example.com'],
    ['a@b.org', 'mailto:a@b.org', 'mailto:a@b.org', 'mailto:a@b.org'],
    ['example.com/x', 'https://example.com/x', 'https://example.com/x', null],
    ['javascript:alert(1)', 'javascript:alert(1)', null, null],
    ['FILE:///etc/passwd', 'FILE:///etc/passwd', null, null],
    ['#Sheet1!A1', '#Sheet1!A1', '#Sheet1!A1', null],
    ['https://a.b/\u0007', 'https://a.b/\u0007', null, null],
    ['see www.x.com', 'see www.x.com', null, null],
  ])('%s', (text, normal, safe, auto) => {
    expect(normalizeLinkTarget(text)).toBe(normal);
    expect(safeLinkTarget(text)).toBe(safe);
    expect(autoLinkTarget(text)).toBe(auto);
  });
});

describe('linkAt', () => {
  it.each([
    ['an auto-linked address', { v: 'www.example.com' }, { url: 'https://www.example.com', label: 'www.example.com' }],
    ['a text with a space', { v: 'go to www.example.com' }, null],
    ['nolink text', { v: 'www.example.com', s: { nolink: true } }, null],
    ['a javascript hyperlink', { v: 'x', hyperlink: 'javascript:alert(1)' }, null],
    ['a web hyperlink with empty text', { v: null, hyperlink: 'https://a.org' }, { url: 'https://a.org', label: 'https://a.org' }],
    ['a HYPERLINK formula', { f: 'HYPERLINK("https://a.org","Go")' }, { url: 'https://a.org', label: 'Go' }],
    ['a HYPERLINK to javascript', { f: 'HYPERLINK("javascript:x","Go")' }, null],
    ['a formula that does not parse', { f: 'HYPERLINK("https://a.org",' }, null],
  ])('%s', (_name, cell, expected) => {
    const wb = workbook({ '0,0': cell as Partial<CellRecord> });
    expect(linkAt(wb, id(wb), 0, 0)).toEqual(expected);
  });
});

describe('setLink and removeLink', () => {
  it('writes a number label as a number and the link on the cell, as one step', () => {
    const wb = workbook();
    expect(setLink(wb, id(wb), 0, 0, ' https://a.org ', 12)).toBe(true);
    expect(wb.getCell(id(wb), 0, 0)).toMatchObject({ v: 12, hyperlink: 'https://a.org' });
    // A blank target is refused and must leave no undo step, or the single undo below would take
    // back that step and leave the first cell filled.
    expect(setLink(wb, id(wb), 0, 1, '  ')).toBe(false);
    wb.undo();
    expect(wb.getCell(id(wb), 0, 0)).toBeUndefined();
  });

  it('keeps the written second argument of a HYPERLINK formula whose value is the label', () => {
    const wb = workbook({ '0,1': 'Go', '0,0': { f: 'HYPERLINK("https://old.org",B1)' } });
    // Evaluates the formula before the edit: B1 holds 'Go', the same text as the label passed
    // next, so the reference survives instead of turning into a literal.
    wb.getValue(id(wb), 0, 0);
    expect(setLink(wb, id(wb), 0, 0, 'https://new.org', 'Go')).toBe(true);
    expect(wb.getCell(id(wb), 0, 0)?.f).toBe('HYPERLINK("https://new.org",B1)');
  });

  it('keeps a target holding double quotes inside the string, so it cannot add a formula', () => {
    const wb = workbook({ '0,0': { f: 'HYPERLINK("https://old.org","Go")' } });
    const target = 'https://a.org/x"&WEBSERVICE("https://evil.org")&"';
    setLink(wb, id(wb), 0, 0, target, 'Say "hi"');
    // Each inner quote is doubled, so the target's last quote and the closing one make three in a
    // row, and WEBSERVICE stays text inside the first argument.
    expect(wb.getCell(id(wb), 0, 0)?.f).toBe(`HYPERLINK("https://a.org/x""&WEBSERVICE(""https://evil.org"")&""","Say ""hi""")`);
    expect(linkAt(wb, id(wb), 0, 0)).toEqual({ url: target, label: 'Say "hi"' });
  });

  it('carries the runs of the unchanged beginning and end over to a new label', () => {
    const runs = [{ text: 'Big', s: { bold: true } }, { text: ' news' }];
    const wb = workbook({ '0,0': { v: 'Big news', richText: runs } as Partial<CellRecord> });
    setLink(wb, id(wb), 0, 0, 'https://a.org', 'Big good news');
    const cell = wb.getCell(id(wb), 0, 0)!;
    expect(cell.richText?.map((run) => run.text).join('')).toBe('Big good news');
    // The inserted "good" must not join the bold run, which still ends after 'Big'.
    expect(cell.richText?.[0]).toMatchObject({ text: 'Big', s: { bold: true } });
  });

  it('keeps an auto-linked text plain on removal, and drops a hyperlink field only', () => {
    const wb = workbook({ '0,0': 'www.example.com', '1,0': { v: 'x', hyperlink: 'https://a.org', s: { bold: true } } });
    removeLink(wb, id(wb), 0, 0);
    // An auto-linked text has no hyperlink field to drop, so the nolink style is what stops the
    // link.
    expect(wb.getCell(id(wb), 0, 0)).toMatchObject({ v: 'www.example.com', s: { nolink: true } });
    expect(linkAt(wb, id(wb), 0, 0)).toBeNull();
    removeLink(wb, id(wb), 1, 0);
    expect(wb.getCell(id(wb), 1, 0)).toEqual({ v: 'x', f: null, s: { bold: true } });
  });
});

describe('navigationRange and internalLinkFor', () => {
  it('runs whole columns to the last row and quotes sheet names that need it', () => {
    const wb = workbook({}, 'My Sheet');
    const ref = { sheet: null, kind: 'cols' as const, r1: 0, c1: 1, r2: 0, c2: 1, absR1: false, absC1: false, absR2: false, absC2: false };
    // The reference stores row 0 at both ends; a whole column must reach 1048575, the zero-based
    // last of 1,048,576 rows.
    expect(navigationRange(wb, id(wb), ref)).toEqual({ r1: 0, c1: 1, r2: 1048575, c2: 1 });
    // The corners come in reversed, rows 4 to 0 and columns 1 to 0, and are sorted into A1:B5.
    expect(internalLinkFor(wb, id(wb), { r1: 4, c1: 1, r2: 0, c2: 0 })).toBe("#'My Sheet'!A1:B5");
    expect(internalLinkFor(wb, id(wb), { r1: 0, c1: 0, r2: 0, c2: 0 })).toBe("#'My Sheet'!A1");
    expect(internalLinkFor(wb, id(wb), { r1: -1, c1: 0, r2: 0, c2: 0 })).toBeNull();
  });
});
