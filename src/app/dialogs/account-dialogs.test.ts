// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountSession } from '../account/session';
import { formatLocale, setFormatLocale } from '../../formula/locale/locale';
import { closeAllModals } from '../ui/modal';
import { openAboutDialog } from './about-dialog';
import { buttonByText } from './dialog.test-support';
import { openRegionalFormatDialog, regionalFormatPreview } from './regional-format-dialog';
import { openShortcutsDialog } from './shortcuts-dialog';

// The format locale is shared module state, so each test starts from en-US whatever ran before.
// The window width is fixed because dialogs behave differently on narrow windows.
beforeEach(() => {
  Object.defineProperty(window, 'innerWidth', { value: 1024, configurable: true });
  setFormatLocale('en-US');
});

// Dialogs are closed through their own code before the body is emptied, so none is still open for
// the next test.
afterEach(() => {
  closeAllModals();
  document.body.replaceChildren();
  setFormatLocale('en-US');
  vi.restoreAllMocks();
});

describe('the Regional format dialog', () => {
  it('previews a locale without switching the engine', () => {
    expect(regionalFormatPreview('en-US')).toMatch(/^1,234,567\.89 · 12\.5% · 3\.5 · Aug 28, 2026$/);
    const german = regionalFormatPreview('de-DE');
    // The pattern leaves the month's digits, the dot after it and the spacing open, because these
    // depend on the locale data. \s also matches a no-break space before the percent sign.
    expect(german).toMatch(/^1\.234\.567,89 · 12,5\s?% · 3,5 · 28\.\d+\.?\s?2026$/);
    // The preview has to switch the shared locale to format its samples, so this proves that it
    // was put back.
    expect(formatLocale()).toBe('en-US');
  });

  it('lists the locales, shows a live preview, and changes the locale only on Apply', () => {
    // Replaces the real setter, so Apply is recorded without the locale being changed or stored.
    const setLocale = vi.spyOn(accountSession, 'setLocale').mockResolvedValue();
    const modal = openRegionalFormatDialog();
    const select = modal.panel.querySelector('select')!;
    expect(select.getAttribute('aria-label')).toBe('Regional format');
    // Tied to the length of the locale list; adding or removing a locale changes this number.
    expect(select.options).toHaveLength(22);
    expect(select.options[0].textContent).toBe('English (United States) (en-US)');
    expect(select.value).toBe('en-US');
    const preview = modal.panel.querySelector('[aria-live="polite"]')!;
    select.value = 'de-DE';
    // Setting a select's value from script fires no event, so the change a user would cause is
    // dispatched by hand.
    select.dispatchEvent(new Event('change'));
    expect(preview.textContent).toContain('1.234.567,89');
    expect(formatLocale()).toBe('en-US');
    buttonByText('Cancel', modal.panel).click();
    expect(setLocale).not.toHaveBeenCalled();

    const again = openRegionalFormatDialog();
    const choose = again.panel.querySelector('select')!;
    // No change event is dispatched this time: Apply reads the select itself and does not depend
    // on the preview having been refreshed.
    choose.value = 'fr-FR';
    buttonByText('Apply', again.panel).click();
    expect(setLocale).toHaveBeenCalledWith('fr-FR');
  });
});

describe('the Keyboard shortcuts dialog', () => {
  it('shows four sections of descriptions followed by key caps', () => {
    const modal = openShortcutsDialog();
    expect([...modal.panel.querySelectorAll('h3')].map((h) => h.textContent)).toEqual(['Navigate', 'Edit', 'Format', 'File']);
    // The row's text runs on into its key caps, so it is matched by its beginning rather than as a
    // whole.
    const row = [...modal.panel.querySelectorAll('.shortcut-row')].find((li) => li.textContent?.startsWith('Undo'))!;
    expect([...row.querySelectorAll('kbd')].map((k) => k.textContent)).toEqual(['Ctrl', 'Z']);
  });
});

describe('the About dialog', () => {
  it('shows the version, the current year and a collapsed list of the ten credits opening without an opener', () => {
    // Months count from 0, so this is 2 May 2031. A year far from the current one shows that the
    // notice uses the date passed in.
    const modal = openAboutDialog(new Date(2031, 4, 2));
    expect(modal.panel.textContent).toContain('Version 1.0.0');
    expect(modal.panel.querySelector('.about-legal')?.textContent).toContain('2031');
    const details = modal.panel.querySelector('details')!;
    expect(details.open).toBe(false);
    expect(details.querySelector('summary')?.textContent).toContain('10');
    expect(details.querySelectorAll('li a')).toHaveLength(10);
    const links = [...modal.panel.querySelectorAll('a')];
    // Three maker links plus ten credits.
    expect(links).toHaveLength(13);
    expect(links.every((a) => a.target === '_blank' && a.rel.includes('noopener'))).toBe(true);
    expect(links[0].getAttribute('aria-label')).toBe('Website, opens in a new tab');
  });
});
