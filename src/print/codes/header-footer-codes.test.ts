/*
 * Checks the header and footer code language from stored text to what is printed or edited. Plain
 * text and margin box content both build on one tokenizer, whereas rich runs come from a separate
 * scanner with looser rules, so the same code text can give different results in the two groups.
 * Most cases are tables of input and expected output over pure functions. The exception is the
 * format locale, which is shared module state that one test switches and the hook after each test
 * puts back.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { setFormatLocale } from '../../formula/locale/locale';
import { applyTint } from '../../format/style/colors';
import { defaultThemeColors } from '../../format/style/palette-data';
import {
  cssString,
  hasRichHeaderCodes,
  headerFooterFromEditable,
  headerFooterPlainText,
  headerFooterToEditable,
  headerFooterTokens,
  headerFooterTokenText,
  headerFooterVariantKey,
  joinHeaderFooterSections,
  marginBoxContent,
  marginBoxPageRule,
  pageHeaderFooter,
  parseHeaderFooterRich,
  splitHeaderFooterSections,
  type PrintPageInfo,
} from './header-footer-codes';

/**
 * Months count from zero, so this is 5 March, 14:07 UTC. The formatter is given no time zone and
 * uses the host's, so the expected clock times hold where the host runs at UTC.
 */
const now = Date.UTC(2024, 2, 5, 14, 7);
/**
 * Page, page count and path are left out, and the cases for unknown values below rely on that.
 */
const info: PrintPageInfo = { file: 'Budget.xlsx', tab: 'Q1', now };

afterEach(() => setFormatLocale('en-US'));

describe('sections', () => {
  // Text before the first section code belongs to the centre, and a section named twice collects
  // both pieces in order. A doubled ampersand is matched first, so the L after it opens no
  // section, and it stays doubled because splitting does not decode.
  test.each([
    ['abc&Rdef&Lghi', { left: 'ghi', center: 'abc', right: 'def' }],
    ['&&Lx', { left: '', center: '&&Lx', right: '' }],
    ['&La&Cb&Lc', { left: 'ac', center: 'b', right: '' }],
    ['&L&P of &N', { left: '&P of &N', center: '', right: '' }],
  ])('%s splits into %o', (text, sections) => {
    expect(splitHeaderFooterSections(text)).toEqual(sections);
  });

  test('joining writes only the sections that have text', () => {
    expect(joinHeaderFooterSections({ left: 'a', center: '', right: 'c' })).toBe('&La&Rc');
    expect(joinHeaderFooterSections({ left: '', center: '', right: '' })).toBe('');
  });

  test('page variants: an empty first-page header prints nothing on page 1', () => {
    const options = { header: 'Common', footer: 'Foot', firstHeader: '', evenHeader: 'Even', differentFirst: true, differentOddEven: true };
    // The first-page footer is not set at all, yet the common footer does not step in: once a
    // variant is chosen, a missing text counts as empty.
    expect(pageHeaderFooter(options, 0)).toEqual({ header: '', footer: '' });
    expect(pageHeaderFooter(options, 1)).toEqual({ header: 'Even', footer: '' });
    expect(pageHeaderFooter(options, 2)).toEqual({ header: 'Common', footer: 'Foot' });
    // A first-page text has no effect until its flag is on.
    expect(pageHeaderFooter({ header: 'Common', firstHeader: 'First' }, 0).header).toBe('Common');
    expect(headerFooterVariantKey(options, 'footer', 0)).toBe('firstFooter');
    // The index counts from zero, so index 3 is the fourth page and takes the even variant.
    expect(headerFooterVariantKey(options, 'footer', 3)).toBe('evenFooter');
    expect(headerFooterVariantKey({}, 'header', 1)).toBe('header');
  });
});

describe('plain codes', () => {
  // A letter code directly before a small letter stays text, which keeps "&Pages" whole. Bracket
  // names may be capitalised, small or all capitals, but not mixed. Neighbouring texts join, so a
  // decoded ampersand and the P after it form one piece.
  test.each([
    ['&&P', [{ text: '&P' }]],
    ['&Pages', [{ text: '&Pages' }]],
    ['&P of &N', [{ token: 'Page' }, { text: ' of ' }, { token: 'Pages' }]],
    ['&[PAGE]&[page]&[Pages]', [{ token: 'Page' }, { token: 'Page' }, { token: 'Pages' }]],
    ['&[pAGE]', [{ text: '&[pAGE]' }]],
    ['&"Arial,Bold"&12x', [{ text: '&"Arial,Bold"&12x' }]],
    ['&A/&F/&Z/&D/&T', [{ token: 'Tab' }, { text: '/' }, { token: 'File' }, { text: '/' }, { token: 'Path' }, { text: '/' }, { token: 'Date' }, { text: '/' }, { token: 'Time' }]],
  ])('%s tokenizes as %o', (text, pieces) => {
    expect(headerFooterTokens(text)).toEqual(pieces);
  });

  test('field values come from the page info and the format locale; unknown values are empty', () => {
    expect(headerFooterTokenText('Date', info)).toBe('3/5/2024');
    expect(headerFooterTokenText('Time', info)).toBe('02:07 PM');
    // The locale is read at each call, so the switch takes effect at once for the same page info.
    setFormatLocale('de-DE');
    expect(headerFooterTokenText('Date', info)).toBe('5.3.2024');
    expect(headerFooterTokenText('Time', info)).toBe('14:07');
    expect(headerFooterTokenText('Date', {})).toBe('');
    expect(headerFooterTokenText('Page', info)).toBe('');
    expect(headerFooterTokenText('Page', { page: 3 })).toBe('3');
    expect(headerFooterTokenText('Path', info)).toBe('');
  });

  // Unknown page numbers become a marker character, and the phrase around it goes too. "Sheet1,
  // page" plus marker first becomes "Sheet1,", then loses the trailing comma. With page 2 known
  // and the count unknown, "Page 2 of" plus marker loses just " of" and the marker.
  test.each([
    ['Page &[Page] of &[Pages]', {}, ''],
    ['Page &P of &N', {}, ''],
    ['Report - &P', {}, 'Report'],
    ['Sheet1, page &P', {}, 'Sheet1'],
    ['Total: &N', {}, 'Total'],
    ['&A  p. &P / &N', {}, 'Q1'],
    ['Pg. &P', {}, ''],
    ['Page &P of &N', { page: 2, pages: 5 }, 'Page 2 of 5'],
    ['Page &P of &N', { page: 2 }, 'Page 2'],
    ['&D', {}, '3/5/2024'],
    ['  &F   for &A  ', {}, 'Budget.xlsx for Q1'],
    ['&&P stays', {}, '&P stays'],
  ])('%s prints as %s', (text, pages, shown) => {
    // The row's page numbers are laid over the shared info, so a row with an empty object has
    // neither.
    expect(headerFooterPlainText(text, { ...info, ...pages })).toBe(shown);
  });
});

describe('margin boxes', () => {
  test('texts are quoted, page numbers counters unless known, empty values dropped', () => {
    // Numbers the info lacks become CSS counters, which the print engine fills in for each page.
    expect(marginBoxContent('Page &P of &N', {})).toBe('"Page " counter(page) " of " counter(pages)');
    expect(marginBoxContent('Page &P of &N', { page: 4 })).toBe('"Page " "4" " of " counter(pages)');
    expect(marginBoxContent('&A&Z', info)).toBe('"Q1"');
    // Null, unlike an empty string, tells the page rule to leave the box out.
    expect(marginBoxContent('&Z', info)).toBeNull();
    expect(marginBoxContent('', info)).toBeNull();
  });

  // The space after a hex escape ends it and is swallowed by CSS. Without it, the form feed's "c"
  // would run into the hex letters of "feed" and name another character. The emoji is escaped as
  // one code point, not as two surrogate halves, and a run of line breaks becomes one space.
  test.each([
    ['say "hi" \\o/', '"say \\"hi\\" \\\\o/"'],
    ['a\r\n\nb', '"a b"'],
    ['form\ffeed } body { display: none', '"form\\c feed } body { display: none"'],
    ['tab\tnul\u0000', '"tab\\9 nul\\0 "'],
    ['Straße 😀', '"Stra\\df e \\1f600 "'],
    ['</style><script>', '"</style><script>"'],
  ])('%j is written as the CSS string %s', (text, css) => {
    expect(cssString(text)).toBe(css);
  });

  test('a CSS string holds nothing that leaves it, whatever the text', () => {
    // Covers all codes from 0 to 0x10f, which includes the control characters, the quote and the
    // backslash, then the two Unicode line separators and a surrogate pair.
    const hostile = Array.from({ length: 0x110 }, (_, code) => String.fromCharCode(code)).join('') + '\u2028\u2029\ud83d\ude00';
    const css = cssString(hostile);
    const inner = css.slice(1, -1);
    expect(inner).toMatch(/^[\x20-\x7e]*$/);
    // Once well-formed escapes are removed, a leftover quote or backslash would be one that could
    // end the string or alter what follows.
    expect(inner.replace(/\\[0-9a-f]{1,6} |\\["\\]/g, '')).not.toMatch(/["\\]/);
  });

  test('the page rule holds one box per section with text, stretched to the paper edges when the header does not align with the margins', () => {
    const rule = marginBoxPageRule('sheet-1', '&LLeft&RRight', '&CPage &P', {}, { margins: 'custom', customMargins: { left: 1, right: 0.5 } });
    expect(rule.startsWith('@page sheet-1 { @top-left { content: "Left"; font: 9pt ')).toBe(true);
    expect(rule).toContain('@top-right { content: "Right";');
    expect(rule).toContain('@bottom-center { content: "Page " counter(page);');
    // A section without text yields no box, and with the default alignment no box gets a negative
    // margin.
    expect(rule).not.toContain('@top-center');
    expect(rule).not.toContain('margin-left');
    // Side boxes move out over their own margin alone, 96 pixels left and 48 right, while the
    // centre box gets both and a width fitted to its text.
    const wide = marginBoxPageRule('p', '&LL&CC&RR', '', {}, { alignWithMargins: false, margins: 'custom', customMargins: { left: 1, right: 0.5 } });
    expect(wide).toContain('@top-left { content: "L"; font: 9pt system-ui, -apple-system, \'Segoe UI\', Roboto, \'Open Sans\', sans-serif; color: #555; white-space: nowrap; margin-left: -96px; }');
    expect(wide).toContain('@top-center { content: "C"; font: 9pt system-ui, -apple-system, \'Segoe UI\', Roboto, \'Open Sans\', sans-serif; color: #555; white-space: nowrap; width: max-content; margin-left: -96px; margin-right: -48px; }');
    expect(wide).toContain('white-space: nowrap; margin-right: -48px; }');
    // Rich headers are placed as elements inside the page, so the rule stays empty and the text is
    // not printed twice.
    expect(marginBoxPageRule('p', 'x', 'y', {}, { richHeaderText: true })).toBe('@page p { }');
  });
});

describe('rich codes', () => {
  // Doubled ampersands are removed before the search, so the B after one is ordinary text. Letters
  // are case-sensitive, and a font name needs its closing quote.
  test.each([
    ['&"Arial,Bold"x', true],
    ['&12x', true],
    ['&KFF0000x', true],
    ['&K05+050x', true],
    ['&Bbold', true],
    ['&&Bnot', false],
    ['&bsmall', false],
    ['Page &P of &N &A', false],
    ['&"unclosed', false],
  ])('%s uses rich codes: %s', (text, rich) => {
    expect(hasRichHeaderCodes(text)).toBe(rich);
  });

  // A dash keeps the current font, while the words after the comma set or clear bold and italic; a
  // name without a comma leaves both as they were. Sizes are held between 1 and 409. Theme number
  // 99 is capped at index 11. Repeating an effect code switches it off, and superscript and
  // subscript each block the other until switched off.
  test.each([
    ['&"Arial,Bold Italic"x', { font: 'Arial', bold: true, italic: true }],
    ['&"Arial,Bold"&"-,Regular"x', { font: 'Arial' }],
    ['&B&"Times"x', { font: 'Times', bold: true }],
    ['&"Calibri,Fett Kursiv"x', { font: 'Calibri', bold: true, italic: true }],
    ['&500x', { size: 409 }],
    ['&0x', { size: 1 }],
    ['&10.5x', { size: 10.5 }],
    ['&KFfA500x', { color: '#ffa500' }],
    ['&K05+050x', { color: `#${applyTint(defaultThemeColors[5].slice(1), 0.5)}` }],
    ['&K99-100x', { color: `#${applyTint(defaultThemeColors[11].slice(1), -1)}` }],
    ['&X&Yx', { super: true }],
    ['&Y&Xx', { sub: true }],
    ['&B&Bx', {}],
    ['&U&E&S&O&Hx', { underline: true, doubleUnderline: true, strike: true, outline: true, shadow: true }],
  ])('%s styles the text as %o', (text, style) => {
    // With no section code the text lands in the centre, and the codes themselves leave no run
    // behind.
    expect(parseHeaderFooterRich(text).center).toEqual([{ text: 'x', style }]);
  });

  test('theme colours come from the workbook palette when it has one', () => {
    const palette = { theme: ['#000000', '#111111', '#222222', '#333333', '#444444', '#123456'] };
    expect(parseHeaderFooterRich('&K05+000x', palette).center[0].style.color).toBe('#123456');
    // The palette has six colours, so index 9 falls back to the last one; a tint of zero leaves it
    // unchanged.
    expect(parseHeaderFooterRich('&K09+000x', palette).center[0].style.color).toBe('#123456');
  });

  test('tokens, sections and their own styles', () => {
    // Each section keeps its own style, so bold set in the centre skips the left section and still
    // holds on return, where "more" joins "bold" in one run. An unknown code such as the last one
    // stays as text, and mixed-case bracket names are accepted here, unlike in plain text.
    const parsed = parseHeaderFooterRich('&Bbold&Lleft&[pAGE]&Cmore&Pay&&&G');
    expect(parsed.left).toEqual([
      { text: 'left', style: {} },
      { token: 'Page', style: {} },
    ]);
    expect(parsed.center).toEqual([
      { text: 'boldmore', style: { bold: true } },
      { token: 'Page', style: { bold: true } },
      { text: 'ay&&G', style: { bold: true } },
    ]);
    // The plain tokenizer keeps this text whole, but the rich scanner takes the letter code and
    // leaves the rest.
    expect(parseHeaderFooterRich('&Pages').center).toEqual([
      { token: 'Page', style: {} },
      { text: 'ages', style: {} },
    ]);
    expect(parseHeaderFooterRich('end&').center).toEqual([{ text: 'end&', style: {} }]);
  });
});

describe('editable form', () => {
  // Here too a letter code is converted even before a small letter. A doubled ampersand passes
  // through unchanged, so the P after it is not taken for a field.
  test.each([
    ['&Z&F', '&[Path]&[File]'],
    ['&P of &N &D &T &A &&P', '&[Page] of &[Pages] &[Date] &[Time] &[Tab] &&P'],
    ['&Pay', '&[Page]ay'],
  ])('%s edits as %s', (stored, editable) => {
    expect(headerFooterToEditable(stored)).toBe(editable);
  });

  // Bracket names match in whatever case, unknown ones stay as typed, and a carriage return with
  // its line feed counts as one break.
  test.each([
    ['&[Path]&[File]', '&Z&F'],
    ['&[PAGE] of &[pages]\r\nline\rnext', '&P of &N\nline\nnext'],
    ['&&[Page]', '&&[Page]'],
    ['&[Other]', '&[Other]'],
  ])('%j is stored as %j', (editable, stored) => {
    expect(headerFooterFromEditable(editable)).toBe(stored);
  });
});
