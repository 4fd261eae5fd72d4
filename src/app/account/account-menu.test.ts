// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSdk, memorySdk, type MemorySdk } from '../cloud/memory-sdk.test-support';
import { answerConfirm, toastTexts } from '../dialogs/dialog.test-support';
import { closeOpenMenu } from '../ui/menu';
import { closeAllModals } from '../ui/modal';
import { renderAccountButton } from './account-badge';
import { openAccountMenu, signOutFlow } from './account-menu';
import { _setScope, scopedKeyPrefix } from './scope';
import { accountSession } from './session';

let sdk: MemorySdk;

/**
 * Writes the shared session directly, with no SDK call, so the key scope does not follow; tests
 * that need a scope set it through _setScope.
 */
function signIn(username = 'ann'): void {
  accountSession.state = 'in';
  accountSession.user = { username, uuid: 'u-1' };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so awaiting this lets a chain of
 * settled promises run to its end before the next step.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Reads the open menu in document order, with '—' for a separator. The theme switch matches none
 * of the three selectors, which is why the expected lists do not mention it.
 */
const menuTexts = (): string[] => [...document.querySelectorAll('.menu .menu-item, .menu .menu-header, .menu .menu-sep')].map((el) => (el.classList.contains('menu-sep') ? '—' : (el.querySelector('.menu-label')?.textContent ?? el.textContent ?? '').trim()));

beforeEach(() => {
  sdk = memorySdk();
  installSdk(sdk);
  accountSession.state = 'out';
  accountSession.user = null;
  Object.defineProperty(window, 'innerWidth', { value: 1024, configurable: true });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  closeOpenMenu();
  closeAllModals();
  document.body.replaceChildren();
  document.documentElement.removeAttribute('data-theme');
  localStorage.clear();
  installSdk(null);
  vi.restoreAllMocks();
});

describe('the account button', () => {
  it('shows an anonymous figure signed out and the initial of the user signed in', () => {
    const button = document.createElement('button');
    renderAccountButton(button);
    expect([button.title, button.getAttribute('aria-label')]).toEqual(['Not signed in', 'Account menu. Not signed in']);
    expect(button.querySelector('.avatar-anonymous svg')).not.toBeNull();
    signIn('<b>Zoë</b>');
    renderAccountButton(button);
    expect(button.getAttribute('aria-label')).toBe('Account menu for <b>Zoë</b>');
    // The initial is the first code point of the name, inserted as text, so a name written like
    // markup shows its opening bracket and creates no element.
    expect(button.querySelector('.avatar')?.textContent).toBe('<');
    expect(button.querySelector('b')).toBeNull();
  });
  it('asks for the picture once while it is pending and ignores an answer that arrives after the account changed', async () => {
    let answer: (value: string) => void = () => undefined;
    const ask = vi.fn(() => new Promise<string>((resolve) => (answer = resolve)));
    (sdk.auth as { getProfilePicture?: () => Promise<string> }).getProfilePicture = ask;
    signIn();
    const button = document.createElement('button');
    renderAccountButton(button);
    // While the first answer is pending the cache returns the same promise, so the badge sees an
    // unchanged request and attaches no second handler.
    renderAccountButton(button);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(button.querySelector('.avatar')?.textContent).toBe('a');
    accountSession.state = 'out';
    accountSession.user = null;
    // Signing out puts a new record on the button; the handler of the old request then finds a
    // different record and returns without touching the avatar.
    renderAccountButton(button);
    answer('data:image/png;base64,AAAA');
    // Without this wait the checks below would run before the picture handler and pass whatever it
    // did.
    await settle();
    expect(button.querySelector('.avatar-anonymous')).not.toBeNull();
    expect(button.querySelector('img')).toBeNull();
  });
});

describe('the account menu', () => {
  it('lists appearance, regional format, shortcuts, About and sign-in when signed out', () => {
    const anchor = document.body.appendChild(document.createElement('button'));
    openAccountMenu(anchor);
    expect(menuTexts()).toEqual(['Not signed in', '—', 'Regional format…', 'Keyboard shortcuts…', 'About…', '—', 'Sign in to VemraSave spreadsheets to your own cloud']);
    expect(document.querySelector('.menu-shortcut')?.textContent).toBe('English (United States)');
    expect(document.querySelector('[aria-label="Regional format, English (United States)"]')).not.toBeNull();
    expect(anchor.getAttribute('aria-expanded')).toBe('true');
  });

  // Both arrangements make canSign false, which drops the separator along with the entry. Signing
  // in first shows that Sign out is withheld too, not just Sign in.
  it.each([
    ['inside the desktop app', () => void (sdk.env = 'app')],
    ['in the Android build', () => void ((window as unknown as { AndroidStorage: object }).AndroidStorage = {})],
  ])('has no sign-in or sign-out entry and no second separator %s', (_where, arrange) => {
    arrange();
    signIn();
    try {
      openAccountMenu(document.body.appendChild(document.createElement('button')));
      expect(menuTexts()).toEqual(['ann', '—', 'Regional format…', 'Keyboard shortcuts…', 'About…']);
    } finally {
      // The SDK is rebuilt for every test, but window is shared, so the Android marker has to be
      // removed even when an expectation throws.
      delete (window as unknown as { AndroidStorage?: object }).AndroidStorage;
    }
  });

  it('switches to the dark theme at once, moves the check and stays open', () => {
    openAccountMenu(document.body.appendChild(document.createElement('button')));
    const group = document.querySelector('[role="radiogroup"][aria-label="Appearance"]')!;
    const dark = group.querySelector<HTMLButtonElement>('[aria-label="Dark theme"]')!;
    expect(group.querySelector('[aria-checked="true"]')?.getAttribute('aria-label')).toBe('System theme');
    dark.click();
    // No await follows the click, so the attribute must be set before setTheme first yields.
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
    expect(group.querySelector('[aria-checked="true"]')).toBe(dark);
    expect(document.querySelector('.menu')).not.toBeNull();
  });

  it('opens the About dialog from its item', async () => {
    openAccountMenu(document.body.appendChild(document.createElement('button')));
    [...document.querySelectorAll<HTMLButtonElement>('.menu-item')].find((item) => item.textContent?.includes('About'))!.click();
    const about = await vi.waitUntil(() => document.querySelector('.modal-root')!);
    expect(about.textContent).toContain('Version 1.0.0');
  });
});

describe('signing out', () => {
  beforeEach(() => {
    signIn();
    _setScope('u-1');
    localStorage.setItem(`${scopedKeyPrefix('spreadsheet:drafts')}one`, 'draft');
    // A key without an account part: after the namespace no further colon follows, so keyInScope
    // rejects it and sign-out leaves it alone.
    localStorage.setItem('spreadsheet:theme', 'dark');
    sdk.signedIn = true;
  });

  it('stays signed in and keeps the drafts when an open document cannot save', async () => {
    // Hands in work that resolves to false, the answer that makes signOutFlow treat the document
    // as not saved.
    const onSignOut = (event: Event) => (event as CustomEvent<{ waitUntil(work: unknown): void }>).detail.waitUntil(Promise.resolve(false));
    window.addEventListener('app:before-signout', onSignOut);
    try {
      const flow = signOutFlow();
      await settle();
      answerConfirm('Sign out');
      await flow;
    } finally {
      // Left on window, this listener would refuse the sign-out of the following tests as well.
      window.removeEventListener('app:before-signout', onSignOut);
    }
    expect(toastTexts()).toContain('Changes could not be saved. You are still signed in');
    expect(localStorage.getItem(`${scopedKeyPrefix('spreadsheet:drafts')}one`)).toBe('draft');
    expect(sdk.calls).not.toContain('signOut');
  });

  it('with nothing handed in, removes the account keys only, signs out and reloads', async () => {
    const reload = vi.fn();
    // A spread copies own enumerable properties only, so pathname and search, which signOutFlow
    // reads for replaceState, are given explicitly; reload becomes a spy so that the call can be
    // checked.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, pathname: '/', search: '', reload } as Location);
    const signOut = vi.fn(async () => undefined);
    (sdk.auth as { signOut?: () => Promise<void> }).signOut = signOut;
    // No listener handed in work, so Promise.all gets an empty list and every() on it is true: the
    // flow counts as saved.
    const flow = signOutFlow();
    await settle();
    answerConfirm('Sign out');
    await flow;
    expect(localStorage.getItem(`${scopedKeyPrefix('spreadsheet:drafts')}one`)).toBeNull();
    expect(localStorage.getItem('spreadsheet:theme')).toBe('dark');
    expect(signOut).toHaveBeenCalled();
    expect(reload).toHaveBeenCalled();
  });

  it('does nothing when the confirmation is declined', async () => {
    const flow = signOutFlow();
    await settle();
    // An answer other than true returns before app:before-signout is dispatched, so no document is
    // even asked to save.
    answerConfirm('Cancel');
    await flow;
    expect(localStorage.getItem(`${scopedKeyPrefix('spreadsheet:drafts')}one`)).toBe('draft');
  });
});
