// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { provideEditorServices } from '../../contract/editor-services';
import { graphemes, measureTextWidth, measuredWidthCount, paintCellFill, useMeasuringContext, wrapChartText } from '../../../grid/text/text-measure';
import { equationBody, equationElement, safeMathElement } from '../../../drawing/equation-display/equation-element';

/** Every character 10 px wide, whatever the font. */
const tenPerCharacter = { font: '', measureText: (text: string) => ({ width: text.length * 10 }) };

// The measuring context is shared by the whole module, so a stub left in place would change the
// widths in later tests.
afterEach(() => useMeasuringContext(null));

describe('text helpers', () => {
  it('caches a width per font and text, and empties the cache whole when it is full', () => {
    let calls = 0;
    // Counts the real measurements, so that an answer from the cache can be told from a new one.
    useMeasuringContext({ font: '', measureText: (text) => (calls++, { width: text.length }) });
    measureTextWidth('abc', '13px a');
    measureTextWidth('abc', '13px b');
    measureTextWidth('abc', '13px a');
    // The third call repeats the first font and text and is not measured again; the same text in
    // another font is a separate entry.
    expect([calls, measuredWidthCount()]).toEqual([2, 2]);
    // Starts at the current count of 2, so the new entries bring the cache to exactly 20,000.
    for (let i = measuredWidthCount(); i < 20_000; i++) measureTextWidth(String(i), 'x');
    expect(measuredWidthCount()).toBe(20_000);
    // The next new text finds the cache full: everything is dropped and only this entry remains.
    measureTextWidth('one more', 'x');
    expect(measuredWidthCount()).toBe(1);
  });

  it('splits graphemes outside ASCII only', () => {
    expect(graphemes('🇫🇷a')).toEqual(['🇫🇷', 'a']);
    // Plain ASCII text comes back as the string itself and not as an array, so callers get either
    // of the two.
    expect(graphemes('abc')).toBe('abc');
  });

  it.each([
    ['three words at a width for two', 'one two six', 75, ['one two', 'six']],
    ['a no-break space keeps words together', 'one two\u00a0six', 75, ['one', 'two\u00a0six']],
    ['line breaks and an empty line', 'a\n\nb', 100, ['a', '', 'b']],
    ['a long word stays whole', 'extraordinary x', 50, ['extraordinary', 'x']],
  ])('wrapChartText: %s', (_, text, width, lines) => {
    // At 10 px a character 'one two' takes 70 of 75 px and fits, while adding ' six' makes 110 and
    // wraps. 'extraordinary' needs 130 against 50 and still keeps its own line.
    useMeasuringContext(tenPerCharacter);
    expect(wrapChartText(text, width, '10px x')).toEqual(lines);
  });

  it('paints a cell fill and marks only an own visible fill', () => {
    const el = document.createElement('div');
    paintCellFill(el, '#ff0000');
    expect(el.classList.contains('filled')).toBe(true);
    paintCellFill(el, null);
    expect([el.style.backgroundColor, el.classList.contains('filled')]).toEqual(['', false]);
    // The third argument colours the cell without being its own fill, so the class stays off.
    paintCellFill(el, null, '#ffffff');
    expect(el.classList.contains('filled')).toBe(false);
    // An own fill with zero alpha cannot be seen and does not count as filled either.
    paintCellFill(el, 'rgba(0, 0, 0, 0)');
    expect(el.classList.contains('filled')).toBe(false);
  });
});

describe('equations', () => {
  // Does nothing until `withMathml` provides a service; after that it holds the function that
  // takes the service away again.
  let restore = () => {};
  afterEach(() => restore());
  const withMathml = (mathml: string | null) => (restore = provideEditorServices({ equationMathml: () => mathml }));

  it('rebuilds MathML from the allowlist: no scripts, links, handlers, styles or foreign content', () => {
    const math = safeMathElement(
      '<math xmlns="http://www.w3.org/1998/Math/MathML"><mi onclick="x()" style="color:red" href="javascript:x()" mathvariant="bold">x</mi>' +
        '<script>alert(1)</script><semantics><mn>2</mn><annotation-xml><svg/></annotation-xml></semantics><foreignObject>f</foreignObject><mtext>&lt;b&gt;</mtext></math>',
    );
    expect(math?.namespaceURI).toBe('http://www.w3.org/1998/Math/MathML');
    const mi = math?.querySelector('mi');
    // Of the four attributes on the element only `mathvariant` survives.
    expect(mi?.getAttributeNames()).toEqual(['mathvariant']);
    expect(math?.querySelector('script, annotation-xml, foreignObject, svg')).toBeNull();
    // The escaped markup is decoded to text and must remain text, hence no child elements.
    expect(math?.querySelector('mtext')?.textContent).toBe('<b>');
    expect(math?.querySelector('mtext')?.children.length).toBe(0);
  });

  it('refuses DOCTYPE and entities, and text that is no math element', () => {
    expect(safeMathElement('<!DOCTYPE math [<!ENTITY x "y">]><math>&x;</math>')).toBeNull();
    expect(safeMathElement('<div>no</div>')).toBeNull();
    // Markup that is not well formed gives null as well, rather than a partly built element.
    expect(safeMathElement('<math><mi>')).toBeNull();
  });

  it('places the equation in a span, and a body aligned right justifies to the end with its label', () => {
    withMathml('<math><mi>x</mi></math>');
    const span = equationElement('x', { display: false });
    expect(span.className).toBe('equation-math');
    expect(span.firstElementChild?.getAttribute('display')).toBe('inline');
    const body = equationBody({ equation: { source: 'x', text: 'x' }, align: 'right' });
    expect(body.style.justifyContent).toBe('flex-end');
    expect([body.getAttribute('role'), body.getAttribute('aria-label')]).toEqual(['math', 'Equation: x']);
  });

  it('draws an equation object with its text box style at the zoom, the extra style of the caller last', () => {
    withMathml('<math><mi class="eq-placeholder">\u2B1A</mi><mi class="other">y</mi></math>');
    // The size of 20 at zoom 2 gives 40px. The caller's red is applied after the style's own
    // colour and wins. An equation given as a plain string serves as the label itself.
    const body = equationBody({ equation: 'a^2', style: { size: 20, align: 'left', valign: 'middle', color: '#123456' } }, 2, { color: 'red' });
    expect([body.style.fontSize, body.style.justifyContent, body.style.alignItems, body.style.color]).toEqual(['40px', 'flex-start', 'center', 'red']);
    expect(body.getAttribute('aria-label')).toBe('Equation: a^2');
    const [slot, other] = [...body.querySelectorAll('mi')];
    // Only the placeholder class is let through; any other loses the whole attribute.
    expect([slot?.getAttribute('class'), other?.hasAttribute('class')]).toEqual(['eq-placeholder', false]);
  });
});
