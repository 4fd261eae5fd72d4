// Undo, the Undo history arrow and Redo in the quick access toolbar, with their history menus: a right
// click, or a touch held for half a second, opens the list of the newest twelve steps.
import { buildElement, primaryModifierLabel } from '../../app/ui/dom';
import { iconMarkup } from '../../app/ui/icons';
import { openMenu } from '../../app/ui/menu';
import { shortcutToAria } from '../../app/ui/shortcuts';
import { bindMenuItems, toolbarLongPress } from '../commands/presets/menu-items';
import type { EditorContext } from '../contract/editor-context';
import { historyMenuItems } from './toolbar-menus';

/**
 * Passed to the workbook as the most labels to return, so a shorter history gives a shorter menu.
 */
const HISTORY_STEPS = 12;
/** A context-menu request this soon after the long press opened the history is the same gesture. */
const REPEAT_GUARD = 1_000;

/**
 * The buttons are created unattached and the owner places them. Their disabled state and titles
 * change only through refresh.
 */
export interface HistoryControls {
  readonly undo: HTMLButtonElement;
  readonly history: HTMLButtonElement;
  readonly redo: HTMLButtonElement;
  refresh(state: { undoDisabled: boolean; redoDisabled: boolean; undoTitle: string; redoTitle: string }): void;
  destroy(): void;
}

function quickButton(icon: string, label: string, shortcut: string | null): HTMLButtonElement {
  return buildElement('button.icon-btn.qat-btn', {
    type: 'button',
    'aria-label': label,
    title: label,
    'aria-keyshortcuts': shortcut ? shortcutToAria(shortcut) : null,
    html: iconMarkup(icon, { size: icon === 'chevD' ? 12 : 20 }),
  }) as HTMLButtonElement;
}

/**
 * `now` can be replaced so that tests control the repeat guard; the long press itself runs on
 * setTimeout.
 */
export function createHistoryControls(ctx: EditorContext, now: () => number = () => performance.now()): HistoryControls {
  const undo = quickButton('undo', 'Undo', `${primaryModifierLabel}+Z`);
  const history = quickButton('chevD', 'Undo history', null);
  history.classList.add('qat-history');
  history.setAttribute('aria-haspopup', 'menu');
  const redo = quickButton('redo', 'Redo', `${primaryModifierLabel}+Shift+Z`);
  const run = (cmd: string, arg?: unknown) => void ctx.run(cmd, arg).catch((error: unknown) => console.error(error));

  // Opens nothing while a cell is being edited or when there are no steps to list, so each caller
  // may call it without checking first.
  const openHistory = (kind: 'undo' | 'redo', anchor: HTMLElement): void => {
    if (ctx.grid.editing) return;
    const labels = kind === 'undo' ? ctx.wb.undoLabels(HISTORY_STEPS) : ctx.wb.redoLabels(HISTORY_STEPS);
    if (labels.length === 0) return;
    openMenu({
      items: bindMenuItems(historyMenuItems(kind, labels), run),
      anchor,
      label: kind === 'undo' ? 'Undo history' : 'Redo history',
      // After a choice the focus goes back to the grid so that typing continues there; a menu
      // closed for another reason leaves the focus alone.
      onClose: (reason) => {
        if (reason === 'select') ctx.grid.focus();
      },
    });
  };

  const cleanups: Array<() => void> = [];
  // Adds a listener and records its removal with the same function reference, which
  // removeEventListener needs to find it.
  const on = (target: HTMLElement, type: string, handler: (event: Event) => void): void => {
    target.addEventListener(type, handler);
    cleanups.push(() => target.removeEventListener(type, handler));
  };

  // Adds the click, long press and context menu to one button. `timer` is non-null exactly while a
  // touch is being held, and each button has its own timer and opening time.
  const withHistory = (button: HTMLButtonElement, kind: 'undo' | 'redo'): void => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    // Makes the first gap infinite, so the guard cannot swallow the first request.
    let openedAt = -Infinity;
    const stop = (): void => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    on(button, 'pointerdown', (event) => {
      if ((event as PointerEvent).pointerType !== 'touch') return;
      // Clears a timer still pending from an earlier touch, so two timers cannot both open the
      // menu.
      stop();
      timer = setTimeout(() => {
        // Cleared first, so a context menu request that follows is seen as a repeat and not as a
        // hold in progress.
        timer = null;
        openedAt = now();
        openHistory(kind, button);
      }, toolbarLongPress);
    });
    for (const type of ['pointerup', 'pointercancel', 'pointerleave']) on(button, type, stop);
    on(button, 'contextmenu', (event) => {
      // Comes before all checks, so the platform menu stays away even when no history opens.
      event.preventDefault();
      // The platform recognised the hold before the timer ran out. The history opens now, and
      // stopping the timer prevents a second opening.
      if (timer !== null) {
        stop();
        openedAt = now();
        openHistory(kind, button);
        return;
      }
      // If the long press opened the history at 500 ms and the request comes at 700, the gap of
      // 200 is under 1000 and it is ignored.
      if (now() - openedAt < REPEAT_GUARD) return;
      openHistory(kind, button);
    });
    // A hold still pending at destroy would otherwise open a menu on a removed button.
    cleanups.push(stop);
    on(button, 'click', () => run(kind));
  };
  withHistory(undo, 'undo');
  withHistory(redo, 'redo');
  on(history, 'click', () => openHistory('undo', history));

  return {
    undo,
    history,
    redo,
    refresh(state) {
      undo.disabled = state.undoDisabled;
      // The arrow lists undo steps only, so it is disabled together with Undo.
      history.disabled = state.undoDisabled;
      redo.disabled = state.redoDisabled;
      undo.title = state.undoTitle;
      redo.title = state.redoTitle;
    },
    destroy() {
      cleanups.forEach((cleanup) => cleanup());
      // Emptying the list means a second destroy finds nothing left to undo.
      cleanups.length = 0;
      undo.remove();
      history.remove();
      redo.remove();
    },
  };
}
