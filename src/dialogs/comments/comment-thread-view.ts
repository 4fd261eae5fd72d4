// The view of one cell's comment thread, shared by the card and the Comments pane: each item with its
// badge, author and time, the thread and item actions, an item being edited, and the reply box.
import { buildElement, isImeComposing, isMac, isPrimaryModifier, primaryModifierLabel } from '../../app/ui/dom';
import { iconMarkup } from '../../app/ui/icons';
import { openMenu, type MenuEntry } from '../../app/ui/menu';
import { cellAddress } from '../../formula/syntax/refs';
import { commentTextLimit } from '../../model/records/comment-record';
import {
  commentAt, deleteComment, editComment, replyToComment, setCommentResolved,
} from '../../model/records/comment-edits';
import type { CommentItem } from '../../model/records/comment-record';
import type { Workbook } from '../../model/workbook';
import { authorColor, authorInitials, formatCommentTime, mentionRuns } from './comment-text';

/**
 * Cap on the rows of the reply box; a longer text scrolls inside it.
 */
const REPLY_MAX_LINES = 6;

/**
 * The caller owns the state that must outlive a rendering, such as the item being edited and an
 * unsent reply, because a rendering builds new elements. Author and clock are functions so that
 * they are read when a reply is posted, not when the view is built.
 */
export interface ThreadViewOptions {
  wb: Workbook;
  sheetId: string;
  r: number;
  c: number;
  /** The id of the item whose text is being edited. */
  editing: string | null;
  /**
   * Takes an id to open that item's edit box and null to leave it. The view does not redraw
   * itself, so the caller must render again.
   */
  setEditing(id: string | null): void;
  author(): string;
  now(): Date;
  /** A button to the cell before the thread (the pane). */
  goTo?(): void;
  /** After an edit of the workbook (the view renders again). */
  changed(): void;
  /** The reply box's text to carry over, and whether to focus it. */
  reply?: { text: string; caret: number | null; focus: boolean };
}

/**
 * Hidden from assistive technology because the heads that use it show the full name beside it.
 */
export function authorBadge(name: string): HTMLElement {
  const badge = buildElement('span.comment-badge', { 'aria-hidden': 'true' }, authorInitials(name));
  badge.style.backgroundColor = authorColor(name);
  return badge;
}

/** The text of an item with its mentions highlighted, as text nodes only. */
export function commentTextNodes(text: string): HTMLElement {
  return buildElement('p.comment-text', null, mentionRuns(text).map((run) => (run.mention ? buildElement('span.comment-mention', null, run.text) : run.text)));
}

/** Primary modifier with Enter, outside input-method composition. */
const isSendKey = (event: KeyboardEvent) => event.key === 'Enter' && isPrimaryModifier(event) && !isImeComposing(event);

/** Grows a text area with its lines up to a limit. */
function fitLines(area: HTMLTextAreaElement, max: number): void {
  // Counts line breaks only, so a long wrapped line is still one row. An empty text splits into
  // one piece and gives 1; eight lines with a limit of 6 give 6.
  area.rows = Math.min(max, Math.max(1, area.value.split('\n').length));
}

/**
 * Builds new elements from the workbook's present state, or returns null where the cell has no
 * thread. Edits go through the model functions, and changed() is called only when they report
 * success, so a refused edit leaves the view as it is.
 */
export function renderThreadView(options: ThreadViewOptions): HTMLElement | null {
  const { wb, sheetId, r, c } = options;
  const thread = commentAt(wb, sheetId, r, c);
  if (!thread) return null;
  const address = cellAddress(r, c);
  const view = buildElement('div.comment-thread', { 'data-cell': `${r},${c}` });
  if (options.goTo) view.append(buildElement('button.comment-goto', { type: 'button', title: `Go to ${address}`, onclick: () => options.goTo?.() }, address));

  // The item at index 0 is the root and stands for the thread: its menu and head carry the resolve
  // actions, and deleting it removes the replies too.
  const itemBlock = (item: CommentItem, index: number): HTMLElement => {
    const root = index === 0;
    // Built when the menu opens rather than with the view. For a reply the last two entries come
    // out as false instead of a separator and a resolve action.
    const actions = (): MenuEntry[] => [
      { label: 'Edit comment', icon: 'pencil', disabled: thread.done, onSelect: () => options.setEditing(item.id) },
      {
        label: root ? 'Delete thread' : 'Delete comment',
        icon: 'trash',
        onSelect: () => {
          if (deleteComment(wb, sheetId, r, c, item.id)) options.changed();
        },
      },
      root && { separator: true },
      root && {
        label: thread.done ? 'Reopen thread' : 'Resolve thread',
        icon: thread.done ? 'undo' : 'check',
        onSelect: () => {
          if (setCommentResolved(wb, sheetId, r, c, !thread.done)) options.changed();
        },
      },
    ];
    const more = buildElement('button.icon-btn.comment-more', {
      type: 'button',
      'aria-label': root ? 'More thread actions' : 'More comment actions',
      'aria-haspopup': 'menu',
      html: iconMarkup('more', { size: 16 }),
      // The button can name itself as the anchor because the handler runs on a click, after the
      // constant has been assigned.
      onclick: () => void openMenu({ anchor: more, label: root ? 'Thread actions' : 'Comment actions', items: actions() }),
    });
    const head = buildElement('div.comment-head', null,
      authorBadge(item.author),
      buildElement('span.comment-author', null, item.author),
      buildElement('span.comment-time', null, formatCommentTime(item.time)),
      root && !thread.done && buildElement('button.icon-btn.comment-resolve', {
        type: 'button',
        'aria-label': 'Resolve thread',
        title: 'Resolve thread',
        html: iconMarkup('check', { size: 16 }),
        onclick: () => {
          if (setCommentResolved(wb, sheetId, r, c, true)) options.changed();
        },
      }),
      more,
    );
    if (options.editing !== item.id) return buildElement('div.comment-item', null, head, commentTextNodes(item.text));
    const area = buildElement('textarea.input.comment-edit', { rows: 3, maxLength: commentTextLimit, 'aria-label': 'Edit comment' }) as HTMLTextAreaElement;
    area.value = item.text;
    const save = () => {
      // A blank text is not stored: the box closes and the old text stays. The edit comes before
      // setEditing(null), so the rendering that follows shows the new text.
      if (area.value.trim() !== '') editComment(wb, sheetId, r, c, item.id, area.value);
      options.setEditing(null);
    };
    area.addEventListener('keydown', (event) => {
      if (isSendKey(event)) {
        event.preventDefault();
        save();
      } else if (event.key === 'Escape') {
        event.preventDefault();
        // Without this the controller's key listener on the document would see the same Escape and
        // close the whole card, not just the edit box.
        event.stopPropagation();
        options.setEditing(null);
      }
    });
    return buildElement('div.comment-item.editing', null, head, area,
      buildElement('div.comment-buttons', null,
        buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => options.setEditing(null) }, 'Cancel'),
        buildElement('button.btn.btn-primary', { type: 'button', onclick: save }, 'Save'),
      ),
    );
  };
  view.append(...thread.items.map(itemBlock));

  // A resolved thread ends with the Reopen row and has no reply box, so it must be reopened before
  // it can be answered.
  if (thread.done) {
    view.append(buildElement('div.comment-resolved', null,
      buildElement('span', null, 'Resolved'),
      buildElement('button.btn.btn-ghost', {
        type: 'button',
        onclick: () => {
          if (setCommentResolved(wb, sheetId, r, c, false)) options.changed();
        },
      }, 'Reopen'),
    ));
    return view;
  }
  const reply = buildElement('textarea.input.comment-reply', { rows: 1, maxLength: commentTextLimit, placeholder: 'Reply…', 'aria-label': `Reply to the thread on ${address}` }) as HTMLTextAreaElement;
  const post = buildElement('button.icon-btn.comment-post', {
    type: 'button',
    'aria-label': 'Post reply',
    title: `Post (${isMac ? '⌘' : primaryModifierLabel}+Enter)`,
    html: iconMarkup('send', { size: 16 }),
    // Wrapped in a function because send is a constant declared further down; naming it directly
    // here would throw while the view is being built.
    onclick: () => send(),
  }) as HTMLButtonElement;
  // Assigning the value from code fires no input event, so the places below that set the reply
  // text call this themselves.
  const refresh = () => {
    post.disabled = reply.value.trim() === '';
    fitLines(reply, REPLY_MAX_LINES);
  };
  const send = () => {
    // Kept in a local before the box is emptied, so that a refused reply can be put back.
    const text = reply.value;
    if (text.trim() === '') return;
    // Emptied first: the workbook's change renders the view again and carries a focused box's text over.
    reply.value = '';
    if (replyToComment(wb, sheetId, r, c, text, options.author(), options.now())) {
      refresh();
      options.changed();
    } else {
      // The model refused the reply, for example because the thread is full, and the typed text
      // returns to the box.
      reply.value = text;
      refresh();
    }
  };
  reply.addEventListener('input', refresh);
  reply.addEventListener('keydown', (event) => {
    if (!isSendKey(event)) return;
    event.preventDefault();
    send();
  });
  // Only text and caret are restored here. Focus is left to the caller, since an element that is
  // not yet in the page cannot take it.
  if (options.reply) {
    reply.value = options.reply.text;
    // Comes after the value, because assigning a new value moves the caret to the end.
    if (options.reply.caret !== null) reply.setSelectionRange(options.reply.caret, options.reply.caret);
  }
  // Sets the starting state: Post is disabled for an empty box, and a carried text gets its row
  // count.
  refresh();
  view.append(buildElement('div.comment-reply-row', null, reply, post));
  return view;
}
