// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  alignWithMarginsStyle,
  headerFooterBlock,
  headerFooterParts,
  headerFooterVariantSpace,
  placeRichHeaderFooter,
  renderHeaderFooterRich,
  supportsMarginBoxes,
  _forgetMarginBoxSupport,
} from './header-footer-blocks';

/**
 * With no moment given, date and time fields would print empty here. Calibri at 11 points is the
 * base for rich runs that carry no font or size code of their own.
 */
const info = { file: 'Book', tab: 'Data', page: 2, pages: 7, normalFont: { name: 'font:Calibri', sz: 11 } };

afterEach(() => {
  // The spies sit on a shared prototype and on the document, so one left in place would feed fake
  // heights or call counts to later tests.
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('plain blocks', () => {
  test('the centre alone is one element; any side makes three equal parts', () => {
    const alone = headerFooterParts('&C&A', info, 'span');
    expect(alone.map((part) => part.textContent)).toEqual(['Data']);
    expect(headerFooterParts('', info, 'div', 'Book')[0].textContent).toBe('Book');
    const three = headerFooterParts('&L&F&RPage &P of &N', info, 'span');
    // The empty centre keeps its element because each part takes an equal flex share; with two
    // parts, each outer text would spread over half the row.
    expect(three.map((part) => [part.textContent, part.style.textAlign])).toEqual([
      ['Book', 'left'],
      ['', 'center'],
      ['Page 2 of 7', 'right'],
    ]);
  });

  test('a block is a header or footer row, none for an empty text, widened over the margins when asked', () => {
    expect(headerFooterBlock('header', '', info, {})).toBeNull();
    const foot = headerFooterBlock('footer', '&C<b>&A</b>', info, { alignWithMargins: false, margins: 'custom', customMargins: { left: 1, right: 0.5 } });
    expect(foot?.className).toBe('print-foot');
    // The text is written through textContent, so tags in a header stay visible characters and
    // create no elements.
    expect(foot?.textContent).toBe('<b>Data</b>');
    expect(foot?.querySelector('b')).toBeNull();
    expect(foot?.style.marginLeft).toBe('-96px');
    expect(alignWithMarginsStyle({})).toEqual({});
    // Inches turn into pixels at 96 each: margins of 1 and 0.5 give 96 and 48, and the width grows
    // by their sum, 144.
    expect(alignWithMarginsStyle({ alignWithMargins: false, margins: 'custom', customMargins: { left: 1, right: 0.5 } })).toEqual({ marginLeft: '-96px', marginRight: '-48px', width: 'calc(100% + 144px)' });
    expect(headerFooterBlock('header', 'x', info, {})?.className).toBe('print-page-header');
  });

  test('variant space is what the tallest of pages 1 to 3 needs beyond the first page', () => {
    // Every element with text measures 18 high and an empty one 0, so the expected space follows
    // from which variants have text.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      return { height: this.textContent ? 18 : 0, width: 0, top: 0, left: 0, right: 0, bottom: 0, x: 0, y: 0, toJSON: () => ({}) } as DOMRect;
    });
    const root = document.createElement('div');
    const record = {
      opts: { differentFirst: true, firstHeader: '', firstFooter: 'first', header: 'ignored' },
      info,
      marginBoxes: false,
      regularText: { header: 'Common', footer: 'Page &P' },
    };
    // The header heights for pages 1 to 3 are 0, 18 and 18, since the first-page header is empty,
    // which adds 18. The footer measures 18 on all three and adds nothing. The regular texts
    // replace the header held in the options.
    expect(headerFooterVariantSpace(root, record)).toBe(18);
    expect(root.childElementCount).toBe(0);
    // These three cases return before measuring: margin boxes take no room in the flow, without a
    // variant flag all pages share one text, and rich headers are placed in the margins.
    expect(headerFooterVariantSpace(root, { ...record, marginBoxes: true })).toBe(0);
    expect(headerFooterVariantSpace(root, { ...record, opts: { ...record.opts, differentFirst: false } })).toBe(0);
    expect(headerFooterVariantSpace(root, { ...record, opts: { ...record.opts, richHeaderText: true } })).toBe(0);
  });

  test('the margin box probe answers once', () => {
    // The answer is cached in the module, so it must be cleared for the first call to really probe
    // the host.
    _forgetMarginBoxSupport();
    const first = supportsMarginBoxes();
    // The value depends on the host's style parser, so the test fixes its type and its stability,
    // not which answer it is.
    expect(typeof first).toBe('boolean');
    const create = vi.spyOn(document, 'createElement');
    expect(supportsMarginBoxes()).toBe(first);
    expect(create).not.toHaveBeenCalled();
    expect(document.head.querySelector('style')).toBeNull();
  });
});

describe('rich headers', () => {
  test('each run gets its font, size, weight, colour and effects as style properties', () => {
    // The colour code takes exactly six hex digits, which leaves the A after them as text. In the
    // centre, the subscript code is ignored while superscript is on, so both runs stay raised.
    const [left, center, right] = renderHeaderFooterRich('&L&"Georgia,Bold"&14&KFF0000A&C&X2&Y&I&Ux&R&Pof&N&O&Hz', info, 2);
    expect([left, center, right].map((section) => section.className)).toEqual(['print-header-section', 'print-header-section', 'print-header-section']);
    expect(right.style.textAlign).toBe('right');
    const a = left.firstElementChild as HTMLElement;
    expect(a.textContent).toBe('A');
    expect(a.style.fontFamily).toContain('Georgia');
    // 14 points times the scale of 2.
    expect(a.style.fontSize).toBe('28pt');
    expect(a.style.fontWeight).toBe('700');
    expect(a.style.color).toMatch(/^(#ff0000|rgb\(255, 0, 0\))$/);
    const [two, x] = [...center.children] as HTMLElement[];
    // The normal font's 11 points times the scale of 2, times 0.75 for superscript, gives 16.5.
    expect(two.style.fontSize).toBe('16.5pt');
    expect(two.style.verticalAlign).toBe('super');
    expect(two.style.fontFamily).toContain('Calibri');
    expect(x.style.fontStyle).toBe('italic');
    expect(x.style.textDecorationLine).toBe('underline');
    // In rich text a letter code counts even before a small letter, so the page code followed by
    // "of" is a field and then text.
    expect([...right.children].map((run) => run.textContent)).toEqual(['2', 'of', '7', 'z']);
    const z = right.lastElementChild as HTMLElement;
    expect(z.style.textShadow).toContain('1px 1px 0');
    // An outlined run is drawn by its text stroke alone, so its fill is transparent while the
    // shadow keeps the run's colour.
    expect(z.style.color).toBe('transparent');
  });

  test('a font name from a file cannot write style text', () => {
    // The name ends at the last comma, so all the braces and semicolons before it belong to the
    // font name.
    const [, center] = renderHeaderFooterRich('&"Evil; } * { display: none; } x {,Bold"t', { normalFont: null }, 1);
    const run = center.firstElementChild as HTMLElement;
    expect(run.textContent).toBe('t');
    expect(center.querySelector('style')).toBeNull();
    expect(run.style.display).toBe('');
    expect(run.style.fontFamily.startsWith('"Evil; } * { display: none; } x {"')).toBe(true);
    const plain = renderHeaderFooterRich('t', {}, 1)[1].firstElementChild as HTMLElement;
    expect(plain.style.fontFamily).toBe('Arial');
  });

  test('the header is placed its distance below the paper edge and the footer above the bottom edge', () => {
    const section = document.createElement('div');
    // No footer distance is given, so the footer falls back to 0.3 inches while the header uses
    // its own 0.25.
    const options = { margins: 'custom', customMargins: { top: 1, bottom: 1, left: 0.5, right: 0.5, header: 0.25 }, alignWithMargins: false, scaleWithDoc: false };
    placeRichHeaderFooter(section, { header: '&CTop', footer: '&CBottom' }, info, options, 0.5, true);
    const [header, footer] = [...section.querySelectorAll<HTMLElement>('.print-margin-text')];
    expect(section.style.paddingTop).toBe('96px');
    expect(section.style.height).toBe('1056px');
    // Padding of 96, plus the 24 pixel distance, minus the 96 pixel top margin leaves 24.
    expect(header.style.top).toBe('24px');
    expect(header.style.left).toBe('-48px');
    // The printable width of 720 plus 48 for each side margin reaches both paper edges.
    expect(header.style.width).toBe('816px');
    expect(footer.style.top).toBe(`${96 + 864 + 96 - 0.3 * 96}px`);
    // The layer has no height and marks where the footer's bottom lies, so each section is shifted
    // up by its own height.
    expect((footer.firstElementChild as HTMLElement).style.transform).toBe('translateY(-100%)');
    // Scaling with the document is off, so the scale of 0.5 is not applied to the 11 points.
    expect((header.children[1].firstElementChild as HTMLElement).style.fontSize).toBe('11pt');
    const bare = document.createElement('div');
    placeRichHeaderFooter(bare, { header: '', footer: 'x' }, info, { margins: 'custom', customMargins: { top: 1, bottom: 1, left: 0.5, right: 0.5 } }, 2);
    // An empty text gets no layer, and without the padded flag the section's own box is left
    // alone.
    expect(bare.querySelectorAll('.print-margin-text')).toHaveLength(1);
    expect(bare.style.paddingTop).toBe('');
    expect((bare.querySelector('.print-header-section span') as HTMLElement).style.fontSize).toBe('22pt');
  });
});
