// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest';
import {
  isEscapedAt, isTableDivider, markdownMaxDepth, matchCodeFence, renderMarkdown, replyLinkTarget, splitTableRow, unescapeMarkdown,
  type MarkdownOptions,
} from './reply-markdown';

/**
 * The fragment hands its children over to a detached div, so tests can query elements and text
 * from a single root.
 */
function html(text: string, options?: MarkdownOptions): HTMLElement {
  const host = document.createElement('div');
  host.appendChild(renderMarkdown(text, options));
  return host;
}

describe('helpers', () => {
  // The URL parser percent-encodes the space, lowercases the host and adds the root slash. Mail
  // targets skip it and come back as typed, capitals included. A bare mail scheme has no address,
  // and a relative path has no base to resolve against, so both give null.
  test.each([
    ['https://example.com/a b', 'https://example.com/a%20b'],
    [' https://Example.com/x ', 'https://example.com/x'],
    ['http://x.org', 'http://x.org/'],
    ['MAILTO:me@x.org', 'MAILTO:me@x.org'],
    ['mailto:', null],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>', null],
    ['/relative/path', null],
    ['ftp://x.org', null],
  ])('replyLinkTarget(%j) is %j', (input, expected) => {
    expect(replyLinkTarget(input)).toBe(expected);
  });

  test('table rows, dividers, fences and escapes', () => {
    // The pipe inside backticks stays in its cell, while the escaped one loses its backslash and
    // splits nothing.
    expect(splitTableRow('| a | `b|c` | d \\| e |')).toEqual(['a', '`b|c`', 'd | e']);
    // Here the final pipe is escaped, so it is cell text and must not be dropped as the outer
    // border.
    expect(splitTableRow('a | b \\|')).toEqual(['a', 'b |']);
    expect(isTableDivider('|:--|--:|:-:|')).toBe(true);
    expect(isTableDivider('--- | ---')).toBe(true);
    expect(isTableDivider('---')).toBe(true);
    // A lone dash fits the divider's shape but has neither a pipe nor two dashes in a row, which
    // tells it from a stray dash.
    expect(isTableDivider('-')).toBe(false);
    expect(isTableDivider('| a | b |')).toBe(false);
    expect(matchCodeFence('```js')).toEqual({ char: '`', length: 3 });
    // Three spaces of indent are still allowed, and a tilde fence may carry a backtick in the
    // words after it. The next two lines show a backtick fence refusing that, and a fourth space
    // refusing the fence.
    expect(matchCodeFence('   ~~~~ x`y')).toEqual({ char: '~', length: 4 });
    expect(matchCodeFence('```a`b')).toBeNull();
    expect(matchCodeFence('    ```')).toBeNull();
    // The letter q is not punctuation, so its backslash stays, and the doubled backslash collapses
    // to one.
    expect(unescapeMarkdown('\\*a\\* \\q \\\\')).toBe('*a* \\q \\');
    // One backslash before the asterisk escapes it, two cancel out, and position 0 has nothing
    // before it.
    expect([isEscapedAt('a\\*', 2), isEscapedAt('a\\\\*', 3), isEscapedAt('*', 0)]).toEqual([true, false, false]);
  });
});

describe('inline', () => {
  test('strong emphasis, underscores inside words and escaped asterisks', () => {
    // The triple run opens as strong with a leftover asterisk on each side, which becomes the
    // inner em. The escaped pair must add no second em.
    const host = html('***total*** snake_case_name \\*not emphasis\\*');
    expect(host.querySelector('strong > em')?.textContent).toBe('total');
    expect(host.querySelectorAll('em')).toHaveLength(1);
    expect(host.textContent).toBe('total snake_case_name *not emphasis*');
  });

  // Each row gives the text and the marked elements expected, in document order as tag and text.
  // In the second row the inner double asterisks follow a space, so they cannot close, and the
  // first opening pairs with the last mark. In the fourth the single backtick is shorter than the
  // opening run and stays inside the code.
  test.each<[string, string, string[]]>([
    ['marks that never close stay text', '**a **b *c _d ~~e `f [g ![h', []],
    ['a closing mark after many open ones', '**a **b **c d** e', ['strong:a **b **c d']],
    ['open marks after the last closing one', '**x** *y* **a **b *c', ['strong:x', 'em:y']],
    ['a code run closing after shorter runs', '``a `b `` c', ['code:a `b ']],
    ['a link after brackets that never close', '[a [b [c](https://x.org)', ['a:a [b [c']],
  ])('%s', (_name, text, marked) => {
    const host = html(text);
    const found = [...host.querySelectorAll('strong, em, del, code, a')].map((node) => `${node.tagName.toLowerCase()}:${node.textContent}`);
    expect(found).toEqual(marked);
  });

  test('code, strike, emphasis and bold', () => {
    const host = html('`` a`b `` ~~old~~ *it* __bold__ `x\\*`');
    const codes = host.querySelectorAll('code.md-inline');
    // One padding space goes from each end of the first span, and the second keeps its backslash
    // because code is not unescaped.
    expect([...codes].map((node) => node.textContent)).toEqual(['a`b', 'x\\*']);
    expect(host.querySelector('del')?.textContent).toBe('old');
    expect(host.querySelector('em')?.textContent).toBe('it');
    expect(host.querySelector('strong')?.textContent).toBe('bold');
  });

  test('links: only web and mail targets become links; bare addresses keep a closing group and lose a full stop', () => {
    // The script target has one pair of parentheses, so it still parses as a link and is then
    // refused, leaving its text in a span. The bare address keeps its balanced group but not the
    // full stop after it.
    const host = html('[ok](https://x.org/a) [bad](javascript:alert(1)) [rel](/a) See https://en.x.org/wiki/A_(b). Mail [me](mailto:a@b.c)');
    const links = [...host.querySelectorAll('a')];
    expect(links.map((link) => link.getAttribute('href'))).toEqual(['https://x.org/a', 'https://en.x.org/wiki/A_(b)', 'mailto:a@b.c']);
    for (const link of links) {
      expect(link.target).toBe('_blank');
      // Sorting the tokens makes the check independent of their order in the attribute.
      expect(link.rel.split(' ').sort()).toEqual(['nofollow', 'noopener', 'noreferrer']);
    }
    expect(host.textContent).toContain('bad rel See https://en.x.org/wiki/A_(b). Mail me');
  });

  test('hostile text never becomes markup; pictures are never loaded', () => {
    const host = html('<img src=x onerror="window.hit=1"> [a](javascript:alert(1)) ![t](https://x.org/p.png) ![](https://x.org/q.png)\n\n<script>window.hit=2</script>');
    expect(host.querySelector('img, script, [onerror]')).toBeNull();
    expect(host.querySelector('a')).toBeNull();
    // A picture without alt text falls back to the word picture in brackets.
    expect([...host.querySelectorAll('.md-image')].map((node) => node.textContent)).toEqual(['[t]', '[picture]']);
    expect(host.querySelector('.md-image')?.getAttribute('title')).toBe('Pictures in replies are not loaded');
    expect(host.textContent).toContain('<img src=x onerror="window.hit=1">');
    // Neither the event handler nor the script may have run, as either would have set this
    // property.
    expect((window as unknown as { hit?: number }).hit).toBeUndefined();
  });

  test('cell references become buttons in text and code, never in link text', () => {
    const onRef = vi.fn();
    const target = { sheetId: 's1', range: { r1: 1, c1: 1, r2: 19, c2: 3 } };
    // A stand-alone finder that reports the six characters of each match, so the test does not
    // depend on the workbook's own reference search.
    const refs = (text: string) => [...text.matchAll(/B2:D20/g)].map((m) => ({ start: m.index, end: m.index + 6, target }));
    const host = html('See B2:D20, `B2:D20` and [B2:D20](https://x.org)', { refs, onRef });
    const buttons = [...host.querySelectorAll('button.cell-ref')] as HTMLButtonElement[];
    // Three references are in the text but two buttons appear, since link text is rendered without
    // the finder.
    expect(buttons).toHaveLength(2);
    expect(buttons[1].parentElement?.tagName).toBe('CODE');
    expect(buttons[0].title).toBe('Select B2:D20');
    buttons[0].click();
    expect(onRef).toHaveBeenCalledWith(target);
    expect(host.querySelector('a button')).toBeNull();
  });
});

describe('blocks', () => {
  test('headings, rules, paragraphs with breaks and a closing heading run', () => {
    // The backslash ending the first paragraph line is dropped and both line ends become br
    // elements, which add nothing to textContent. Heading levels one and two give h3, deeper ones
    // h4.
    const host = html('## Totals ##\n#### Small\n---\none\\\ntwo\nthree');
    expect(host.querySelector('h3.md-h')?.textContent).toBe('Totals');
    expect(host.querySelector('h4.md-h')?.textContent).toBe('Small');
    expect(host.querySelector('hr.md-rule')).not.toBeNull();
    const paragraph = host.querySelector('p') as HTMLElement;
    expect(paragraph.querySelectorAll('br')).toHaveLength(2);
    expect(paragraph.textContent).toBe('onetwothree');
  });

  test('an unclosed fence shows the rest as code, not rendered', () => {
    const host = html('Before\n```\n**x** B2\n| a |');
    expect(host.querySelector('pre.md-code > code')?.textContent).toBe('**x** B2\n| a |');
    expect(host.querySelector('strong')).toBeNull();
  });

  test('tables: surplus cells dropped, missing ones empty, alignment, escaped pipes', () => {
    // Two header cells fix the width: the third value of the first row is dropped and the short
    // row gets an empty second cell. The last line has no pipe, so it ends the table and becomes a
    // paragraph.
    const host = html('| a | b |\n|:-:|--:|\n| 1 | 2 | 3 |\n| x |\n| a \\| b | y |\nafter');
    const wrap = host.querySelector('.md-table-wrap') as HTMLElement;
    expect(wrap.getAttribute('role')).toBe('region');
    expect(wrap.getAttribute('aria-label')).toBe('Table');
    const rows = [...wrap.querySelectorAll('tbody tr')].map((row) => [...row.children].map((cell) => cell.textContent));
    expect(rows).toEqual([['1', '2'], ['x', ''], ['a | b', 'y']]);
    const cells = wrap.querySelectorAll('th') as NodeListOf<HTMLElement>;
    expect([cells[0].style.textAlign, cells[1].style.textAlign]).toEqual(['center', 'right']);
    expect(host.querySelector('p')?.textContent).toBe('after');
  });

  test('lists: a blank line between items keeps one list, start numbers, nesting and lazy lines', () => {
    const host = html('3. one\n\n4. two\n   - sub\n     ```\n     code\n     ```\nlazy');
    const ol = host.querySelector('ol.md-list') as HTMLOListElement;
    expect(ol.start).toBe(3);
    expect(ol.children).toHaveLength(2);
    // The nested item also holds the code block, so its first child is checked instead of its
    // whole text.
    expect(ol.querySelector('ul.md-list li')?.firstChild?.textContent).toBe('sub');
    expect(ol.querySelector('pre code')?.textContent).toBe('code');
    // The unindented last line does not continue the item; it ends the list and stands as its own
    // paragraph.
    expect(host.lastElementChild?.tagName).toBe('P');
    expect(html('1. one\n\n2. two').querySelectorAll('ol')).toHaveLength(1);
    // Changing from a number to a dash at the same indent starts a second list.
    expect(html('1. one\n- two').querySelectorAll('ol, ul')).toHaveLength(2);
  });

  test('quotes nested deeper than the limit end in one paragraph', () => {
    const host = html(`${'> '.repeat(40)}deep`);
    expect(host.querySelectorAll('blockquote.md-quote')).toHaveLength(markdownMaxDepth);
    expect(host.querySelectorAll('p')).toHaveLength(1);
    // Of the 40 marks, 32 become quotes and the other 8 stay as text in the paragraph.
    expect(host.querySelector('p')?.textContent).toBe(`${'> '.repeat(8).trim()} deep`);
  });

  test('every prefix of a mixed reply renders without throwing', () => {
    const reply = '# T\n\n**bold *x* `c`** [l](https://a.b/(c)) ![p](q)\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n1. a\n   > q\n\n```js\nx\n```\n\\';
    // The loop runs from the empty text to the full reply, so it cuts inside marks, links, the
    // table divider and the fence, as streaming can.
    for (let n = 0; n <= reply.length; n += 1) expect(() => renderMarkdown(reply.slice(0, n), { refs: () => [] })).not.toThrow();
    // Both a carriage return with a line feed and a lone carriage return count as one line end.
    expect(html('a\r\nb\rc').querySelectorAll('br')).toHaveLength(2);
  });
});
