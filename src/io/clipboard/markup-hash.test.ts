// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { hashTableMarkup, markupHashPattern } from './markup-hash';
import { isOwnClipboardHtml } from './trust';

/**
 * Holds forms that serialising can rewrite: the encoded line feed in x:str may come back raw and
 * the quote references in text as plain quotes, so the two texts can differ while their tokens
 * agree.
 */
const written =
  '<tbody><tr><td x:num="1.5" style="vertical-align:middle;color:#ff0000">1.5</td>' +
  '<td x:str="a&#10;b" style="white-space:nowrap">a<br style="display:none;mso-data-placement:same-cell">b</td>' +
  '<td>x&amp;y<span style="mso-spacerun:yes">&nbsp; </span>z &lt; &quot;q&quot;</td></tr></tbody>';

/**
 * The table around the markup is needed because an HTML parser drops row and cell tags that stand
 * outside one.
 */
function reparsed(markup: string): string {
  const doc = new DOMParser().parseFromString(`<table>${markup}</table>`, 'text/html');
  return doc.querySelector('table')!.innerHTML;
}

describe('the markup hash', () => {
  test('has its form and is the same for written markup and the same markup after a parser', () => {
    const hash = hashTableMarkup(written, false);
    expect(hash).toMatch(markupHashPattern);
    expect(hashTableMarkup(reparsed(written), true)).toBe(hash);
  });

  test('attribute order and quoting do not count; a changed value or text does', () => {
    const hash = hashTableMarkup('<td a="1" b=\'2\'>x</td>', false);
    // Both forms give the pairs a=1, b=2: the captured value leaves the quotes out, and tagToken
    // sorts by name.
    expect(hashTableMarkup('<td b="2" a=1>x</td>', false)).toBe(hash);
    expect(hashTableMarkup('<td a="1" b="3">x</td>', false)).not.toBe(hash);
    expect(hashTableMarkup('<td a="1" b="2">y</td>', false)).not.toBe(hash);
    expect(hashTableMarkup(written.replace('#ff0000', '#00ff00'), false)).not.toBe(hashTableMarkup(written, false));
  });

  test('line ends and references decode before hashing', () => {
    // 65 gives A and hex 42 gives B, while 0 lies below the range codePointText accepts and
    // becomes U+FFFD.
    expect(hashTableMarkup('<td>a\r\nb &#65;&#x42;&#0;</td>', false)).toBe(hashTableMarkup('<td>a\nb AB\ufffd</td>', false));
  });
});

describe('trust', () => {
  // Taken over the inner markup only, so an attribute added to the table tag leaves the hash
  // unchanged and has to be caught separately.
  const hash = hashTableMarkup(written, false);
  const page = (table: string, around = (t: string) => t) => `<html><head><meta charset="utf-8"></head><body><!--StartFragment-->${around(table)}<!--EndFragment--></body></html>`;
  const table = (extra = '') => `<table data-spreadsheet-copy="abc123" data-spreadsheet-markup="${hash}"${extra}>${written}</table>`;

  // The edited cell changes the shown 1.5 but leaves x:num at 1.5; the text token alone is enough
  // to change the hash.
  test.each([
    ['the own copy', page(table()), 'abc123', true],
    ['another id', page(table()), 'zzz', false],
    ['no id', page(table()), '', false],
    ['a foreign attribute on the table', page(table(' class="x"')), 'abc123', false],
    ['a styled parent', page(table(), (t) => `<div style="color:red">${t}</div>`), 'abc123', false],
    ['a style element', page(table()).replace('</head>', '<style>td{color:red}</style></head>'), 'abc123', false],
    ['an edited cell', page(table().replace('1.5</td>', '2.5</td>')), 'abc123', false],
    ['a one-cell wrapper', page(table(), (t) => `<table><tr><td>${t}</td></tr></table>`), 'abc123', true],
  ])('%s', (_name, html, id, expected) => {
    expect(isOwnClipboardHtml(html, id)).toBe(expected);
  });
});
