// The threaded comments of an editor view: the card beside a cell (hover, pinned or compose), the
// Comments pane listing the sheet's threads, and the comment commands. Texts and names reach the page
// as text only.
import { buildElement, isImeComposing, isPrimaryModifier } from '../../app/ui/dom';
import { iconMarkup } from '../../app/ui/icons';
import { isMenuOpen } from '../../app/ui/menu';
import { showToast } from '../../app/ui/toast';
import { cellAddress, cellKey } from '../../formula/syntax/refs';
import { addComment, commentAt, commentCells, deleteCommentsWhere, nextCommentCell } from '../../model/records/comment-edits';
import { commentTextLimit } from '../../model/records/comment-record';
import type { EditorContext } from '../../editor/contract/editor-context';
import { authorBadge, renderThreadView } from './comment-thread-view';
import { isNewCommentKey } from './comment-keys';
import '../../styles/review-tools.css';

/**
 * Milliseconds the pointer must rest on a commented cell before a card opens; a hover card also
 * waits this long before it closes.
 */
export const commentHoverDelay = 350;
/** When a card is open, moving to another commented cell switches after this. */
export const commentSwitchDelay = 80;
const NOTE_TOAST = 4_500;
const NONE_TOAST = 2_500;
const CARD_GAP = 10;
const PAGE_MARGIN = 8;
/**
 * Stands in for the card's size when the page reports none, as without layout.
 */
const CARD_DEFAULT = { width: 300, height: 120 };
const NOTE_MESSAGE = 'This cell has a note. A cell holds a note or a comment, not both: delete the note to start a thread.';

/**
 * A hover card closes by itself once the pointer has left. A pinned one belongs to the active cell
 * and closes when that moves. A compose card holds a text that exists nowhere else, so workbook
 * changes and presses on cells without a thread leave it open.
 */
type CardMode = 'hover' | 'pinned' | 'compose';

/**
 * What must outlive a rendering of the card. The element stays the same while its children are
 * replaced; editing is the id of the item in edit, and unsent the text of a compose card.
 */
interface Card {
  element: HTMLElement;
  sheetId: string;
  r: number;
  c: number;
  mode: CardMode;
  editing: string | null;
  unsent: string;
}

/**
 * keepFocus is called after the user closes a card or the pane, so that the focus has somewhere to
 * go. refused returns true when the named action may not go on, and the command then stops.
 */
export interface CommentsControllerOptions {
  author(): string;
  keepFocus(): void;
  refused(action: string): boolean;
  onPaneToggle(open?: boolean): void;
  /** The clock of new comment times; the page's by default. */
  now?(): Date;
}

/**
 * attach does nothing until there is a grid, and sync is to be called after the selection or the
 * sheet has changed.
 */
export interface CommentsController {
  readonly el: HTMLElement;
  readonly paneOpen: boolean;
  readonly cardOpen: boolean;
  attach(): void;
  sync(): void;
  hasThread(): boolean;
  hasThreads(): boolean;
  run(command: string, arg?: unknown): void;
  clearIn(sheetId: string, test: (r: number, c: number) => boolean): number;
  destroy(): void;
}

/**
 * Holds at most one card, shared by hovering, pressing and the commands, next to the pane. Both
 * are rendered from the workbook, on its change events and on request. Listeners on the workbook,
 * window and document are bound at once and released by destroy(); those on the grid wait for
 * attach().
 */
export function createCommentsController(context: EditorContext, options: CommentsControllerOptions): CommentsController {
  const { wb } = context;
  // Read at the moment of use, and typed as possibly missing, so callers check for a grid before
  // they touch it.
  const grid = () => context.grid as EditorContext['grid'] | undefined;
  const now = () => options.now?.() ?? new Date();
  let card: Card | null = null;
  let openTimer: ReturnType<typeof setTimeout> | null = null;
  let closeTimer: ReturnType<typeof setTimeout> | null = null;
  let destroyed = false;
  let attachedTo: unknown = null;
  // The thread, as "row,column", and the item being edited in the pane. Kept outside renderPane,
  // which builds the threads anew and would lose it.
  const paneEdit: { key: string | null; id: string | null } = { key: null, id: null };

  // The pane.
  const paneBody = buildElement('div.side-pane-body.comments-pane-body');
  const el = buildElement('aside.comments-pane.side-pane', { role: 'region', 'aria-label': 'Comments', hidden: true },
    buildElement('div.side-pane-head', null,
      buildElement('h2.side-pane-title', null, 'Comments'),
      buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => run('newComment') }, 'New'),
      buildElement('button.icon-btn', { type: 'button', 'aria-label': 'Close Comments', title: 'Close', html: iconMarkup('x', { size: 16 }), onclick: () => hidePane() }),
    ),
    paneBody,
  );

  const cancelOpen = () => {
    if (openTimer !== null) clearTimeout(openTimer);
    openTimer = null;
  };
  const cancelClose = () => {
    if (closeTimer !== null) clearTimeout(closeTimer);
    closeTimer = null;
  };
  // Starts the wait afresh at each call, so it counts from the last pointer move off the cell. The
  // mode is checked again at the end, because a press may have pinned the card in the meantime.
  const startClose = () => {
    cancelClose();
    closeTimer = setTimeout(() => {
      closeTimer = null;
      if (card?.mode === 'hover') closeCard(false);
    }, commentHoverDelay);
  };

  // returnFocus is true for Cancel and for Escape inside the card. When a card closes for another
  // reason the focus may be elsewhere and is left alone.
  function closeCard(returnFocus: boolean): void {
    cancelClose();
    if (!card) return;
    card.element.remove();
    card = null;
    if (returnFocus) options.keepFocus();
  }

  /** The focused reply box of a root, its text and caret, to carry into the next rendering. */
  function focusedReply(root: HTMLElement): { text: string; caret: number | null; focus: boolean } | undefined {
    const active = document.activeElement;
    if (!(active instanceof HTMLTextAreaElement) || !active.classList.contains('comment-reply') || !root.contains(active)) return undefined;
    return { text: active.value, caret: active.selectionStart, focus: true };
  }

  // Fills the existing card element for its mode. It can also end in closing the card, when the
  // thread is gone or the grid shows another sheet, so callers must not count on a card
  // afterwards.
  function renderCard(extra: { focusReply?: boolean } = {}): void {
    if (!card) return;
    // The handlers below hold on to this object, since the variable may refer to another card, or
    // to none, by the time they run.
    const current = card;
    const address = cellAddress(current.r, current.c);
    // Must be read before the children are replaced: removing the focused box loses the focus and
    // its draft.
    const carried = focusedReply(current.element);
    if (current.mode === 'compose') {
      const area = buildElement('textarea.input.comment-compose', { rows: 3, maxLength: commentTextLimit, placeholder: 'Start a conversation', 'aria-label': `New comment on ${address}` }) as HTMLTextAreaElement;
      area.value = current.unsent;
      const postButton = buildElement('button.btn.btn-primary', { type: 'button', disabled: current.unsent.trim() === '', onclick: () => post() }, 'Post') as HTMLButtonElement;
      const post = () => {
        if (area.value.trim() === '') return;
        // A refused comment leaves the compose card and its text as they are.
        if (!addComment(wb, current.sheetId, current.r, current.c, area.value, options.author(), now())) return;
        current.unsent = '';
        // A change event during addComment still finds the compose mode and passes the card over,
        // so the switch to the thread is rendered here.
        current.mode = 'pinned';
        renderCard();
        renderPane();
        context.notify();
      };
      area.addEventListener('input', () => {
        // Mirrors the box, so that a second newComment on the same cell renders the card again
        // without losing the text.
        current.unsent = area.value;
        postButton.disabled = area.value.trim() === '';
      });
      area.addEventListener('keydown', (event) => {
        if (event.key === 'Enter' && isPrimaryModifier(event) && !isImeComposing(event)) {
          event.preventDefault();
          post();
        }
      });
      current.element.replaceChildren(
        buildElement('div.comment-head', null, authorBadge(options.author()), buildElement('span.comment-author', null, options.author())),
        area,
        buildElement('div.comment-buttons', null,
          buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => closeCard(true) }, 'Cancel'),
          postButton,
        ),
      );
      // Comes after the children are in, because the position depends on the card's measured
      // height.
      place();
      area.focus();
      area.setSelectionRange(area.value.length, area.value.length);
      return;
    }
    const view = renderThreadView({
      wb,
      sheetId: current.sheetId,
      r: current.r,
      c: current.c,
      editing: current.editing,
      // Editing pins the card, so moving the pointer away cannot close it together with the text.
      // The focus is set after renderCard, which creates the edit box.
      setEditing: (id) => {
        current.editing = id;
        if (id !== null) current.mode = 'pinned';
        renderCard();
        if (id !== null) current.element.querySelector<HTMLTextAreaElement>('.comment-edit')?.focus();
      },
      author: options.author,
      now,
      changed: () => {
        context.notify();
        afterChange();
      },
      reply: carried,
    });
    // The cell has no thread any more, for example after its root was deleted.
    if (!view) return closeCard(false);
    current.element.replaceChildren(view);
    place();
    if (carried?.focus || extra.focusReply) current.element.querySelector<HTMLTextAreaElement>('.comment-reply')?.focus();
  }

  // Puts the card beside its cell in window coordinates. It runs after renderings, scrolling,
  // resizing and sync, and closes a card whose sheet is no longer shown.
  function place(): void {
    const g = grid();
    if (!card) return;
    if (!g || g.sheetId !== card.sheetId) return closeCard(false);
    const merge = wb.mergeAt(card.sheetId, card.r, card.c);
    const box = g.cellRect(card.r, card.c);
    // The card must clear the whole merged area, so the right edge comes from the merge's last
    // cell.
    const right = merge ? g.cellRect(merge.r2, merge.c2).right : box.right;
    const view = g.viewport.getBoundingClientRect();
    // A viewport without layout measures zero; the card then counts as visible.
    const sized = view.width > 0 && view.height > 0;
    const off = sized && (box.bottom <= view.top || box.top >= view.bottom || right <= view.left || box.left >= view.right);
    // A hover card whose cell is scrolled out of view closes. The other modes are only marked with
    // a class, so a text being written survives scrolling.
    if (off && card.mode === 'hover') return closeCard(false);
    card.element.classList.toggle('off-screen', off);
    const width = card.element.offsetWidth || CARD_DEFAULT.width;
    const height = card.element.offsetHeight || CARD_DEFAULT.height;
    let left = right + CARD_GAP;
    // No room on the right, so the card goes to the left of the cell. With a cell from 820 to 900,
    // a card 300 wide and a window of 1000, 900 + 10 + 300 = 1210 is past 992, and left becomes
    // 820 - 10 - 300 = 510.
    if (left + width > window.innerWidth - PAGE_MARGIN) left = Math.max(PAGE_MARGIN, box.left - CARD_GAP - width);
    // Keeps the card inside the window: a cell at 550 in a window 600 high with a card of 120
    // gives min(550, 472) = 472. If the card is taller than the window, the upper margin wins.
    const top = Math.max(PAGE_MARGIN, Math.min(box.top, window.innerHeight - height - PAGE_MARGIN));
    card.element.style.left = `${Math.round(left)}px`;
    card.element.style.top = `${Math.round(top)}px`;
  }

  // Reuses the card when it is already on this cell and otherwise replaces it. A request to hover
  // never takes a pinned or compose card back to hovering.
  function openCard(r: number, c: number, mode: CardMode, extra: { focusReply?: boolean } = {}): void {
    const g = grid();
    if (!g || destroyed) return;
    cancelOpen();
    cancelClose();
    const sheetId = g.sheetId;
    if (card && (card.sheetId !== sheetId || card.r !== r || card.c !== c)) closeCard(false);
    if (card) {
      if (mode !== 'hover') card.mode = mode;
      renderCard(extra);
      return;
    }
    const element = buildElement('div.comment-card', { role: 'dialog', 'aria-label': `Comments on ${cellAddress(r, c)}` });
    element.addEventListener('keydown', (event) => {
      // An Escape that an inner handler has already taken leaves the card open.
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      event.stopPropagation();
      closeCard(true);
    });
    // On the way from the cell to the card the pointer leaves the viewport, which starts the
    // closing timer; arriving on the card stops it.
    element.addEventListener('pointerenter', () => cancelClose());
    element.addEventListener('pointerleave', () => {
      if (card?.mode === 'hover') startClose();
    });
    element.addEventListener('pointerdown', () => {
      if (card?.mode === 'hover') card.mode = 'pinned';
    });
    // Set before the rendering, which reads it, while the element joins the page first so that it
    // can be measured and focused.
    card = { element, sheetId, r, c, mode, editing: null, unsent: '' };
    document.body.append(element);
    renderCard(extra);
  }

  /** The commented cell at a page point inside the viewport (the top-left cell of a merge), or null. */
  function commentedCellAt(x: number, y: number): { r: number; c: number } | null {
    const g = grid();
    if (!g) return null;
    const view = g.viewport.getBoundingClientRect();
    // The right and bottom edges do not count as inside, so a point on them finds no cell.
    if (x < view.left || x >= view.right || y < view.top || y >= view.bottom) return null;
    let { r, c } = g.cellAtPoint(x, y);
    const merge = wb.mergeAt(g.sheetId, r, c);
    if (merge) ({ r1: r, c1: c } = merge);
    return wb.sheet(g.sheetId)?.comments.has(cellKey(r, c)) ? { r, c } : null;
  }

  // Hovering is suspended during a drag, a cell edit, and while a pinned or compose card is open.
  // Otherwise a move drops the pending opening, so a card appears only after the pointer has
  // rested.
  const onPointerMove = (event: PointerEvent): void => {
    const g = grid();
    if (!g || event.buttons !== 0 || g.editing) return;
    if (card && card.mode !== 'hover') return;
    cancelOpen();
    const at = commentedCellAt(event.clientX, event.clientY);
    if (!at) {
      if (card) startClose();
      return;
    }
    // Back on the card's own cell, so a closing already under way is called off.
    if (card && card.r === at.r && card.c === at.c) return cancelClose();
    openTimer = setTimeout(() => {
      openTimer = null;
      // Asked again after the delay, because a cell edit may have begun meanwhile.
      if (!grid()?.editing) openCard(at.r, at.c, 'hover');
    }, card ? commentSwitchDelay : commentHoverDelay);
  };
  const onPointerLeave = (): void => {
    cancelOpen();
    if (card?.mode === 'hover') startClose();
  };
  const onPointerDown = (event: PointerEvent): void => {
    if (event.button !== 0) return;
    const at = commentedCellAt(event.clientX, event.clientY);
    // Closes at once when the press is not on the card's own cell, without waiting for the
    // selection to move.
    if (card && card.mode !== 'compose' && (!at || at.r !== card.r || at.c !== card.c)) closeCard(false);
    if (!at || event.shiftKey || isPrimaryModifier(event)) return;
    // After the grid has handled the press: pin the card when the cell became active.
    setTimeout(() => {
      const g = grid();
      if (destroyed || !g || g.editing || g.active.r !== at.r || g.active.c !== at.c) return;
      openCard(at.r, at.c, 'pinned');
    }, 0);
  };
  const onScroll = (): void => place();
  const onGridKey = (event: KeyboardEvent): void => {
    const g = grid();
    if (!g) return;
    // While a cell is being edited, Escape is left to the grid.
    if (event.key === 'Escape' && card && !g.editing) {
      closeCard(false);
      return;
    }
    if (isNewCommentKey(event)) {
      event.preventDefault();
      event.stopPropagation();
      run('newComment');
    }
  };
  // Covers Escape when the focus is nowhere or in the card. With a menu or dialog open, or the
  // focus in another field, the key belongs to that and the card stays.
  const onPageKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || !card || isMenuOpen() || document.querySelector('.modal-root:not(.closing)')) return;
    const active = document.activeElement;
    if (active === document.body || active === null || card.element.contains(active)) closeCard(false);
  };
  const onResize = (): void => place();

  // Compose cards are passed over, so a change elsewhere does not disturb the typing. So is a card
  // with the focus in it while an item is edited, since the changed text exists only in its edit
  // box.
  function afterChange(): void {
    if (card && card.mode !== 'compose') {
      if (!commentAt(wb, card.sheetId, card.r, card.c)) closeCard(false);
      else if (!(card.editing !== null && card.element.contains(document.activeElement))) renderCard();
    }
    renderPane();
  }
  const onWorkbookChange = (event: Event): void => {
    const type = (event as CustomEvent<{ type?: string } | null>).detail?.type;
    // Events of these two types render nothing; one without a detail counts as a change.
    if (type === 'history' || type === 'protected') return;
    afterChange();
  };
  wb.addEventListener('change', onWorkbookChange);
  window.addEventListener('resize', onResize);
  document.addEventListener('keydown', onPageKey);

  function renderPane(): void {
    const g = grid();
    if (el.hidden || !g) return;
    const carried = focusedReply(paneBody);
    // The key of the thread that holds the focused box. It is read before the old threads go, and
    // decides which new thread receives the draft and the focus.
    const carriedKey = carried ? (document.activeElement as HTMLElement).closest<HTMLElement>('.comment-thread')?.dataset.cell ?? null : null;
    const cells = commentCells(wb, g.sheetId);
    if (cells.length === 0) {
      paneBody.replaceChildren(
        buildElement('p.comments-empty', null, 'No comments on this sheet yet.'),
        buildElement('p.comments-empty-hint', null, 'Select a cell and choose New Comment to start a conversation.'),
      );
      return;
    }
    const active = g.active;
    paneBody.replaceChildren(...cells.flatMap(({ r, c }) => {
      const key = `${r},${c}`;
      const view = renderThreadView({
        wb,
        sheetId: g.sheetId,
        r,
        c,
        editing: paneEdit.key === key ? paneEdit.id : null,
        setEditing: (id) => {
          // One pair serves the whole pane, so opening another item's edit box ends the one
          // before.
          paneEdit.key = id === null ? null : key;
          paneEdit.id = id;
          renderPane();
          if (id !== null) paneBody.querySelector<HTMLTextAreaElement>('.comment-edit')?.focus();
        },
        author: options.author,
        now,
        goTo: () => goTo(g.sheetId, r, c, false),
        changed: () => {
          context.notify();
          afterChange();
        },
        reply: carriedKey === key ? carried : undefined,
      });
      if (!view) return [];
      view.classList.toggle('active', active.r === r && active.c === c);
      return [view];
    }));
    if (carriedKey) paneBody.querySelector<HTMLTextAreaElement>(`.comment-thread[data-cell="${carriedKey}"] .comment-reply`)?.focus();
  }

  function showPane(): void {
    // Comes first, because renderPane skips a hidden pane.
    el.hidden = false;
    renderPane();
    options.onPaneToggle(true);
  }
  function hidePane(): void {
    el.hidden = true;
    options.onPaneToggle(false);
    options.keepFocus();
  }

  function goTo(sheetId: string, r: number, c: number, pin: boolean): void {
    const g = grid();
    if (!g) return;
    // The sheet is switched before the selection is set, which would otherwise apply to the sheet
    // being left.
    if (g.sheetId !== sheetId) {
      wb.setActiveSheet(sheetId);
      g.setSheet(sheetId);
    }
    g.setSelection({ active: { r, c } });
    g.scrollToActive();
    context.notify();
    if (pin) {
      // The card opens a frame after the scrolling, and not at all if the controller was destroyed
      // in between.
      requestAnimationFrame(() => {
        if (!destroyed) openCard(r, c, 'pinned');
      });
    }
  }

  // Toggling the pane works during a cell edit. The other commands first commit the edit and stop
  // if that fails.
  function run(command: string): void {
    const g = grid();
    if (!g) return;
    if (command === 'toggleComments') return void (el.hidden ? showPane() : hidePane());
    if (g.editing && !g.commitEdit()) return;
    // Taken after the commit, so sheet and cell are those the commit left behind.
    const sheetId = g.sheetId;
    const { r, c } = g.active;
    if (command === 'newComment' || command === 'replyComment') {
      if (options.refused('add a comment') || wb.lockedAt(sheetId, r, c)) return;
      if (wb.getNote(sheetId, r, c) !== null) {
        showToast(NOTE_MESSAGE, { icon: 'alert', duration: NOTE_TOAST });
        return;
      }
      g.scrollToActive();
      // The same command starts a thread or answers one, depending on what the cell holds.
      if (commentAt(wb, sheetId, r, c)) openCard(r, c, 'pinned', { focusReply: true });
      else openCard(r, c, 'compose');
      return;
    }
    if (command === 'showComment') {
      if (commentAt(wb, sheetId, r, c)) openCard(r, c, 'pinned');
      return;
    }
    if (command === 'deleteComment') {
      if (options.refused('delete comments')) return;
      const ranges = g.ranges;
      // One transaction for all selected ranges, so a single undo brings the threads back. The
      // bounds are inclusive: r1 = 0 and r2 = 9 cover ten rows.
      wb.transaction('Delete comment', () => deleteCommentsWhere(wb, sheetId, (rr, cc) => ranges.some((range) => rr >= range.r1 && rr <= range.r2 && cc >= range.c1 && cc <= range.c2)));
      context.notify();
      options.keepFocus();
      return;
    }
    if (command === 'prevComment' || command === 'nextComment') {
      const next = nextCommentCell(wb, sheetId, r, c, command === 'prevComment' ? -1 : 1);
      if (!next) {
        showToast('There are no comments on this sheet', { icon: 'comment', duration: NONE_TOAST });
        return;
      }
      // The old card goes at once; goTo opens the one on the target a frame later.
      closeCard(false);
      goTo(sheetId, next.r, next.c, true);
    }
  }

  return {
    el,
    // Getters, so that a caller reads the present state and not the one at creation.
    get paneOpen() {
      return !el.hidden;
    },
    get cardOpen() {
      return card !== null;
    },
    attach() {
      const g = grid();
      // A repeated call for the same grid must not bind twice; another grid gets listeners of its
      // own.
      if (!g || attachedTo === g) return;
      attachedTo = g;
      g.viewport.addEventListener('pointermove', onPointerMove);
      g.viewport.addEventListener('pointerleave', onPointerLeave);
      // Bound in the capture phase, so a handler deeper in the grid cannot stop the press first.
      g.viewport.addEventListener('pointerdown', onPointerDown, true);
      g.viewport.addEventListener('scroll', onScroll, { passive: true });
      g.el.addEventListener('keydown', onGridKey, true);
    },
    // A pinned card closes when the active cell is no longer its own; hover and compose cards are
    // only moved to their cell's new position.
    sync() {
      const g = grid();
      if (card) {
        if (!g || g.sheetId !== card.sheetId) closeCard(false);
        else if (card.mode === 'pinned' && (g.active.r !== card.r || g.active.c !== card.c)) closeCard(false);
        else place();
      }
      renderPane();
    },
    hasThread() {
      const g = grid();
      return !!g && commentAt(wb, g.sheetId, g.active.r, g.active.c) !== null;
    },
    hasThreads() {
      const g = grid();
      // A sheet that cannot be found counts as one without threads.
      return !!g && (wb.sheet(g.sheetId)?.comments.size ?? 0) > 0;
    },
    run,
    clearIn: (sheetId, test) => deleteCommentsWhere(wb, sheetId, test),
    destroy() {
      // Set first, because the pending timeout of a press and the animation frame of goTo are not
      // cancelled; they check this flag and do nothing. The opening timer needs its own
      // cancelling, as closeCard stops only the closing one.
      destroyed = true;
      cancelOpen();
      closeCard(false);
      window.removeEventListener('resize', onResize);
      document.removeEventListener('keydown', onPageKey);
      wb.removeEventListener('change', onWorkbookChange);
      el.remove();
    },
  };
}
