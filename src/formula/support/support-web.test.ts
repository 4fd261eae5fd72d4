/*
 * Exercises the helpers that read table rows, element text and cell values from fetched web
 * content, with a happy-dom window standing in as the HTML parser. One window serves the whole
 * file: `parseHtml` makes detached documents with it, its fetch hooks write to `requests`, and
 * scripts that ran would leave properties visible through `flags`. The inert-document test reads
 * both records once the window has settled, then runs a live script as a control. The cell value
 * cases need no document, just a typed-input parser.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import { parseLimitedXml } from '../../format/xml';
import { parseTypedValue } from '../locale/typed-input';
import { elementText, htmlTableRows, importedCellValue, type HtmlParser, type MarkupElement } from './support-web';

// Script evaluation is on in this window so that a script put into its live document would run;
// that makes it visible that documents from the injected parser run and load nothing.
const requests: string[] = [];
const window: Window = new Window({
  settings: {
    enableJavaScriptEvaluation: true,
    suppressInsecureJavaScriptEnvironmentWarning: true,
    fetch: {
      interceptor: {
        // Answering with a 404 here ends the request inside the process, so an unwanted load shows
        // up in `requests` without touching the network.
        beforeAsyncRequest: async ({ request }) => {
          requests.push(request.url);
          return new window.Response('', { status: 404 }) as never;
        },
        beforeSyncRequest: ({ request }) => {
          requests.push(request.url);
          return undefined;
        },
      },
    },
  },
});
const flags = window as unknown as Record<string, unknown>;
const parseHtml: HtmlParser = (html) => new window.DOMParser().parseFromString(html, 'text/html') as unknown as Document;

afterAll(async () => {
  await window.happyDOM.close();
});

function firstTable(html: string): MarkupElement {
  const table = parseHtml(html).querySelector('table');
  if (!table) throw new Error('no table in fixture');
  return table;
}

/**
 * The trim drops the spaces that `elementText` puts around cells: a row with one cell "foot" reads
 * as " foot ".
 */
const rowTexts = (table: MarkupElement): string[] => htmlTableRows(table).map((row) => elementText(row).trim());

describe('htmlTableRows', () => {
  it('puts header rows first and footer rows last, keeping body order', () => {
    // The footer is written first and the header fourth, so plain document order would fail here;
    // the sections have to be grouped by kind.
    const table = firstTable(`<table>
      <tfoot><tr><td>foot</td></tr></tfoot>
      <tr><td>direct 1</td></tr>
      <tbody><tr><td>body 1</td></tr></tbody>
      <thead><tr><th>head</th></tr></thead>
      <tbody><tr><td>body 2</td></tr></tbody>
    </table>`);
    expect(rowTexts(table)).toEqual(['head', 'direct 1', 'body 1', 'body 2', 'foot']);
  });

  it('does not enter nested tables', () => {
    const table = firstTable('<table><tr><td><table><tr><td>inner</td></tr></table></td></tr><tr><td>outer</td></tr></table>');
    // Entering the inner table would add its row and give 3.
    expect(htmlTableRows(table)).toHaveLength(2);
  });
});

describe('elementText', () => {
  it('keeps inline text together and spaces block elements apart', () => {
    const doc = parseHtml('<div id="x">a<b>b</b>c<p>para</p><span>d<i>e</i></span><br>f<li>g</li></div>');
    // Traced: "abc", then " para ", then "de", two spaces for the empty `br` (one on each side of
    // it), "f" and " g ". The outer `div` adds no spaces, because the starting element itself is
    // not padded.
    expect(elementText(doc.getElementById('x') as MarkupElement)).toBe('abc para de  f g ');
  });

  it('gives the whole text of an element without child elements', () => {
    const doc = parseHtml('<p id="x">  one &amp; two  </p>');
    expect(elementText(doc.getElementById('x') as MarkupElement)).toBe('  one & two  ');
  });

  it('skips scripts, styles, templates and noscript content', () => {
    const doc = parseHtml(
      '<div id="x">keep<script>steal()</script><style>p{}</style><template>t</template><noscript>n</noscript>!</div>',
    );
    // A skipped element leaves no space behind either, so "keep" and "!" meet directly.
    expect(elementText(doc.getElementById('x') as MarkupElement)).toBe('keep!');
  });

  it('walks very deep nesting without running out of stack', () => {
    // Plain objects suffice, since the walk reads just these fields. The wrappers have null
    // `textContent`, so "x" can be reached only by going down all 200,000 levels.
    let inner: MarkupElement = { nodeType: 1, localName: 'span', nodeValue: null, textContent: 'x', childNodes: [] };
    for (let i = 0; i < 200_000; i++) {
      inner = { nodeType: 1, localName: 'span', nodeValue: null, textContent: null, childNodes: [inner] };
    }
    expect(elementText(inner)).toBe('x');
  });

  it('reads elements of the limited XML reader too', () => {
    const root = parseLimitedXml('<html><body><div>a<b>b</b><script>x()</script><![CDATA[<c>]]></div></body></html>');
    expect(elementText(root)).toBe(' ab<c> ');
  });
});

describe('inert documents', () => {
  it('runs no script or handler and loads nothing from fetched markup', async () => {
    const html = `<html><head><link rel="stylesheet" href="https://tracker.invalid/s.css">
      <script src="https://tracker.invalid/x.js"></script><script>window.ran = true</script></head>
      <body onload="window.bodyLoaded = true">
      <table><tr><td onclick="window.clicked = true"><img src="https://tracker.invalid/p.png"
        onload="window.imageLoaded = true" onerror="window.imageFailed = true">Price</td><td><iframe src="https://tracker.invalid/frame"></iframe>42<script>window.cellRan = true</script></td></tr></table>
      <svg><script>window.svgRan = true</script></svg></body></html>`;
    const table = firstTable(html);
    // Each `td` is padded on both sides, giving " Price " and " 42 "; the image and the frame hold
    // no text and the script is skipped.
    expect(htmlTableRows(table).map((row) => elementText(row))).toEqual([' Price  42 ']);
    // Checking before pending work has finished could miss a handler or load that comes late.
    await window.happyDOM.waitUntilComplete();
    for (const flag of ['ran', 'bodyLoaded', 'clicked', 'imageLoaded', 'imageFailed', 'cellRan', 'svgRan']) {
      expect(flags[flag], flag).toBeUndefined();
    }
    expect(requests).toEqual([]);

    // The same window does run a script placed in its live document.
    const script = window.document.createElement('script');
    script.textContent = 'window.liveRan = true';
    window.document.body.appendChild(script);
    // Without this control, the undefined flags above would also be seen in a window that cannot
    // run scripts.
    expect(flags.liveRan).toBe(true);
  });

  it('refuses document types and entities in XML', () => {
    expect(() => parseLimitedXml('<!DOCTYPE x [<!ENTITY e SYSTEM "file:///etc/passwd">]><x>&e;</x>')).toThrow();
  });
});

describe('importedCellValue', () => {
  const parse = (text: string) => parseTypedValue(text, { today: 45_292, locale: 'en-US' });

  // Numbers, booleans and errors become values, and "12%" keeps 0.12 without its format.
  // "30:00:00" and "Jan 2024" stay text although neither is a plain date or time, and the empty
  // text becomes null.
  it.each([
    ['42', 42],
    ['1,234.5', 1234.5],
    ['12%', 0.12],
    ['TRUE', true],
    ['#N/A', { error: '#N/A' }],
    ['hello', 'hello'],
    ['', null],
    ['=SUM(A1:A9)', '=SUM(A1:A9)'],
    ['2024-01-05', '2024-01-05'],
    ['13:45', '13:45'],
    ['1/5/2024 13:45', '1/5/2024 13:45'],
    ['30:00:00', '30:00:00'],
    ['Jan 2024', 'Jan 2024'],
  ])('%j', (text, expected) => {
    expect(importedCellValue(text, parse)).toEqual(expected);
  });
});
