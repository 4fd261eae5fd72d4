// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest';
import { appendChildren, buildElement, formatByteSize, formatRelativeTime, isApplePlatform, isPrimaryModifier, uniqueId } from './dom';
import { constantMarkup, Markup } from './markup';

describe('buildElement', () => {
  test.each([
    ['', 'DIV', ''],
    ['.note', 'DIV', 'note'],
    ['button.btn.btn-primary', 'BUTTON', 'btn btn-primary'],
  ])('selector %j gives %s with classes %j', (selector, tag, classes) => {
    const element = buildElement(selector);
    expect(element.tagName).toBe(tag);
    expect(element.className).toBe(classes);
    // Tells a missing class attribute from an empty one: buildElement assigns className just when
    // the selector leaves class names over, so the empty selector must produce no attribute.
    expect(element.hasAttribute('class')).toBe(classes !== '');
  });

  test('className replaces the selector classes', () => {
    // Attributes are applied after the selector's classes, and className is a plain property
    // assignment, so it overwrites menu instead of adding to it.
    expect(buildElement('div.menu', { className: 'menu submenu' }).className).toBe('menu submenu');
  });

  test('false, null and true values follow the property-or-attribute rule', () => {
    // Covers several branches: hidden is a boolean property, so false is assigned; aria-label has
    // no boolean property, so false is dropped; null is skipped; true becomes an empty attribute;
    // lower-case tabindex is not a DOM property name, so 0 is written as an attribute.
    const element = buildElement('div', { hidden: false, 'aria-label': false, inputmode: null, 'aria-hidden': true, tabindex: 0, 'data-cols': 3 });
    expect(element.hidden).toBe(false);
    expect(element.hasAttribute('aria-label')).toBe(false);
    expect(element.hasAttribute('inputmode')).toBe(false);
    expect(element.getAttribute('aria-hidden')).toBe('');
    expect(element.getAttribute('tabindex')).toBe('0');
    expect(element.getAttribute('data-cols')).toBe('3');
    // Here list must go through setAttribute, because the DOM property of that name is read-only,
    // and spellcheck must be set to false although false normally means leaving the key out.
    const input = buildElement('input', { spellcheck: false, list: 'names', disabled: false, value: 'x' });
    expect(input.spellcheck).toBe(false);
    expect(input.getAttribute('list')).toBe('names');
    expect(input.disabled).toBe(false);
    expect(input.value).toBe('x');
  });

  test('handlers, dataset and style', () => {
    const onClick = vi.fn();
    const element = buildElement('button', { onclick: onClick, dataset: { action: 'open', rowIndex: 2 }, style: { color: 'red', '--size': '4px' } });
    element.click();
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(element.getAttribute('data-action')).toBe('open');
    expect(element.getAttribute('data-row-index')).toBe('2');
    expect(element.style.color).toBe('red');
    expect(element.style.getPropertyValue('--size')).toBe('4px');
  });

  test('html takes only the system markup wrapper and refuses text', () => {
    expect(buildElement('span', { html: constantMarkup('<b>x</b>') }).innerHTML).toBe('<b>x</b>');
    expect(() => buildElement('span', { html: '<img src=x onerror=alert(1)>' })).toThrow(TypeError);
    // Two symbols with the same description are still different values, so a caller cannot
    // construct the wrapper by imitating its key.
    expect(() => new Markup(Symbol('markup'), '<b>x</b>')).toThrow(TypeError);
  });

  test('children are flattened and empty ones skipped; text never becomes markup', () => {
    // The falsy values 0, NaN and the empty string are dropped like null and false, while 5 stays
    // and the tag-like string becomes a text node.
    const element = buildElement('p', null, 'a', ['b', ['c']], null, false, 0, '', Number.NaN, 5, '<i>d</i>');
    expect([...element.childNodes].map((node) => node.textContent)).toEqual(['a', 'b', 'c', '5', '<i>d</i>']);
    expect(element.querySelector('i')).toBeNull();
    const moved = buildElement('span');
    const other = appendChildren(buildElement('div'), [moved]);
    // appendChild moves a node that already has a parent, which is why the first container ends up
    // empty.
    appendChildren(element, [moved]);
    expect(other.childNodes.length).toBe(0);
  });
});

test('uniqueId counts across prefixes', () => {
  const first = Number(uniqueId().split('-').pop());
  for (let i = 0; i < 40; i++) uniqueId(i % 2 ? 'a' : 'b');
  // The counter is module state, so the test reads its starting value first: 40 loop calls plus
  // this one give first + 41.
  expect(uniqueId('menu-hint')).toBe(`menu-hint-${first + 41}`);
});

// Edges of the rounding: 10239 / 1024 is 9.999 and keeps one decimal, 10240 drops it; 1048575
// would round to 1024 KB and so carries to 1.0 MB; past TB there is no larger unit.
test.each([
  [undefined, ''],
  [0, '0 B'],
  [1023, '1023 B'],
  [1024, '1.0 KB'],
  [1536, '1.5 KB'],
  [10_239, '10.0 KB'],
  [10_240, '10 KB'],
  [1_048_575, '1.0 MB'],
  [5 * 1024 ** 3, '5.0 GB'],
  [1024 ** 5, '1024.0 TB'],
])('formatByteSize(%j) is %j', (bytes, text) => {
  expect(formatByteSize(bytes)).toBe(text);
});

describe('formatRelativeTime', () => {
  const now = Date.UTC(2024, 0, 20, 12, 0, 0);
  const ago = (ms: number) => formatRelativeTime(now - ms, now);
  // Units round down, so 90 minutes is 1 hour and 6 days 23 hours is 6 days; a stamp one minute
  // ahead gives -1 minutes and reads as just now.
  test.each([
    [59_000, 'Just now'],
    [-60_000, 'Just now'],
    [61_000, '1 min ago'],
    [90 * 60_000, '1 hour ago'],
    [5 * 3_600_000, '5 hours ago'],
    [26 * 3_600_000, '1 day ago'],
    [(6 * 24 + 23) * 3_600_000, '6 days ago'],
  ])('%j ms ago reads %j', (ms, text) => {
    expect(ago(ms)).toBe(text);
  });

  test('seconds and milliseconds of one instant read the same; absent is empty; old stamps are dates', () => {
    const stamp = now - 3 * 60_000;
    expect(formatRelativeTime(stamp / 1000, now)).toBe(formatRelativeTime(stamp, now));
    expect(formatRelativeTime(0, now)).toBe('');
    expect(formatRelativeTime('', now)).toBe('');
    // Fifteen days is past the seven-day limit, so a date is printed; its wording follows the
    // runtime's default locale.
    expect(formatRelativeTime(Date.UTC(2024, 0, 5, 12), now)).toBe('Jan 5, 2024');
  });
});

describe('the primary modifier', () => {
  // The agent text counts just when the platform is empty, as the last row shows.
  test.each([
    ['MacIntel', '', true],
    ['iPhone', '', true],
    ['Win32', '', false],
    ['', 'Mozilla/5.0 (Macintosh; Intel Mac OS X)', true],
    ['Linux x86_64', 'Mac', false],
  ])('platform %j, agent %j: Apple %s', (platform, agent, apple) => {
    expect(isApplePlatform(platform, agent)).toBe(apple);
  });

  test('Control elsewhere, Meta on Apple platforms, never with AltGraph', () => {
    const event = (ctrlKey: boolean, metaKey: boolean, altGraph = false) => ({ ctrlKey, metaKey, getModifierState: (key: string) => key === 'AltGraph' && altGraph });
    expect(isPrimaryModifier(event(true, false), false)).toBe(true);
    expect(isPrimaryModifier(event(false, true), false)).toBe(false);
    expect(isPrimaryModifier(event(false, true), true)).toBe(true);
    expect(isPrimaryModifier(event(true, false, true), false)).toBe(false);
  });
});
