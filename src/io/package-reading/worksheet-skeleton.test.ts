/*
 * Checks that a worksheet is cut to its root tags and chosen top-level children, and that
 * unbalanced or unsupported text is refused with the right message. Each case passes a literal
 * string through the one function and compares the whole result or the error text.
 */
import { describe, expect, it } from 'vitest';
import { extractWorksheetSkeleton } from './worksheet-skeleton';

/**
 * The ">" inside the attribute value must not end the start tag, and the prefix shows that
 * children are chosen by local name.
 */
const ROOT = '<x:worksheet xmlns:x="http://schemas.openxmlformats.org/spreadsheetml/2006/main" a=">">';

describe('extractWorksheetSkeleton', () => {
  it('keeps the root, the chosen top-level children in order and nothing of the cell data', () => {
    // The CDATA section holds the text of the root's end tag, which must not close the root.
    const xml =
      `<?xml version="1.0"?>\n<!-- before -->${ROOT}<x:sheetData><x:row r="1"><x:c r="A1"><x:v>1</x:v></x:c></x:row><![CDATA[</x:worksheet>]]></x:sheetData>` +
      '<x:drawing r:id="d1"/><x:tableParts count="1"><x:tablePart r:id="t"/></x:tableParts><x:extLst><x:ext uri="u"><x14:slicerList xmlns:x14="v"/></x:ext></x:extLst></x:worksheet>\n';
    expect(extractWorksheetSkeleton(xml, ['drawing', 'extLst'])).toBe(`${ROOT}<x:drawing r:id="d1"/><x:extLst><x:ext uri="u"><x14:slicerList xmlns:x14="v"/></x:ext></x:extLst></x:worksheet>`);
  });

  it('reads a self-closing root', () => {
    expect(extractWorksheetSkeleton('<worksheet/>', ['drawing'])).toBe('<worksheet/>');
  });

  // The name tables have 128 slots, so the 129th open element throws before it is stored.
  it('takes 128 nested open elements and refuses 129', () => {
    const nested = (depth: number) => '<a>'.repeat(depth) + '</a>'.repeat(depth);
    expect(extractWorksheetSkeleton(nested(128), [])).toBe('<a></a>');
    expect(() => extractWorksheetSkeleton(nested(129), [])).toThrow('Worksheet XML exceeds depth limit');
  });

  // Text after the root has two messages: with a tag behind it, the tag handler meets it first; at
  // the very end, only the final check sees it.
  it.each([
    ['text after the root', '<worksheet></worksheet>x', 'Unbalanced worksheet XML'],
    ['text after the root before a tag', '<worksheet></worksheet>x<a/>', 'Text outside worksheet XML root'],
    ['text before the root', 'x<worksheet></worksheet>', 'Text outside worksheet XML root'],
    ['a second root', '<worksheet></worksheet><worksheet></worksheet>', 'Multiple worksheet XML roots'],
    ['CDATA outside the root', '<![CDATA[x]]><worksheet></worksheet>', 'CDATA outside worksheet XML root'],
    ['a document type', '<!DOCTYPE worksheet><worksheet></worksheet>', 'Unsupported worksheet XML declaration'],
    ['a tag without a name', '<worksheet>< a></worksheet>', 'Unsupported worksheet XML declaration'],
    ['a crossed end tag', '<worksheet><a><b></a></b></worksheet>', 'Unbalanced worksheet XML'],
    ['an unclosed root', '<worksheet><a></a>', 'Unbalanced worksheet XML'],
    ['no root', '  ', 'Unbalanced worksheet XML'],
    ['an unclosed tag', '<worksheet><a b="1"', 'Unbalanced worksheet XML'],
  ])('refuses %s', (_name, xml, message) => {
    expect(() => extractWorksheetSkeleton(xml, [])).toThrow(message);
  });

  it('refuses a skeleton longer than the limit, counting only what it keeps', () => {
    const xml = `<worksheet><sheetData>${'<row/>'.repeat(100)}</sheetData><drawing r:id="x"/></worksheet>`;
    expect(extractWorksheetSkeleton(xml, ['drawing'], { maxLength: 60 })).toBe('<worksheet><drawing r:id="x"/></worksheet>');
    // The root tag (11) and the drawing (19) just fit in 30 characters; the end tag brings the
    // skeleton to 42 and throws. The 600 characters of rows are not counted.
    expect(() => extractWorksheetSkeleton(xml, ['drawing'], { maxLength: 30 })).toThrow('Worksheet metadata exceeds size limit');
  });
});
