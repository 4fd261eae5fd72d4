// The toasts and dialogs of the user-interface kit, imported into the live dev page and driven with
// real keys, pointer and the page's fake clock.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openKitPage, serveDev, type DevApp } from './dev-server';

/**
 * The three modules are merged into one object type. They must match the paths that kitPage loads:
 * a module added here but not there would type-check and be undefined in the page.
 */
type Kit = typeof import('../src/app/ui/toast') & typeof import('../src/app/ui/modal') & typeof import('../src/app/ui/dom');
/** The page's window with the kit modules the test put on it (the evaluated functions run in the page). */
type KitWindow = Window & { kit: Kit };

let app: DevApp;

beforeAll(async () => {
  app = await serveDev();
}, 120_000);

afterAll(async () => {
  await app?.close();
});

/** Opens the page with the toast and dialog modules reachable as `window.kit`. */
function kitPage(options: { clock?: boolean; width?: number } = {}): Promise<Page> {
  // The three modules load in one call, and a test picks just the width; the height stays 700.
  // Without options the page is 1,000 px wide and runs on the real clock.
  return openKitPage(app, ['src/app/ui/toast.ts', 'src/app/ui/modal.ts', 'src/app/ui/dom.ts'], {
    viewport: { width: options.width ?? 1000, height: 700 },
    // The fake clock starts at 1,000,000 ms. A test that pauses it must name a later time, as the
    // toast test does with 2,000,000, because the clock cannot be moved back.
    prepare: async (page) => {
      if (options.clock) await page.clock.install({ time: 1_000_000 });
    },
  });
}

/**
 * A toast counts as gone once it has the leaving class, although its element may still be in the
 * document. The texts come in document order, oldest first.
 */
const liveToasts = (page: Page) => page.$$eval('.toast-root .toast:not(.leaving) .toast-message', (els) => els.map((el) => el.textContent));

describe('toasts', () => {
  test('computed and explicit durations, pause under the pointer, 1,500 ms after leaving', async () => {
    const page = await kitPage({ clock: true });
    // With the clock paused, timers advance through runFor alone, so slow steps of the test itself
    // cannot use up a toast's time.
    await page.clock.pauseAt(2_000_000);
    await page.evaluate(() => {
      // Evaluated code runs in the page and cannot reach the test's variables, so the kit is taken
      // from window again in each such function.
      const { showToast } = (window as unknown as KitWindow).kit;
      showToast('Saved it.');
      showToast('File written', { action: { label: 'Open', onClick: () => {} } });
      showToast('Quick', { duration: 1_500 });
      showToast('x'.repeat(300));
    });
    expect(await liveToasts(page)).toHaveLength(4);
    // The pair of 1,499 ms and 1 ms pins the limit exactly: the explicit 1,500 ms toast is still
    // there just before it and gone at it.
    await page.clock.runFor(1_499);
    expect(await liveToasts(page)).toHaveLength(4);
    await page.clock.runFor(1);
    expect(await liveToasts(page)).toEqual(['Saved it.', 'File written', 'x'.repeat(300)]);
    // 2,600 ms have now passed. The short message without a duration has ended between 1,500 and
    // 2,600 ms, while the 300-character one is still up, so the computed time grows with the text.
    await page.clock.runFor(1_100);
    expect(await liveToasts(page)).toEqual(['File written', 'x'.repeat(300)]);

    // 6,000 ms with an action: hover it at 5,700 ms, stay a minute, leave: 1,500 ms more.
    await page.clock.runFor(3_100);
    // At 5,700 ms this toast has 300 ms left. It is the one toast with an action button, so the
    // selector finds it alone.
    await page.hover('.toast:has(.toast-action)');
    await page.clock.runFor(60_000);
    expect(await liveToasts(page)).toEqual(['File written']);
    // The corner lies off the toast, so the pointer leaves it here. What follows is a new 1,500 ms
    // and not the 300 ms that were left, checked again at 1,499 and 1,500.
    await page.mouse.move(5, 5);
    await page.clock.runFor(1_499);
    expect(await liveToasts(page)).toEqual(['File written']);
    await page.clock.runFor(1);
    expect(await liveToasts(page)).toEqual([]);
    // The empty list above shows that the last toast has begun to leave; 400 ms more must also
    // take its element out of the document.
    await page.clock.runFor(400);
    expect(await page.$$('.toast')).toHaveLength(0);
    await page.close();
  });

  test('Escape dismisses the toast holding focus and gives focus back, else the newest', async () => {
    const page = await kitPage();
    await page.evaluate(() => {
      const { showToast, buildElement } = (window as unknown as KitWindow).kit;
      document.body.append(buildElement('button', { id: 'before', type: 'button' }, 'Before'));
      // Sixty seconds keep the toasts up on the real clock, so that Escape alone can remove one
      // during the test.
      showToast('Older', { action: { label: 'Undo', onClick: () => {} }, duration: 60_000 });
      showToast('Newer', { duration: 60_000 });
      showToast('Newest', { duration: 60_000 });
    });
    // Focus is in none of the toasts yet, so the newest one goes.
    await page.keyboard.press('Escape');
    expect(await liveToasts(page)).toEqual(['Older', 'Newer']);
    // The order of these two calls matters: the button must hold focus first, so that the toast
    // has somewhere to return it.
    await page.focus('#before');
    await page.focus('.toast-action');
    await page.keyboard.press('Escape');
    // 'Older' goes although 'Newer' is more recent, because its action button held focus.
    expect(await liveToasts(page)).toEqual(['Newer']);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('before');
    await page.close();
  });
});

describe('dialogs', () => {
  // Opens no dialog itself. It adds a button that opens the outer dialog, whose own button opens
  // the inner one, so both are opened from a focused element that focus can return to. The toast
  // waits to show which Escape reaches it.
  async function openStack(page: Page): Promise<void> {
    await page.evaluate(() => {
      const { openModal, buildElement, showToast } = (window as unknown as KitWindow).kit;
      const openInner = () =>
        openModal({ title: 'Inner', content: buildElement('div', null, buildElement('p.modal-text', null, 'Second'), buildElement('button', { id: 'inner-ok', type: 'button' }, 'OK')) });
      const openOuter = () =>
        openModal({
          title: 'Outer',
          content: buildElement('div', null,
            buildElement('input', { id: 'outer-name', type: 'text' }),
            buildElement('details', null, buildElement('summary', { id: 'outer-more' }, 'More'), buildElement('button', { id: 'hidden-in-details', type: 'button' }, 'Hidden')),
            buildElement('button', { id: 'outer-open', type: 'button', onclick: openInner }, 'Open another'),
          ),
        });
      document.body.append(buildElement('button', { id: 'opener', type: 'button', onclick: openOuter }, 'Open'));
      showToast('Waiting', { duration: 60_000 });
    });
  }

  test('two stacked dialogs: Escape closes the upper one, then the lower, and focus goes back each time', async () => {
    const page = await kitPage();
    await openStack(page);
    await page.focus('#opener');
    await page.keyboard.press('Enter');
    // A closing dialog stays in the document for a while, so the selector asks for one that is not
    // closing.
    await page.waitForSelector('.modal-root:not(.closing) #outer-name');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('outer-name');
    expect(await page.getAttribute('#app', 'inert')).toBe('');
    expect(await page.evaluate(() => document.body.classList.contains('modal-open'))).toBe(true);

    // Tab: the collapsed disclosure's button is skipped, its summary is not; the close button ends the cycle.
    const tabs: string[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      // The close button is reported by its aria-label, having no id to report.
      tabs.push(await page.evaluate(() => document.activeElement?.id || document.activeElement?.getAttribute('aria-label') || ''));
    }
    expect(tabs).toEqual(['outer-more', 'outer-open', 'Close', 'outer-name']);
    // Focus is back on the first field, so a step backwards must wrap to the last control.
    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Close');

    await page.focus('#outer-open');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#inner-ok');
    // A function and not a value, because it is read twice: true while the inner dialog is open,
    // false after it closes.
    const outerInert = () => page.$eval('.modal-root:has(#outer-name)', (el) => el.hasAttribute('inert'));
    expect(await outerInert()).toBe(true);
    // The number at the end of the id is generated, so the pattern fixes only the form.
    expect(await page.getAttribute('.modal-root:has(#inner-ok) .modal-panel', 'aria-describedby')).toMatch(/^modal-text-\d+$/);

    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('outer-open');
    expect(await outerInert()).toBe(false);
    expect(await liveToasts(page)).toEqual(['Waiting']);

    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('opener');
    // getAttribute gives null for an absent attribute: the page behind is released only when the
    // last dialog closes, together with the body class.
    expect(await page.getAttribute('#app', 'inert')).toBeNull();
    expect(await page.evaluate(() => document.body.classList.contains('modal-open'))).toBe(false);
    expect(await liveToasts(page)).toEqual(['Waiting']);
    await page.waitForFunction(() => document.querySelectorAll('.modal-root').length === 0);

    // With no dialog left, Escape reaches the toast.
    await page.keyboard.press('Escape');
    expect(await liveToasts(page)).toEqual([]);
    await page.close();
  });

  test('the scrim closes a dialog; confirm answers by button, and its dismissal value otherwise', async () => {
    const page = await kitPage();
    // Not awaited here: the promise settles when the dialog is answered, so waiting at this point
    // would block the click that answers it.
    const answer = page.evaluate(() => (window as unknown as KitWindow).kit.showConfirm({ title: 'Delete the file?', message: 'It goes to the Trash.' }));
    await page.waitForSelector('.modal-panel');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Cancel');
    // The point (5, 5) lies outside the centred panel, so the click lands on the scrim.
    await page.mouse.click(5, 5);
    expect(await answer).toBe(false);
    const confirmed = page.evaluate(() => (window as unknown as KitWindow).kit.showConfirm({ title: 'Go on?', message: 'Sure?', confirmLabel: 'Go', danger: false }));
    // The first dialog may still be closing, and the selector must not pick a button in it.
    await page.click('.modal-root:not(.closing) .btn-primary');
    expect(await confirmed).toBe(true);
    await page.close();
  });

  // One width on either side of the point where the behaviour changes: at 800 px the input gets
  // focus with its text selected, at 600 px the panel gets it.
  test.each([
    [800, true],
    [600, false],
  ])('a prompt on a window %i px wide focuses its input: %s', async (width, focused) => {
    const page = await kitPage({ width });
    const answer = page.evaluate(() => (window as unknown as KitWindow).kit.showPrompt({ title: 'Rename', label: 'Name', value: 'Budget' }));
    await page.waitForSelector('.modal-panel input');
    const state = await page.evaluate(() => {
      const input = document.querySelector<HTMLInputElement>('.modal-panel input')!;
      return { focused: document.activeElement === input, panel: document.activeElement?.classList.contains('modal-panel'), selected: input.selectionEnd! - input.selectionStart! };
    });
    // 'Budget' has six characters, so a selection of 6 means that the whole value is selected.
    expect(state).toEqual(focused ? { focused: true, panel: false, selected: 6 } : { focused: false, panel: true, selected: 0 });
    // Spaces alone count as empty: the dialog stays open with its error, and the answer is still
    // pending for the second attempt.
    await page.fill('.modal-panel input', '   ');
    await page.keyboard.press('Enter');
    expect(await page.textContent('.modal-panel .field-error')).toBe('Enter a name');
    await page.fill('.modal-panel input', '  Q1 plan ');
    await page.keyboard.press('Enter');
    // The spaces around the name are trimmed, the one inside it is kept.
    expect(await answer).toBe('Q1 plan');
    await page.close();
  });
});
