// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { colorPickerContent, normaliseHexColor, pickNativeColor, recentColors, rememberColor } from './color-picker';

afterEach(() => {
  // The recent colours live in local storage, which outlasts a test. Emptying the body also
  // detaches the hidden colour input, which the picker attaches again when it is next needed.
  localStorage.clear();
  document.body.replaceChildren();
});

describe('normaliseHexColor', () => {
  // Three digits are doubled and spaces trimmed. Four digits give null, so a short code with alpha
  // is not accepted, and null is read as empty text.
  it.each([
    ['#ABC', '#aabbcc'],
    ['abc', '#aabbcc'],
    ['  #aabbcc ', '#aabbcc'],
    ['#abcd', null],
    ['ggg', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (text, expected) => {
    expect(normaliseHexColor(text)).toBe(expected);
  });
});

describe('recent colours', () => {
  it('keeps the newest 6 and moves a colour already there to the front', () => {
    // Eight colours go in and six are kept, so the first two drop off the end.
    for (const colour of ['#000001', '#000002', '#000003', '#000004', '#000005', '#000006', '#000007', '#000008']) rememberColor(colour);
    expect(recentColors()).toEqual(['#000008', '#000007', '#000006', '#000005', '#000004', '#000003']);
    // The colour moves from fourth place to the front; the list stays at six and nothing else is
    // lost.
    rememberColor('#000005');
    expect(recentColors()).toEqual(['#000005', '#000008', '#000007', '#000006', '#000004', '#000003']);
  });

  // The first text makes JSON.parse throw and the second parses to something that is not an array.
  // Both must end as an empty list.
  it.each([['not json', '{'], ['a JSON object', '{"a":1}']])('reads %s as no colours and shows no recent group', (_, stored) => {
    localStorage.setItem('spreadsheet:recentColors', stored);
    expect(recentColors()).toEqual([]);
    const rows = colorPickerContent({ onPick: () => {} });
    expect(rows.some((row) => row.getAttribute('aria-label') === 'Recent colors')).toBe(false);
  });
});

describe('colorPickerContent', () => {
  it('shows the error for an empty hex field on Enter, hides it on the next key and picks a valid code', () => {
    const onPick = vi.fn();
    const rows = colorPickerContent({ current: '#FEF3C7', onPick, label: 'fill color' });
    document.body.append(...rows);
    const field = document.querySelector<HTMLInputElement>('.color-hex')!;
    const error = document.querySelector<HTMLElement>('.color-hex-error')!;
    // The current colour is shown in lower case, and the label becomes part of the field's
    // accessible name.
    expect([field.value, field.getAttribute('aria-label')]).toEqual(['#fef3c7', 'fill color as a hex code']);
    field.value = '';
    // A dispatched key event types nothing, so the value is set by hand and the event only runs
    // the handler.
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect([error.hidden, error.textContent, field.getAttribute('aria-invalid')]).toEqual([false, 'Enter a color like #1a73e8', 'true']);
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    expect(error.hidden).toBe(true);
    // Upper case without the # is accepted, and both the callback and the recent list get the
    // normalised form.
    field.value = '1A73E8';
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(onPick).toHaveBeenCalledWith('#1a73e8');
    expect(recentColors()).toEqual(['#1a73e8']);
  });

  it('answers only the latest caller of the platform chooser', () => {
    const first = vi.fn();
    const second = vi.fn();
    pickNativeColor({ current: '#112233', onPick: first });
    const input = document.querySelector<HTMLInputElement>('input[type="color"]')!;
    expect(input.value).toBe('#112233');
    // The second call reuses the same input and replaces the waiting callback. "red" is not a hex
    // code, so the input falls back to its default colour.
    pickNativeColor({ current: 'red', onPick: second });
    expect(input.value).toBe('#4a8dff');
    input.value = '#445566';
    // The change event stands for the user's choice: it answers the second caller alone and
    // remembers the colour.
    input.dispatchEvent(new Event('change'));
    expect([first.mock.calls.length, second.mock.calls]).toEqual([0, [['#445566']]]);
    expect(recentColors()).toEqual(['#445566']);
  });
});
