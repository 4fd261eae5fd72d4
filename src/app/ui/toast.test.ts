// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { showToast, toastDuration } from './toast';
import { openModal } from './modal';
import { buildElement } from './dom';

/**
 * Leaves out toasts that are on their way out, which stay in the document for up to 400 ms.
 */
const live = () => [...document.querySelectorAll('.toast-root .toast:not(.leaving)')];
/**
 * Sent to the document itself, where both the dialogs and the toasts listen.
 */
const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Lets every toast time out and be removed while the fake clock still runs. Emptying the body
  // then detaches the shared region, and the next toast builds a new one.
  vi.runAllTimers();
  vi.useRealTimers();
  document.body.replaceChildren();
});

// The rows sit around the limits: 31 units make 1,200 + 1,395 = 2,595, raised to 2,600, and 129
// make 7,005, cut to 7,000. With an action, 106 units make 5,970, raised to 6,000.
test.each([
  [10, false, 2_600],
  [31, false, 2_600],
  [60, false, 3_900],
  [129, false, 7_000],
  [300, false, 7_000],
  [10, true, 6_000],
  [106, true, 6_000],
])('a %i-unit message (action: %s) stays %i ms', (length, action, ms) => {
  expect(toastDuration(length, action)).toBe(ms);
});

describe('showToast', () => {
  test('times out after its duration, an explicit one too, and is removed within 400 ms', () => {
    showToast('Saved');
    showToast('Quick', { duration: 1_500 });
    vi.advanceTimersByTime(1_499);
    expect(live()).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(live().map((el) => el.textContent)).toEqual(['Saved']);
    // 1,500 + 1,100 = 2,600 ms in all, the minimum stay that the short "Saved" gets.
    vi.advanceTimersByTime(1_100);
    expect(live()).toHaveLength(0);
    vi.advanceTimersByTime(400);
    expect(document.querySelectorAll('.toast')).toHaveLength(0);
  });

  test('hovering pauses; leaving with little time left gives 1,500 ms more', () => {
    showToast('Hello there');
    const toast = live()[0]!;
    // Leaves 300 ms of the 2,600. The long hover then outlasts the deadline, so leaving grants the
    // 1,500 ms minimum.
    vi.advanceTimersByTime(2_300);
    toast.dispatchEvent(new Event('pointerenter'));
    vi.advanceTimersByTime(60_000);
    expect(live()).toHaveLength(1);
    toast.dispatchEvent(new Event('pointerleave'));
    vi.advanceTimersByTime(1_499);
    expect(live()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(live()).toHaveLength(0);
  });

  test('an action adds the action and close buttons; the action dismisses, then runs', () => {
    // The check inside the callback proves the order: the toast is already leaving when the action
    // runs.
    const onClick = vi.fn(() => expect(live()).toHaveLength(0));
    showToast('File written', { action: { label: 'Open', onClick } });
    expect(document.querySelector('.toast-close')?.getAttribute('aria-label')).toBe('Dismiss');
    (document.querySelector('.toast-action') as HTMLButtonElement).click();
    expect(onClick).toHaveBeenCalledTimes(1);
    showToast('Plain');
    expect(live()[0]!.querySelector('.toast-close')).toBeNull();
  });

  test('dismiss after the time-out does nothing', () => {
    const handle = showToast('Gone', { duration: 100 });
    // 100 ms of showing and 400 ms until removal are both over by 600 ms.
    vi.advanceTimersByTime(600);
    expect(() => handle.dismiss()).not.toThrow();
    expect(document.querySelectorAll('.toast')).toHaveLength(0);
  });
});

describe('Escape', () => {
  test('dismisses the newest toast, or the one holding focus, and gives focus back', () => {
    const before = buildElement('button', null, 'before');
    document.body.append(before);
    showToast('older', { action: { label: 'Undo', onClick: () => {} } });
    showToast('newer');
    escape();
    expect(live().map((el) => el.querySelector('.toast-message')!.textContent)).toEqual(['older']);
    showToast('newest');
    // Focus has to come from this button for the toast to remember it as the place to return to.
    before.focus();
    (live()[0]!.querySelector('.toast-action') as HTMLButtonElement).focus();
    escape();
    expect(live().map((el) => el.querySelector('.toast-message')!.textContent)).toEqual(['newest']);
    expect(document.activeElement).toBe(before);
  });

  test('goes to an open dialog first', () => {
    showToast('waiting');
    openModal({ title: 'Dialog', content: buildElement('p', null, 'text') });
    // The first press closes the dialog and is used up there; only the second reaches the toast.
    escape();
    expect(document.querySelector('.modal-root:not(.closing)')).toBeNull();
    expect(live()).toHaveLength(1);
    escape();
    expect(live()).toHaveLength(0);
  });
});
