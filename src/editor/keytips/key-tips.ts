// Key tips: a tap of Alt (or F10) puts letter badges on the File button and the ribbon tabs; typing a
// tab's letters opens it and badges its commands; typing a command's letters runs it. The letters come
// from the labels on screen, so no tab or command needs a table of its own.
import { buildElement, isImeComposing } from '../../app/ui/dom';
import '../../styles/popups.css';

export type KeyTipKind = 'file' | 'tab' | 'command';
/**
 * The pending level lasts from the click on a tab until the next animation frame. It holds no
 * tips, so letters typed in that gap are swallowed.
 */
export type KeyTipLevel = 'tabs' | 'pending' | 'commands';

export interface KeyTip {
  tip: string;
  target: HTMLElement;
  kind: KeyTipKind;
  name: string;
}

/**
 * Page Layout becomes PAGE and LAYOUT. Letters outside A–Z split words too, because only A–Z and
 * 0–9 can be typed as tips.
 */
const wordsOf = (label: string): string[] => label.toUpperCase().split(/[^A-Z0-9]+/).filter((word) => word !== '');

/** One tip or null per label: a lone initial, else the initial and the first free later letter or digit. */
export function assignKeyTips(labels: readonly string[]): (string | null)[] {
  const words = labels.map(wordsOf);
  const initials = words.map((list) => list[0]?.[0] ?? null);
  const shared = new Map<string, number>();
  for (const initial of initials) if (initial !== null) shared.set(initial, (shared.get(initial) ?? 0) + 1);
  // Only two-character tips are recorded. A lone initial belongs to one label, so no longer tip
  // can start with it, and the key handler may run a full match at once without waiting for more
  // letters.
  const taken = new Set<string>();
  return words.map((list, i) => {
    const initial = initials[i];
    if (initial === null || initial === undefined) return null;
    if (shared.get(initial) === 1) return initial;
    // For Sort Ascending the order is A, then O, R, T and the rest of the joined words, then 1 to
    // 9. When all are taken the label gets null and shows no badge.
    const candidates = [...list.slice(1).map((word) => word[0] as string), ...list.join('').slice(1), ...'123456789'];
    for (const candidate of candidates) {
      const tip = initial + candidate;
      if (taken.has(tip)) continue;
      taken.add(tip);
      return tip;
    }
    return null;
  });
}

export interface KeyTipsOptions {
  ribbon: HTMLElement | { el: HTMLElement };
  fileButton?: (() => HTMLElement | null | undefined) | HTMLElement | null;
  openFile?(): void;
  /**
   * Asked only when Alt or F10 would open the tips; closing them and calling show() do not consult
   * it.
   */
  blocked?(): boolean;
  onExit?(): void;
}

export interface KeyTips {
  readonly active: boolean;
  readonly level: KeyTipLevel | null;
  show(): void;
  exit(options?: { focusGrid?: boolean }): void;
  destroy(): void;
}

const commandSelector = '.tb-btn, .ribbon-control';

/**
 * An element inside a hidden ancestor, or one without layout boxes, is left out. A detached
 * element has no boxes either, so it is let through rather than judged by them.
 */
function isRendered(element: HTMLElement): boolean {
  if (element.closest('[hidden]') !== null) return false;
  return typeof element.getClientRects !== 'function' || element.getClientRects().length > 0 || !element.isConnected;
}

export function createKeyTips({ ribbon, fileButton, openFile = () => {}, blocked = () => false, onExit = () => {} }: KeyTipsOptions): KeyTips {
  const root = ribbon instanceof HTMLElement ? ribbon : ribbon.el;
  const fileOf = (): HTMLElement | null => (typeof fileButton === 'function' ? fileButton() ?? null : fileButton ?? null);
  const layer = buildElement('div.keytips-layer', { 'aria-hidden': 'true' });
  document.body.append(layer);
  // Null means the tips are off. The typed prefix and the tips live together here, so changing
  // level replaces both at once.
  let state: { level: KeyTipLevel; typed: string; tips: KeyTip[] } | null = null;
  // True from a plain press of Alt until another key, a pointer press or its own release.
  let altAlone = false;

  function draw(): void {
    layer.replaceChildren();
    if (!state) return;
    const { typed } = state;
    for (const tip of state.tips) {
      if (!tip.tip.startsWith(typed)) continue;
      // Badge positions are computed once per draw from viewport coordinates, which is why a
      // resize closes the tips. A tab at left 100, width 60 and bottom 40 gets its badge at 130,
      // 36; a small command at the same place gets 112, 34.
      const box = tip.target.getBoundingClientRect();
      const large = tip.target.classList.contains('ribbon-large');
      const centred = tip.kind === 'tab' || large;
      const x = Math.round(centred ? box.left + box.width / 2 : box.left + 12);
      const y = Math.round(box.bottom - (tip.kind === 'tab' ? 4 : large ? 8 : 6));
      layer.append(buildElement('span.keytip', { 'data-tip': tip.tip, style: { left: `${x}px`, top: `${y}px` } }, tip.tip));
    }
  }

  // Labels and candidates must keep the same indexes until the tips are assigned, so candidates
  // without a tip are dropped only afterwards.
  function withTips(candidates: Array<{ target: HTMLElement; kind: KeyTipKind; name: string }>): KeyTip[] {
    const tips = assignKeyTips(candidates.map((one) => one.name));
    return candidates.flatMap((one, i) => (tips[i] ? [{ ...one, tip: tips[i] as string }] : []));
  }

  function showTabs(): void {
    const file = fileOf();
    const tabs = [...root.querySelectorAll<HTMLElement>('[role="tab"]')];
    const all = withTips([
      ...(file ? [{ target: file, kind: 'file' as const, name: 'File' }] : []),
      ...tabs.map((tab) => ({ target: tab, kind: 'tab' as const, name: (tab.textContent ?? '').trim() })),
    ]);
    // Hidden tabs are filtered after assignment, so the letters of the other tabs do not shift
    // when a contextual tab appears or goes.
    state = { level: 'tabs', typed: '', tips: all.filter((tip) => tip.kind === 'file' || !tip.target.hidden) };
    root.classList.add('keytips-on');
    draw();
  }

  function showCommands(): void {
    const panel = [...root.querySelectorAll<HTMLElement>('[role="tabpanel"]')].find((one) => one.closest('[hidden]') === null) ?? null;
    // Here the filter comes before assignment, unlike for the tabs: hidden and disabled commands
    // reserve no letters, so a command's tip can change with the state of its neighbours.
    const controls = panel ? [...panel.querySelectorAll<HTMLElement>(commandSelector)].filter((control) => isRendered(control) && !(control as HTMLButtonElement).disabled) : [];
    state = {
      level: 'commands',
      typed: '',
      tips: withTips(controls.map((target) => ({ target, kind: 'command' as const, name: target.getAttribute('aria-label') ?? (target.textContent ?? '').trim() }))),
    };
    draw();
  }

  // Does nothing when the tips are off, so every listener may call it freely and onExit runs at
  // most once per showing. The state is cleared first, so the callback already sees active as
  // false.
  function exit({ focusGrid = true }: { focusGrid?: boolean } = {}): void {
    if (!state) return;
    state = null;
    root.classList.remove('keytips-on');
    layer.replaceChildren();
    if (focusGrid) onExit();
  }

  function activate(tip: KeyTip): void {
    if (tip.kind === 'file') {
      exit({ focusGrid: false });
      openFile();
    } else if (tip.kind === 'tab') {
      tip.target.click();
      state = { level: 'pending', typed: '', tips: [] };
      draw();
      // The panel is looked up a frame later, after the tab's click handlers have run. If the tips
      // were closed meanwhile, state is null and nothing is shown.
      requestAnimationFrame(() => {
        if (state) showCommands();
      });
    } else {
      const target = tip.target;
      const field = target instanceof HTMLInputElement || target instanceof HTMLSelectElement || target instanceof HTMLTextAreaElement;
      // Exiting comes before the focus or click, so onExit cannot take the focus back afterwards.
      // Fields and menu openers skip onExit because the focus belongs with them.
      exit({ focusGrid: !field && target.getAttribute('aria-haspopup') !== 'menu' });
      if (field) target.focus();
      else target.click();
    }
  }

  function onKeyDown(event: KeyboardEvent): void {
    if (isImeComposing(event)) return;
    if (event.key === 'Alt') {
      // A held Alt repeats its keydown, which turns this false, so a long hold does not count as a
      // tap.
      altAlone = !event.ctrlKey && !event.metaKey && !event.shiftKey && !event.repeat;
      return;
    }
    altAlone = false;
    if (!state) {
      if (event.key === 'F10' && !event.shiftKey && !event.ctrlKey && !event.metaKey && !event.altKey && !blocked()) {
        event.preventDefault();
        showTabs();
      }
      return;
    }
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      // Typed letters are cleared first only at the command level; at the tab level Escape closes
      // at once, even after a first letter.
      if (state.level === 'commands' && state.typed !== '') {
        state.typed = '';
        draw();
      } else if (state.level === 'commands') showTabs();
      else exit();
      return;
    }
    // Shortcuts close the tips but are not cancelled, so they still reach their own handlers.
    if (event.ctrlKey || event.metaKey || event.altKey) {
      exit({ focusGrid: false });
      return;
    }
    if (event.key === 'F10' || event.key === 'Tab') {
      event.preventDefault();
      exit();
      return;
    }
    // Cancelled before any matching, so no plain key typed while the tips show reaches the sheet,
    // whether or not it fits a tip.
    event.preventDefault();
    event.stopPropagation();
    if (event.key.length !== 1) return;
    const letter = event.key.toUpperCase();
    if (!/^[A-Z0-9]$/.test(letter)) return;
    const typed = state.typed + letter;
    const matching = state.tips.filter((tip) => tip.tip.startsWith(typed));
    if (matching.length === 0) return;
    // With FI and FO showing, F matches two and is only stored; O then makes FO, a single exact
    // match, and runs it. A single match that is still incomplete waits for its next letter.
    if (matching.length === 1 && matching[0]!.tip === typed) {
      activate(matching[0]!);
      return;
    }
    state.typed = typed;
    draw();
  }

  function onKeyUp(event: KeyboardEvent): void {
    if (event.key !== 'Alt' || isImeComposing(event)) return;
    const alone = altAlone;
    altAlone = false;
    if (!alone) return;
    if (state) {
      event.preventDefault();
      exit();
    } else if (!blocked()) {
      event.preventDefault();
      showTabs();
    }
  }

  // Clearing the flag keeps an Alt+click from opening the tips when Alt is released.
  const onPointer = () => {
    altAlone = false;
    exit({ focusGrid: false });
  };
  const onWindow = () => exit({ focusGrid: false });

  // Listening in the capture phase lets the tips take a key before the focused element's own
  // handlers see it.
  document.addEventListener('keydown', onKeyDown, true);
  document.addEventListener('keyup', onKeyUp, true);
  document.addEventListener('pointerdown', onPointer, true);
  window.addEventListener('blur', onWindow);
  window.addEventListener('resize', onWindow);

  return {
    get active() {
      return state !== null;
    },
    get level() {
      return state?.level ?? null;
    },
    show: () => showTabs(),
    exit,
    destroy() {
      exit({ focusGrid: false });
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('keyup', onKeyUp, true);
      document.removeEventListener('pointerdown', onPointer, true);
      window.removeEventListener('blur', onWindow);
      window.removeEventListener('resize', onWindow);
      layer.remove();
    },
  };
}
