// The autosave switch of this browser (not per account): "on" or "off"; missing or unreadable is on.

export const autosaveKey = 'spreadsheet:autosave';

export function isAutosaveOn(): boolean {
  try {
    return typeof localStorage === 'undefined' || localStorage.getItem(autosaveKey) !== 'off';
  } catch {
    return true;
  }
}

export function storeAutosave(on: boolean): void {
  try {
    localStorage.setItem(autosaveKey, on ? 'on' : 'off');
  } catch {
    // the switch holds for this page only
  }
}
