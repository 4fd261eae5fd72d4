/*
 * Builds small VML drawings from string helpers, reads them with `readLegacyObjects` and checks
 * the resulting map, whose keys are the digits after `_x0000_s` in each shape id. Single entries
 * then go to `standsAlone`, which decides whether a control is shown by itself.
 */
import { describe, expect, it } from 'vitest';
import { readLegacyObjects, standsAlone } from './legacy-objects';

/**
 * Every shape carries the same `type`, so the expected kind can only come from `ObjectType`.
 * Passing undefined for `style` keeps the default while still giving a textbox.
 */
const shape = (n: number, kind: string, body = '', style = 'position:absolute;width:80pt;height:20pt', textbox = '') =>
  `<v:shape id="_x0000_s${n}" type="#_x0000_t201" style="${style}">${textbox}<x:ClientData ObjectType="${kind}"><x:Anchor>1, 2, 3, 4, 5, 6, 7, 8</x:Anchor>${body}</x:ClientData></v:shape>`;
const vml = (shapes: string) => `<xml xmlns:v="urn:schemas-microsoft-com:vml" xmlns:o="urn:schemas-microsoft-com:office:office" xmlns:x="urn:schemas-microsoft-com:office:excel">${shapes}</xml>`;
const caption = (text: string) => `<v:textbox><div style="text-align:left"><font face="Calibri">${text}</font></div></v:textbox>`;

describe('the controls of a legacy drawing', () => {
  it('reads each control\'s kind, caption, state and anchor, notes left out', () => {
    // Shape 1026 is a note and must yield no key, while 1027 replaces the whole default style to
    // become hidden.
    const read = readLegacyObjects(vml(shape(1025, 'Radio', '<x:Checked>1</x:Checked>', undefined, caption('Yes &amp; no')) + shape(1026, 'Note') + shape(1027, 'Pict', '', 'visibility:hidden')));
    expect([...read.keys()]).toEqual(['1025', '1027']);
    expect(read.get('1025')).toMatchObject({ kind: 'Radio', text: 'Yes & no', checked: true, hidden: false, anchor: [1, 2, 3, 4, 5, 6, 7, 8] });
    expect(read.get('1027')?.hidden).toBe(true);
  });

  it.each<[string, string, boolean]>([
    ['a button', shape(1, 'Button', '', undefined, caption('Go')), true],
    ['an embedded object', shape(1, 'Pict'), true],
    ['a check box with a caption', shape(1, 'Checkbox', '', undefined, caption('Paid')), true],
    ['a check box linked to a cell', shape(1, 'Checkbox', '<x:FmlaLink>$A$1</x:FmlaLink>'), true],
    ['a bare check box (one opened as a checkbox cell is left out by the import)', shape(1, 'Checkbox'), true],
    ['a scroll bar, read into the workbook', shape(1, 'Scroll'), false],
  ])('shows %s on its own: %s', (_kind, markup, shown) => {
    // The scroll bar must also be found under key 1: it is read, yet does not stand alone.
    expect(standsAlone(readLegacyObjects(vml(markup)).get('1')!)).toBe(shown);
  });
});
