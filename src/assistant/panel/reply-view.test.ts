// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { AssistantStep } from '../assistant-session';
import { toolBook } from '../tool-fixture';
import { findReplyReferences } from './panel-logic';
import { createReplyView, type ReplyViewHost } from './reply-view';

/**
 * The same spy serves the host's select and the reference buttons' onRef, so a test sees
 * selections from either source. The busy flag is fixed for the life of the view.
 */
function setup(busy = true) {
  const wb = toolBook();
  const log = document.createElement('div');
  document.body.append(log);
  const select = vi.fn();
  const answer = vi.fn();
  const host: ReplyViewHost = {
    wb, log, scroll: () => {}, busy: () => busy, select, answer, onCard: () => {}, wantsCardFocus: () => false,
    markdown: { refs: (text) => findReplyReferences(wb, 's1', text), onRef: select },
  };
  return { view: createReplyView(host), log, select, answer };
}

/**
 * The id is the same unless patched, so repeated calls in one test report new states of the same
 * step.
 */
const step = (patch: Partial<AssistantStep>): AssistantStep => ({ id: 't1', name: 'write_cells', args: {}, status: 'running', label: 'Write 2 cells', destructive: false, changed: false, ...patch });

describe('reply view', () => {
  // Rendering and the typing dots run on timers, so each test moves the clock by hand. Afterwards
  // real timers return and the log added to the body is removed.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  test('text after a step card starts a new segment and a new paragraph of the full text', () => {
    const { view } = setup();
    view.append('See **B2:D20**  ');
    view.step(step({ status: 'done', changed: true, target: { sheetId: 's1', range: { r1: 1, c1: 1, r2: 2, c2: 1 } } }));
    view.append('Done.');
    view.finish();
    // The two trailing spaces of the first piece are gone, and a blank line joins the segments in
    // place of the card.
    expect(view.fullText).toBe('See **B2:D20**\n\nDone.');
    const texts = view.msg.querySelectorAll('.ai-text');
    expect(texts).toHaveLength(2);
    expect(texts[0].querySelector('strong button.cell-ref')?.textContent).toBe('B2:D20');
    const card = view.msg.querySelector('.ai-step') as HTMLElement;
    expect(card.className).toBe('ai-step ai-step-done ai-step-change');
    // Ranges count from zero, so rows 1 to 2 in column 1 read as B2:B3 in the tooltip.
    expect((card.querySelector('button.ai-step-label') as HTMLElement).title).toBe('Select Sales!B2:B3');
    expect(view.msg.hasAttribute('aria-busy')).toBe(false);
    expect(view.msg.querySelector('.ai-typing')).toBeNull();
  });

  test('a render keeps the blocks that did not change and replaces those that did', () => {
    const { view, select } = setup();
    view.append('First **B2**.\n\nSecond');
    // Appended text is drawn after a short delay; 50 ms is enough for it to be on the page.
    vi.advanceTimersByTime(50);
    const [first, second] = view.msg.querySelectorAll('.ai-text > p');
    view.append(' line.\n\n- item');
    vi.advanceTimersByTime(50);
    const blocks = view.msg.querySelectorAll('.ai-text > *');
    expect([...blocks].map((node) => node.textContent)).toEqual(['First B2.', 'Second line.', 'item']);
    // Compares the nodes themselves, not their text: the first paragraph must be the same object,
    // while the second grew from Second to Second line. and is replaced.
    expect([blocks[0] === first, blocks[1] === second]).toEqual([true, false]);
    // The kept paragraph must still react to a click after the second render.
    (blocks[0].querySelector('button.cell-ref') as HTMLElement).click();
    expect(select).toHaveBeenCalledWith({ sheetId: 's1', range: { r1: 1, c1: 1, r2: 1, c2: 1 } });
  });

  test('a block whose reference now selects elsewhere is drawn again', () => {
    const wb = toolBook();
    let sheetId = 's1';
    const log = document.createElement('div');
    const select = vi.fn();
    // This test builds its own host because the finder has to read the sheetId variable, which
    // changes between the two renders.
    const view = createReplyView({
      wb, log, scroll: () => {}, busy: () => true, select, answer: () => {}, onCard: () => {}, wantsCardFocus: () => false,
      markdown: { refs: (text) => findReplyReferences(wb, sheetId, text), onRef: select },
    });
    view.append('See B2.');
    vi.advanceTimersByTime(50);
    const before = view.msg.querySelector('.ai-text > p');
    // The words and markup of the first paragraph stay equal after this; only the target behind
    // its button moves from s1 to s2. Keeping the old node would leave a button that selects on
    // the wrong sheet.
    sheetId = 's2';
    view.append('\n\nMore.');
    vi.advanceTimersByTime(50);
    const after = view.msg.querySelector('.ai-text > p') as HTMLElement;
    expect(after).not.toBe(before);
    (after.querySelector('button.cell-ref') as HTMLElement).click();
    expect(select).toHaveBeenCalledWith({ sheetId: 's2', range: { r1: 1, c1: 1, r2: 1, c2: 1 } });
  });

  test('a declined step is plain text with its note; a waiting one shows the approval card', () => {
    const { view, answer } = setup();
    const target = { sheetId: 's1', range: { r1: 0, c1: 0, r2: 0, c2: 0 } };
    view.step(step({ status: 'waiting', detail: 'Replaces 2 cells', target }));
    const card = view.msg.querySelector('[role="group"]') as HTMLElement;
    expect(card.getAttribute('aria-label')).toBe('Allow this change?');
    expect(card.querySelector('p')?.textContent).toBe('Replaces 2 cells');
    // The event is sent to the card itself and bubbles, and Escape must count as a refusal, so
    // answer receives false.
    card.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(answer).toHaveBeenCalledWith(false);
    view.step(step({ status: 'declined', target }));
    // The step still has a target, but once declined its label must not be a button.
    expect(view.msg.querySelector('.ai-step button')).toBeNull();
    expect(view.msg.querySelector('.ai-step')?.textContent).toContain('Not allowed, so not changed.');
    expect(view.msg.querySelector('.ai-step .sr-only')?.textContent).toBe(', not allowed');
  });

  test('typing dots come back 700 ms after the last piece while the session works', () => {
    const { view } = setup();
    view.append('Hello');
    expect(view.msg.querySelector('.ai-typing')).toBeNull();
    // Checks both sides of the limit: no dots at 699 ms, dots one millisecond later.
    vi.advanceTimersByTime(699);
    expect(view.msg.querySelector('.ai-typing')).toBeNull();
    vi.advanceTimersByTime(1);
    expect(view.msg.querySelector('.ai-typing')).not.toBeNull();
    vi.advanceTimersByTime(50);
    // The dots must not add anything to the reply's own text.
    expect(view.msg.querySelector('.ai-text')?.textContent).toBe('Hello');
  });
});
