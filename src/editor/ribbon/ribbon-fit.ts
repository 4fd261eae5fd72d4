// Fitting the selected panel into the ribbon's width: groups fold to icons from the right, and the
// scroll controls show when folding is not enough. Reads layout, so it runs only in a real page.

const FIT_SLACK = 1;

export const fits = (container: HTMLElement): boolean => container.scrollWidth <= container.clientWidth + FIT_SLACK;

/** Whether a group shows a label of a small button, the only labels folding can remove. */
function hasSmallLabel(group: HTMLElement): boolean {
  for (const label of group.querySelectorAll<HTMLElement>('.tb-btn:not(.ribbon-large) .ribbon-button-label')) {
    if (label.getClientRects().length > 0) return true;
  }
  return false;
}

export function compactGroup(group: HTMLElement, on: boolean): void {
  group.classList.toggle('ribbon-compact', on);
  for (const button of group.querySelectorAll<HTMLElement>('.tb-btn:not(.ribbon-large)')) {
    if (on && !button.title) {
      button.title = button.getAttribute('aria-label') ?? '';
      button.dataset.fitTitle = '';
    } else if (!on && button.dataset.fitTitle !== undefined) {
      button.removeAttribute('title');
      delete button.dataset.fitTitle;
    }
  }
}

/** Folds groups from the last to the first until the content fits, then unfolds what the leftmost alone makes room for. */
export function fitGroups(container: HTMLElement): void {
  const groups = [...container.querySelectorAll<HTMLElement>('.ribbon-group')];
  for (const group of groups) compactGroup(group, false);
  const folded: HTMLElement[] = [];
  for (let index = groups.length - 1; index >= 0 && !fits(container); index--) {
    const group = groups[index];
    if (group.hidden || !hasSmallLabel(group)) continue;
    compactGroup(group, true);
    folded.push(group);
  }
  for (const group of folded.slice(0, -1)) {
    compactGroup(group, false);
    if (!fits(container)) compactGroup(group, true);
  }
}

export interface ScrollState {
  overflow: boolean;
  atStart: boolean;
  atEnd: boolean;
}

export function scrollState(container: HTMLElement | null, collapsed: boolean): ScrollState {
  if (!container || collapsed || container.clientWidth <= 0) return { overflow: false, atStart: true, atEnd: true };
  const overflow = container.scrollWidth > container.clientWidth + FIT_SLACK;
  const left = container.scrollLeft;
  return { overflow, atStart: !overflow || left <= FIT_SLACK, atEnd: !overflow || left >= container.scrollWidth - container.clientWidth - FIT_SLACK };
}

export const SCROLL_MIN_STEP = 100;
export const SCROLL_SHARE = 0.6;
