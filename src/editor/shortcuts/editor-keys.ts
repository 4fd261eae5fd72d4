// The editor's own key handlers: editor-wide shortcuts and F6 region cycling on its root, typing that
// finds its way back into an open cell edit, and a guard that keeps the browser's save and print
// dialogs away. Inner handlers that mark a key handled (default prevented) win over the shortcuts.
import { editorHost } from '../host/editor-host';
import { isImeComposing, isPrimaryModifier } from '../../app/ui/dom';
import { showToast } from '../../app/ui/toast';
import { featureModule } from '../../model/feature-modules';
import { commandRuns } from '../services/command-runner-state';
import { unavailableText } from '../contract/tell-user';
import type { EditorViewContext } from '../view/editor-context';

type Condition = 'openPicker' | 'assistant' | 'notEditingNorInput' | 'editing';

interface Shortcut {
  key: string;
  /** Also matched by the physical key, for layouts where the letter sits elsewhere. */
  code?: string;
  /** true: Shift held; false: Shift not held; absent: either. */
  shift?: boolean;
  alt?: boolean;
  when?: Condition;
  command: string;
}

/** The editor-wide shortcuts, all with the primary modifier; the first that matches wins. */
export const editorShortcuts: readonly Shortcut[] = [
  { key: 's', command: 'save' },
  { key: 'f', shift: false, command: 'find' },
  { key: 'p', shift: true, command: 'palette' },
  { key: 'p', shift: false, command: 'print' },
  { key: 'h', command: 'replace' },
  { key: 'o', when: 'openPicker', command: 'open' },
  { key: 'g', shift: false, command: 'goTo' },
  { key: 'j', code: 'KeyJ', shift: false, alt: false, when: 'assistant', command: 'aiPanel' },
  { key: 'backspace', when: 'notEditingNorInput', command: 'scrollToActive' },
  { key: 'z', shift: true, when: 'notEditingNorInput', command: 'redo' },
  { key: 'z', when: 'notEditingNorInput', command: 'undo' },
  { key: 'b', shift: false, alt: false, when: 'editing', command: 'bold' },
  { key: 'i', shift: false, alt: false, when: 'editing', command: 'italic' },
  { key: 'u', shift: false, alt: false, when: 'editing', command: 'underline' },
];

// The names of commands come from the menus and the palette's catalogue, which the page needs only
// when a key's command cannot run: they load then.
const commandNames = featureModule('Command names', () => import('./command-label'));
const UNNAMED = 'This command';

/** Says in a toast that the command of a key does nothing in this session. */
function sayUnavailable(cmd: string, arg: unknown): void {
  const say = (names: typeof import('./command-label') | null): void =>
    void showToast(unavailableText(names?.commandLabel(cmd, arg) ?? UNNAMED), { icon: 'info' });
  if (commandNames.loaded) say(commandNames.loaded);
  else void commandNames.load().then(say, () => say(null));
}

/** Runs the command a key reached, or says in a toast that it does nothing in this session. */
export function runKeyCommand(ctx: EditorViewContext, cmd: string, arg?: unknown): void {
  if (!commandRuns(cmd)) {
    sayUnavailable(cmd, arg);
    return;
  }
  void ctx.run(cmd, arg).catch((error: unknown) => console.error(error));
}

const textFieldSelector = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])';

export function isTextField(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(textFieldSelector) !== null;
}

const inputOrTextarea = (target: EventTarget | null): boolean => target instanceof Element && target.closest('input, textarea') !== null;

export interface KeyState {
  editing: boolean;
  canOpen: boolean;
  hasAssistant: boolean;
}

/** The command of a key event with the primary modifier, or null. */
export function shortcutFor(event: KeyboardEvent, state: KeyState): string | null {
  const key = event.key.toLowerCase();
  for (const shortcut of editorShortcuts) {
    if (key !== shortcut.key && !(shortcut.code && event.code === shortcut.code)) continue;
    if (shortcut.shift !== undefined && shortcut.shift !== event.shiftKey) continue;
    if (shortcut.alt !== undefined && shortcut.alt !== event.altKey) continue;
    if (shortcut.when === 'openPicker' && !state.canOpen) continue;
    if (shortcut.when === 'assistant' && !state.hasAssistant) continue;
    if (shortcut.when === 'notEditingNorInput' && (state.editing || inputOrTextarea(event.target))) continue;
    if (shortcut.when === 'editing' && !state.editing) continue;
    return shortcut.command;
  }
  return null;
}

/** Visible up to the root: nothing on the way is hidden, inert, not displayed or not visible. */
function isShown(element: Element, root: Element): boolean {
  for (let node: Element | null = element; node; node = node.parentElement) {
    if ((node as HTMLElement).hidden || node.hasAttribute('inert')) return false;
    const style = getComputedStyle(node);
    if (style.display === 'none' || style.visibility === 'hidden') return false;
    if (node === root) break;
  }
  return true;
}

const focusableSelector = 'button, input, textarea, [tabindex]';

/** The regions F6 visits, in order, each with the element that takes the focus there. */
function regions(ctx: EditorViewContext, root: HTMLElement): Array<{ el: Element; target: () => HTMLElement | null }> {
  const firstFocusable = (el: Element) => (): HTMLElement | null =>
    [...el.querySelectorAll<HTMLElement>(focusableSelector)].find((item) => item.tabIndex >= 0 && !(item as HTMLButtonElement).disabled && isShown(item, root)) ?? null;
  const found: Array<{ el: Element; target: () => HTMLElement | null }> = [];
  const add = (el: Element | null, target?: (el: Element) => () => HTMLElement | null): void => {
    if (el && isShown(el, root)) found.push({ el, target: (target ?? firstFocusable)(el) });
  };
  add(root.querySelector('.topbar-menus'));
  add(root.querySelector('.ribbon'));
  add(root.querySelector('.formula-bar'));
  add(ctx.grid.el, () => () => ctx.grid.viewport);
  add(root.querySelector('.sheet-tabs'), (el) => () => el.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]'));
  add(root.querySelector('.status-bar'));
  const panel = root.querySelector('.assistant-panel');
  if (panel && isShown(panel, root)) add(panel, (el) => () => el.querySelector<HTMLElement>('textarea, input'));
  else add(root.querySelector('.assistant-rail'), (el) => () => el as HTMLElement);
  return found;
}

export function installEditorKeys(ctx: EditorViewContext, root: HTMLElement): () => void {
  const { grid } = ctx;
  const editing = (): boolean => grid.editing;
  const run = (cmd: string): void => runKeyCommand(ctx, cmd);

  function cycle(event: KeyboardEvent): void {
    event.preventDefault();
    const list = regions(ctx, root);
    const at = list.findIndex((region) => region.el.contains(event.target as Node));
    if (editing() && !grid.commitEdit()) return;
    const n = list.length;
    for (let i = 1; i <= n; i++) {
      const region = list[(((event.shiftKey ? at - i : at + i) % n) + n) % n]!;
      const target = region.target();
      if (target) {
        target.focus({ preventScroll: true });
        return;
      }
    }
  }

  const onRootKey = (event: KeyboardEvent): void => {
    const composing = isImeComposing(event);
    if (editing() && !composing && !event.defaultPrevented && !isTextField(event.target)) {
      if (event.key === 'Escape') {
        event.preventDefault();
        grid.cancelEdit();
        return;
      }
      if (event.key !== 'Enter' && event.key !== ' ' && event.key !== 'Tab') grid.focusEditor();
    }
    if (event.key === 'F6' && !event.ctrlKey && !event.metaKey && !event.altKey && !composing) {
      cycle(event);
      return;
    }
    if (composing || !isPrimaryModifier(event) || event.defaultPrevented) return;
    const command = shortcutFor(event, { editing: editing(), canOpen: editorHost().canPickFile(), hasAssistant: ctx.canAI?.() === true });
    if (!command) return;
    event.preventDefault();
    run(command);
  };

  const onPageKey = (event: KeyboardEvent): void => {
    if (isImeComposing(event) || event.defaultPrevented) return;
    const target = event.target;
    if (editing() && (target === document.body || target === document.documentElement)) {
      if (event.key === 'Escape') {
        event.preventDefault();
        grid.cancelEdit();
      } else grid.focusEditor();
      return;
    }
    if (target instanceof Node && root.contains(target)) return;
    const key = event.key.toLowerCase();
    if (isPrimaryModifier(event) && (key === 's' || key === 'p')) event.preventDefault();
  };

  root.addEventListener('keydown', onRootKey);
  document.addEventListener('keydown', onPageKey);
  return () => {
    root.removeEventListener('keydown', onRootKey);
    document.removeEventListener('keydown', onPageKey);
  };
}
