// Keeping the keyboard focus on the same item when a home section re-renders its items.

export interface FocusMemory {
  section: string;
  key: string;
  index: number;
  control: number;
}

const keyedItems = '[data-focus-key]';
const controls = 'a, button';

export interface FocusKeeper {
  /** Runs `render` over the section, then puts the focus back on the same item (or its neighbour). */
  keep(section: string, container: HTMLElement, heading: HTMLElement, render: () => void): void;
}

/**
 * `fallback` is the heading focused when a section's own heading is hidden with it; while `loading`
 * holds, a section without items keeps the memory for its next render.
 */
export function createFocusKeeper(fallback: () => HTMLElement | null, loading: () => boolean): FocusKeeper {
  let memory: FocusMemory | null = null;

  const remember = (section: string, container: HTMLElement): void => {
    const focused = document.activeElement;
    if (!(focused instanceof HTMLElement) || !container.contains(focused)) return;
    const item = focused.closest<HTMLElement>(keyedItems);
    if (!item || !container.contains(item)) return;
    const items = [...container.querySelectorAll<HTMLElement>(keyedItems)];
    const control = [...item.querySelectorAll(controls)].indexOf(focused);
    memory = { section, key: item.dataset.focusKey ?? '', index: items.indexOf(item), control: Math.max(0, control) };
  };

  const restore = (section: string, container: HTMLElement, heading: HTMLElement): void => {
    if (memory?.section !== section) return;
    const focused = document.activeElement;
    if (focused && focused !== document.body) {
      memory = null;
      return;
    }
    const items = [...container.querySelectorAll<HTMLElement>(keyedItems)];
    if (!items.length && loading()) return;
    const wanted = memory;
    memory = null;
    const item = items.find((candidate) => candidate.dataset.focusKey === wanted.key) ?? items[Math.min(wanted.index, items.length - 1)];
    if (!item) {
      (heading.closest('[hidden]') ? fallback() : heading)?.focus({ preventScroll: true });
      return;
    }
    const buttons = [...item.querySelectorAll<HTMLElement>(controls)];
    (buttons[wanted.control] ?? buttons[0])?.focus({ preventScroll: true });
  };

  return {
    keep(section, container, heading, render) {
      remember(section, container);
      render();
      restore(section, container, heading);
    },
  };
}
