// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { assignKeyTips, createKeyTips, type KeyTips } from './key-tips';

describe('assignKeyTips', () => {
  test('the tab row', () => {
    const tabs = ['File', 'Home', 'Insert', 'Draw', 'Page Layout', 'Formulas', 'Data', 'Review', 'View', 'Table', 'Chart Design', 'Format'];
    // F and D are shared, so their labels take a second letter: Formulas claims FO first, and
    // Format, finding O taken, moves on to R. H is the initial of one label alone and stays a
    // single letter.
    expect(assignKeyTips(tabs)).toEqual(['FI', 'H', 'I', 'DR', 'P', 'FO', 'DA', 'R', 'V', 'T', 'C', 'FR']);
  });
  test('labels without letters get none; separators split words', () => {
    // Only A–Z and 0–9 count as word characters after uppercasing, so Ü acts as a separator and
    // Ünder is read as NDER. A dash or an empty label leaves no word and therefore no initial.
    expect(assignKeyTips(['—', '', 'Ünder', 'Bold'])).toEqual([null, null, 'N', 'B']);
  });
  test('all nine digits taken: the next label gets none', () => {
    // a one-letter label has only the digits as candidates
    const labels = Array.from({ length: 11 }, () => 'A');
    expect(assignKeyTips(labels)).toEqual(['A1', 'A2', 'A3', 'A4', 'A5', 'A6', 'A7', 'A8', 'A9', null, null]);
  });
  test('later words first, then letters of the joined words', () => {
    // The initial of a later word is tried before the second letter of the first word, which gives
    // SA and SD. Sort has one word, so it falls to its own O.
    expect(assignKeyTips(['Sort Ascending', 'Sort Descending', 'Sort'])).toEqual(['SA', 'SD', 'SO']);
  });
});

describe('createKeyTips', () => {
  let tips: KeyTips;
  let ribbon: HTMLElement;
  let file: HTMLButtonElement;
  const onExit = vi.fn();
  const openFile = vi.fn();
  let blocked = false;
  const key = (type: 'keydown' | 'keyup', init: KeyboardEventInit) => {
    const event = new KeyboardEvent(type, { bubbles: true, cancelable: true, ...init });
    document.body.dispatchEvent(event);
    return event;
  };
  // Both halves are needed for Alt, which acts on release and only if its press was alone;
  // letters, F10 and Escape already act on the press.
  const tap = (k: string, init: KeyboardEventInit = {}) => {
    key('keydown', { key: k, ...init });
    key('keyup', { key: k, ...init });
  };
  const badges = () => [...document.querySelectorAll('.keytip')].map((one) => one.textContent);

  beforeEach(() => {
    // Command badges are built in an animation frame after a tab is clicked, so the tests must be
    // able to step one frame by hand.
    vi.useFakeTimers();
    blocked = false;
    onExit.mockClear();
    openFile.mockClear();
    ribbon = document.createElement('div');
    const names = ['Home', 'Formulas', 'Format'];
    for (const name of names) {
      const tab = document.createElement('button');
      tab.setAttribute('role', 'tab');
      tab.textContent = name;
      // Format stays in the DOM while hidden: it still takes part in the letter assignment but
      // must show no badge.
      if (name === 'Format') tab.hidden = true;
      const panel = document.createElement('div');
      panel.setAttribute('role', 'tabpanel');
      panel.hidden = name !== 'Home';
      for (const label of [`${name} Sum`, `${name} Trace`]) {
        const control = document.createElement('button');
        control.className = 'tb-btn';
        control.setAttribute('aria-label', label);
        panel.append(control);
      }
      // Stands in for the ribbon's own tab switching. Panels are appended in the order of names,
      // so the panel index picks the name to compare.
      tab.addEventListener('click', () => ribbon.querySelectorAll<HTMLElement>('[role="tabpanel"]').forEach((one, i) => (one.hidden = names[i] !== name)));
      ribbon.append(tab, panel);
    }
    document.body.append(ribbon);
    file = document.createElement('button');
    document.body.append(file);
    tips = createKeyTips({ ribbon, fileButton: () => file, openFile, blocked: () => blocked, onExit });
  });
  // The key listeners sit on document, so an instance left alive would answer the keys of the next
  // test as well.
  afterEach(() => {
    tips.destroy();
    ribbon.remove();
    file.remove();
    vi.useRealTimers();
  });

  test('Alt alone shows the tab badges; Alt with another key or with Shift does not; hidden tabs keep their letters', () => {
    key('keydown', { key: 'Alt' });
    key('keydown', { key: 'x', altKey: true });
    key('keyup', { key: 'Alt' });
    expect(tips.active).toBe(false);
    tap('Alt', { shiftKey: true });
    expect(tips.active).toBe(false);
    tap('Alt');
    // Four labels are assigned, FI, H, FO and FR, and the hidden tab's FR is then dropped.
    expect([tips.level, badges()]).toEqual(['tabs', ['FI', 'H', 'FO']]);
    expect(ribbon.classList.contains('keytips-on')).toBe(true);
    tap('Alt');
    expect(tips.active).toBe(false);
    expect(onExit).toHaveBeenCalledTimes(1);
  });

  test('F typed leaves the three F badges, O opens Formulas and shows its command badges next frame; Escape steps back', () => {
    tap('F10');
    tap('f');
    expect(badges()).toEqual(['FI', 'FO']);
    tap('o');
    expect(tips.level).toBe('pending');
    vi.advanceTimersToNextFrame();
    expect(tips.level).toBe('commands');
    expect(badges()).toEqual(['FS', 'FT']);
    // Both commands begin with F, so this letter narrows nothing but is stored as typed. The first
    // Escape clears it, the second returns to the tabs and the third closes.
    tap('f');
    expect(badges()).toEqual(['FS', 'FT']);
    tap('Escape');
    expect([tips.level, badges().length]).toEqual(['commands', 2]);
    tap('Escape');
    expect(tips.level).toBe('tabs');
    tap('Escape');
    expect(tips.active).toBe(false);
  });

  test('a command tip clicks its target and returns the focus; File opens the file menu without it', () => {
    const clicked = vi.fn();
    ribbon.querySelector('[aria-label="Home Trace"]')!.addEventListener('click', clicked);
    tips.show();
    tap('h');
    vi.advanceTimersToNextFrame();
    tap('h');
    tap('t');
    expect([clicked.mock.calls.length, tips.active, onExit.mock.calls.length]).toEqual([1, false, 1]);
    tips.show();
    tap('f');
    tap('i');
    // The exit count stays at 1 from the command before: the File tip exits without calling
    // onExit.
    expect([openFile.mock.calls.length, onExit.mock.calls.length]).toEqual([1, 1]);
  });

  test('blocked: Alt and F10 do nothing; a pointer press closes without the focus', () => {
    blocked = true;
    tap('Alt');
    tap('F10');
    expect(tips.active).toBe(false);
    blocked = false;
    tap('F10');
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    // A press elsewhere decides the focus itself, hence no onExit call.
    expect([tips.active, onExit.mock.calls.length]).toEqual([false, 0]);
  });

  test('a letter matching no tip is swallowed', () => {
    tips.show();
    const event = key('keydown', { key: 'z' });
    // The key is cancelled before it is matched, so a miss neither reaches the page nor changes
    // the level or the badges.
    expect([event.defaultPrevented, tips.level, badges().length]).toEqual([true, 'tabs', 3]);
  });
});
