// The page's one open popup menu. Dialogs and toasts ask it first, so Escape reaches a menu before them.

export interface OpenMenu {
  close(reason?: string): void;
}

let openMenuHandle: OpenMenu | null = null;

/** Records the menu now open (replacing, and closing, an earlier one). */
export function setOpenMenu(menu: OpenMenu | null): void {
  const previous = openMenuHandle;
  openMenuHandle = menu;
  if (previous && previous !== menu) previous.close('replaced');
}

/** Forgets the menu when it closed by itself. */
export function clearOpenMenu(menu: OpenMenu): void {
  if (openMenuHandle === menu) openMenuHandle = null;
}

export function isMenuOpen(): boolean {
  return openMenuHandle !== null;
}

export function closeOpenMenu(reason = 'programmatic'): void {
  const menu = openMenuHandle;
  openMenuHandle = null;
  menu?.close(reason);
}
