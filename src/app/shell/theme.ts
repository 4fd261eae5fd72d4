// The light and dark theme switch. The boot script in the page head applies a saved choice before the
// first paint; from then on this module owns it.

export type ThemeChoice = 'light' | 'dark' | 'system';

export const themeKey = 'spreadsheet:theme';
const lightChrome = '#356d49';
const darkChrome = '#28593a';
const darkQuery = '(prefers-color-scheme: dark)';

export function applyTheme(choice: string): void {
  const root = document.documentElement;
  const fixed = choice === 'light' || choice === 'dark';
  if (fixed) root.setAttribute('data-theme', choice);
  else root.removeAttribute('data-theme');
  try {
    if (fixed) localStorage.setItem(themeKey, choice);
    else localStorage.removeItem(themeKey);
  } catch {
    // no storage: the page follows the host's scheme next time
  }
  updateThemeColor();
}

export function themeChoice(): ThemeChoice {
  const theme = document.documentElement.getAttribute('data-theme');
  return theme === 'light' || theme === 'dark' ? theme : 'system';
}

export function isDarkTheme(): boolean {
  const choice = themeChoice();
  if (choice !== 'system') return choice === 'dark';
  return typeof matchMedia === 'function' && matchMedia(darkQuery).matches;
}

export function updateThemeColor(): void {
  const color = isDarkTheme() ? darkChrome : lightChrome;
  for (const meta of document.querySelectorAll('meta[name="theme-color"]')) meta.setAttribute('content', color);
}

/** Follows the host's scheme while the choice is "system". */
export function listenForSystemTheme(): void {
  if (typeof matchMedia !== 'function') return;
  matchMedia(darkQuery).addEventListener('change', updateThemeColor);
}
