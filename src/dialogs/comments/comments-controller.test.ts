// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeOpenMenu } from '../../app/ui/menu';
import type { CommandFixture } from '../../editor/commands/test-support/command-fixture';
import { commentAt } from '../../model/records/comment-edits';
import { clearPage, dialogFixture } from '../test-support/dialog-fixture';
import { createCommentsController, type CommentsController } from './comments-controller';

/**
 * What a test creates is parked here, so the teardown destroys it even when an expectation throws
 * halfway.
 */
const fixtures: CommandFixture[] = [];
const controllers: CommentsController[] = [];
// Real timers come back first, so the hover test's fake clock does not leak into later tests.
// Controllers go before fixtures because destroy() still unsubscribes from the fixture's workbook.
// splice(0) empties each list while reading it, so nothing is destroyed twice.
afterEach(() => {
  vi.useRealTimers();
  closeOpenMenu();
  controllers.splice(0).forEach((one) => one.destroy());
  fixtures.splice(0).forEach((one) => one.destroy());
  clearPage();
});
/**
 * An item in its stored form. The default author gives the initials AL, which one of the badge
 * checks relies on.
 */
const item = (id: string, text: string, author = 'Ana María López') => ({ id, author, time: '2024-03-05T14:07:00.000Z', text });

/**
 * Builds one sheet, puts the active cell at the given place and attaches a controller with a fixed
 * author and clock. The extra fields are spread into the sheet; notes and comments there are keyed
 * by row and column from zero, so "4,1" is B5.
 */
function setup(extra: Record<string, unknown> = {}, at = { r: 0, c: 0 }) {
  const f = dialogFixture({ sheets: [{ id: 's1', name: 'Sheet1', ...extra }] });
  fixtures.push(f);
  f.grid.setSelection({ active: at });
  document.body.append(f.grid.el);
  const focusCalls: number[] = [];
  const comments = createCommentsController(f.ctx, {
    author: () => 'Bo Ek',
    keepFocus: () => void focusCalls.push(1),
    // Nothing is refused here, so a command stops only at the controller's other checks.
    refused: () => false,
    onPaneToggle: () => {},
    now: () => new Date('2024-06-01T10:00:00Z'),
  });
  controllers.push(comments);
  document.body.append(comments.el);
  // Binds the pointer and key listeners to the grid; without it the hover test would never see a
  // card.
  comments.attach();
  return { f, comments, focusCalls };
}
/**
 * Looked up anew at each call, because a closed card's element is gone and the next card is
 * another one.
 */
const cardEl = () => document.querySelector<HTMLElement>('.comment-card');
/**
 * A missing root gives an empty list instead of throwing, so an absent card shows up as a plain
 * mismatch.
 */
const texts = (root: ParentNode | null) => [...(root?.querySelectorAll('.comment-text') ?? [])].map((one) => one.textContent);
const byLabel = <T extends HTMLElement>(label: string, root: ParentNode = document) => root.querySelector<T>(`[aria-label="${label}"]`)!;
/**
 * Assigning the value fires no event, so the input event is sent by hand; the post buttons are
 * enabled only through it.
 */
const typeInto = (area: HTMLTextAreaElement, text: string) => {
  area.value = text;
  area.dispatchEvent(new Event('input', { bubbles: true }));
};
/**
 * Finds an item by its trimmed label. The result is undefined when there is none, despite the
 * assertion, and some tests compare it with undefined.
 */
const menuPick = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('.menu .menu-item')].find((one) => one.textContent?.trim() === label)!;

describe('comment cards', () => {
  it('posts a new thread from a compose card and replies in the pinned card', () => {
    const { f, comments } = setup();
    comments.run('newComment');
    expect(cardEl()?.getAttribute('aria-label')).toBe('Comments on A1');
    const area = byLabel<HTMLTextAreaElement>('New comment on A1');
    expect(document.activeElement).toBe(area);
    const post = [...cardEl()!.querySelectorAll('button')].find((one) => one.textContent === 'Post')!;
    expect(post.disabled).toBe(true);
    typeInto(area, 'Check @ana this');
    post.click();
    // The mention ends before " this" because the optional second word of a mention must start
    // with a capital letter.
    expect([texts(cardEl()), cardEl()!.querySelector('.comment-mention')?.textContent, f.wb.undoLabel()]).toEqual([['Check @ana this'], '@ana', 'New comment']);
    const reply = byLabel<HTMLTextAreaElement>('Reply to the thread on A1');
    const send = byLabel<HTMLButtonElement>('Post reply');
    expect(send.disabled).toBe(true);
    typeInto(reply, 'Done');
    // Only a focused reply box is carried into the next rendering, and the check further down
    // expects the focus on the new box.
    reply.focus();
    reply.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', ctrlKey: true, bubbles: true }));
    // The box is empty although it had the focus during the rendering, because it is cleared
    // before the workbook changes.
    expect([texts(cardEl()), byLabel<HTMLTextAreaElement>('Reply to the thread on A1').value]).toEqual([['Check @ana this', 'Done'], '']);
    expect(document.activeElement).toBe(byLabel('Reply to the thread on A1'));
    expect(commentAt(f.wb, 's1', 0, 0)!.items.map((one) => [one.author, one.time])).toEqual([['Bo Ek', '2024-06-01T10:00:00.000Z'], ['Bo Ek', '2024-06-01T10:00:00.000Z']]);
  });

  it('refuses a new comment on a cell with a note, and opens an existing thread for a reply', () => {
    // The note is on A1, the active cell, so the command meets it first; the thread on A2 plays no
    // part in the refusal.
    const { comments } = setup({ notes: { '0,0': 'A note' }, comments: { '1,0': { done: false, items: [item('i1', 'Hi')] } } });
    comments.run('newComment');
    expect([cardEl(), document.querySelector('.toast-message')?.textContent]).toEqual([null, 'This cell has a note. A cell holds a note or a comment, not both: delete the note to start a thread.']);
  });

  it('opens a thread for replying with the box focused, and closes a pinned card when the selection moves', () => {
    const { f, comments } = setup({ comments: { '1,0': { done: false, items: [item('i1', 'Hi')] } } }, { r: 1, c: 0 });
    // The active cell already has a thread, so the same command leads to its reply box instead of
    // a compose card.
    comments.run('newComment');
    expect(document.activeElement).toBe(byLabel('Reply to the thread on A2'));
    expect(cardEl()!.querySelector('.comment-badge')?.textContent).toBe('AL');
    f.grid.setSelection({ active: { r: 3, c: 3 } });
    // The card's cell is compared with the active one in sync, so the test calls it after moving
    // the selection.
    comments.sync();
    expect(cardEl()).toBeNull();
  });

  it('deletes a reply keeping the thread, and the root with the whole thread, closing its card', () => {
    const { f, comments } = setup({ comments: { '0,0': { done: false, items: [item('i1', 'Root'), item('i2', 'Reply')] } } });
    comments.run('showComment');
    // The labels tell the items apart: a reply's button speaks of a comment, the root's of a
    // thread.
    byLabel<HTMLButtonElement>('More comment actions', cardEl()!).click();
    menuPick('Delete comment').click();
    expect([texts(cardEl()), f.wb.undoLabel()]).toEqual([['Root'], 'Delete reply']);
    // Looked up again rather than kept, since deleting the reply replaced the card's content.
    byLabel<HTMLButtonElement>('More thread actions', cardEl()!).click();
    menuPick('Delete thread').click();
    expect([cardEl(), commentAt(f.wb, 's1', 0, 0)]).toEqual([null, null]);
  });

  it('resolves a thread, which hides the reply box and disables editing, and reopens it', () => {
    const { f, comments } = setup({ comments: { '0,0': { done: false, items: [item('i1', 'Root')] } } });
    comments.run('showComment');
    byLabel<HTMLButtonElement>('Resolve thread', cardEl()!).click();
    // The text content joins the label and the button without a space, hence "ResolvedReopen".
    expect([commentAt(f.wb, 's1', 0, 0)!.done, cardEl()!.querySelector('.comment-reply'), cardEl()!.querySelector('.comment-resolved')?.textContent]).toEqual([true, null, 'ResolvedReopen']);
    byLabel<HTMLButtonElement>('More thread actions', cardEl()!).click();
    expect([menuPick('Edit comment').disabled, menuPick('Reopen thread') !== undefined]).toEqual([true, true]);
    closeOpenMenu();
    [...cardEl()!.querySelectorAll('button')].find((one) => one.textContent === 'Reopen')!.click();
    expect([commentAt(f.wb, 's1', 0, 0)!.done, !!cardEl()!.querySelector('.comment-reply')]).toEqual([false, true]);
  });

  it('reopens a resolved thread from its menu, as one undo step', () => {
    const { f, comments } = setup({ comments: { '0,0': { done: true, items: [item('i1', 'Root'), item('i2', 'Reply')] } } });
    comments.run('showComment');
    expect(cardEl()!.querySelector('.comment-reply')).toBeNull();
    byLabel<HTMLButtonElement>('More thread actions', cardEl()!).click();
    menuPick('Reopen thread').click();
    expect([commentAt(f.wb, 's1', 0, 0)!.done, texts(cardEl()), !!cardEl()!.querySelector('.comment-reply')]).toEqual([false, ['Root', 'Reply'], true]);
    byLabel<HTMLButtonElement>('More thread actions', cardEl()!).click();
    expect([menuPick('Edit comment').disabled, menuPick('Resolve thread') !== undefined]).toEqual([false, true]);
    closeOpenMenu();
    // A single undo brings the resolved state back, which shows that reopening made one step.
    f.wb.undo();
    expect(commentAt(f.wb, 's1', 0, 0)!.done).toBe(true);
  });

  it('edits an item in the card and saves with the primary modifier and Enter', () => {
    const { f, comments } = setup({ comments: { '0,0': { done: false, items: [item('i1', 'Root')] } } });
    comments.run('showComment');
    byLabel<HTMLButtonElement>('More thread actions', cardEl()!).click();
    menuPick('Edit comment').click();
    const area = byLabel<HTMLTextAreaElement>('Edit comment');
    expect(document.activeElement).toBe(area);
    // No input event is needed here, because saving reads the text straight from the box.
    area.value = 'Changed';
    area.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', ctrlKey: true, bubbles: true }));
    expect([commentAt(f.wb, 's1', 0, 0)!.items[0]!.text, texts(cardEl())]).toEqual(['Changed', ['Changed']]);
  });

  it('cannot post the 102nd item of a thread, keeping the text in the box', () => {
    // The root and 100 replies fill the thread, so the next reply is refused and the text goes
    // back into the box.
    const items = Array.from({ length: 101 }, (_, i) => item(`i${i}`, `n${i}`));
    const { comments } = setup({ comments: { '0,0': { done: false, items } } });
    comments.run('showComment');
    const reply = byLabel<HTMLTextAreaElement>('Reply to the thread on A1');
    typeInto(reply, 'one more');
    byLabel<HTMLButtonElement>('Post reply').click();
    expect([byLabel<HTMLTextAreaElement>('Reply to the thread on A1').value, texts(cardEl()).length]).toEqual(['one more', 101]);
  });

  it('opens the hover card after 350 ms, switches to a neighbour after 80 ms and closes 350 ms after leaving', () => {
    // Installed before the first pointer move, so the controller's opening and closing timers run
    // on the fake clock.
    vi.useFakeTimers();
    const { f } = setup({ comments: { '0,0': { done: false, items: [item('i1', 'First')] }, '0,1': { done: false, items: [item('i2', 'Second')] } } });
    // The test page has no layout. With an empty rectangle no point would lie inside the viewport
    // and no commented cell would be found.
    f.grid.viewport.getBoundingClientRect = () => ({ left: 0, top: 0, right: 800, bottom: 600, width: 800, height: 600, x: 0, y: 0, toJSON: () => ({}) });
    // Columns 100 pixels wide: 50 falls on A1, 150 on B1, and 250 on C1, which has no thread.
    f.grid.cellAtPoint = (x) => ({ r: 0, c: x < 100 ? 0 : x < 200 ? 1 : 2 });
    const move = (x: number) => f.grid.viewport.dispatchEvent(new PointerEvent('pointermove', { clientX: x, clientY: 10, bubbles: true }));
    move(50);
    vi.advanceTimersByTime(349);
    expect(cardEl()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(texts(cardEl())).toEqual(['First']);
    // A card is open by now, so the shorter delay applies.
    move(150);
    vi.advanceTimersByTime(80);
    expect(texts(cardEl())).toEqual(['Second']);
    // Leaving for a cell without a thread starts the closing timer; the card must still be there
    // at 349 ms and gone at 350.
    move(250);
    vi.advanceTimersByTime(349);
    expect(cardEl()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(cardEl()).toBeNull();
  });
});

describe('Comments pane and commands', () => {
  it('lists the sheet’s threads in row order, goes to a thread and says when there are none', () => {
    // The later row is stored first, so the order in the pane cannot come from the order of
    // storage.
    const { f, comments } = setup({ comments: { '4,1': { done: false, items: [item('i2', 'Later')] }, '0,2': { done: false, items: [item('i1', 'Earlier')] } } });
    comments.run('toggleComments');
    expect([comments.paneOpen, texts(comments.el), [...comments.el.querySelectorAll('.comment-goto')].map((one) => one.textContent)]).toEqual([true, ['Earlier', 'Later'], ['C1', 'B5']]);
    // The pane's cell button selects the cell without pinning a card, hence the null.
    comments.el.querySelector<HTMLButtonElement>('.comment-goto')!.click();
    expect([f.grid.active, cardEl()]).toEqual([{ r: 0, c: 2 }, null]);
    // A1 to J10 covers both threads while the active cell A1 has none, so the deletion must work
    // from the ranges.
    f.grid.setSelection({ range: { r1: 0, c1: 0, r2: 9, c2: 9 }, active: { r: 0, c: 0 } });
    comments.run('deleteComment');
    expect([f.wb.undoLabel(), comments.el.querySelector('.comments-empty')?.textContent]).toEqual(['Delete comment', 'No comments on this sheet yet.']);
    comments.run('nextComment');
    expect(document.querySelector('.toast-message')?.textContent).toBe('There are no comments on this sheet');
  });

  it('steps to the next thread with wrapping and clears threads in an area', () => {
    // Starting at A4, the next thread in row order is F6; after that one the search wraps round to
    // A3.
    const { f, comments } = setup({ comments: { '2,0': { done: false, items: [item('i1', 'a')] }, '5,5': { done: false, items: [item('i2', 'b')] } } }, { r: 3, c: 0 });
    comments.run('nextComment');
    expect(f.grid.active).toEqual({ r: 5, c: 5 });
    comments.run('nextComment');
    expect(f.grid.active).toEqual({ r: 2, c: 0 });
    // The entries are evaluated from left to right: A3 is active and has a thread, clearIn then
    // removes the one in F6 and returns 1, and the thread on A3 remains.
    expect([comments.hasThread(), comments.hasThreads(), comments.clearIn('s1', (r) => r > 4), comments.hasThreads()]).toEqual([true, true, 1, true]);
  });

  it('keeps the text and focus of a pane reply box across a rendering after another edit', () => {
    const { f, comments } = setup({ comments: { '0,0': { done: false, items: [item('i1', 'a')] } } });
    comments.run('toggleComments');
    const reply = byLabel<HTMLTextAreaElement>('Reply to the thread on A1', comments.el);
    reply.focus();
    typeInto(reply, 'half typed');
    // An edit in an unrelated cell makes the workbook report a change, and the pane is rendered
    // again.
    f.wb.setInput('s1', 5, 5, '1');
    const again = byLabel<HTMLTextAreaElement>('Reply to the thread on A1', comments.el);
    // Another element with the same text and the focus shows that the draft was carried over, not
    // that the rendering was skipped.
    expect([again === reply, again.value, document.activeElement === again]).toEqual([false, 'half typed', true]);
  });
});
