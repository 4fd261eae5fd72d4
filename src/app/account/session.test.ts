// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installSdk, memorySdk, type MemorySdk } from '../cloud/memory-sdk.test-support';
import { loadProfilePicture } from './auth';
import { _setScope, currentScope, keyInScope, newSessionScope, removeScopedKeys, scopedKeyPrefix } from './scope';
import { AccountSession } from './session';
import { settingsKey } from './settings';

let sdk: MemorySdk;

// The scope is module state shared by every session, so each test starts from a new temporary one
// with empty storage.
beforeEach(() => {
  sdk = memorySdk();
  installSdk(sdk);
  localStorage.clear();
  _setScope(newSessionScope());
});

afterEach(() => {
  vi.useRealTimers();
  installSdk(null);
});

/**
 * For guest this gives spreadsheet:drafts:account:guest:doc-1.
 */
const draftKey = (scope: string) => `${scopedKeyPrefix('spreadsheet:drafts', scope)}doc-1`;

describe('scopes', () => {
  test('the scoped key grammar', () => {
    // Four 32-bit words, each padded to eight hex digits, give the 32.
    expect(newSessionScope()).toMatch(/^session:[0-9a-f]{32}$/);
    // Encoding turns the colon into %3A and the space into %20, so the closing colon of the prefix
    // cannot be confused with one inside the scope.
    expect(scopedKeyPrefix('spreadsheet:recent', 'username:a b')).toBe('spreadsheet:recent:account:username%3Aa%20b:');
    // The prefix of the empty name is :account:guest: and is compared at the colon after recent;
    // its closing colon is what rejects guests below.
    expect(keyInScope('spreadsheet:recent:account:guest:x', scopedKeyPrefix('', 'guest'))).toBe(true);
    expect(keyInScope('spreadsheet:recent:account:guests:x', scopedKeyPrefix('', 'guest'))).toBe(false);
    expect(keyInScope('other:recent:account:guest:x', scopedKeyPrefix('', 'guest'))).toBe(false);
  });

  test('a guest signing in: guest keys move into the account, but never over the account\'s own', async () => {
    const session = new AccountSession();
    await session.init();
    expect([session.state, currentScope(), session.username]).toEqual(['out', 'guest', 'Guest']);
    localStorage.setItem(draftKey('guest'), 'guest draft');
    // Both scopes hold a recent list here, so the move meets a conflict; the drafts key exists for
    // the guest alone.
    localStorage.setItem(`${scopedKeyPrefix('spreadsheet:recent', 'guest')}list`, 'guest recent');
    localStorage.setItem(`${scopedKeyPrefix('spreadsheet:recent', 'uuid:u-1')}list`, 'account recent');
    expect(await session.signIn()).toBe(true);
    expect([session.state, currentScope(), session.username]).toEqual(['in', 'uuid:u-1', 'ann']);
    expect(localStorage.getItem(draftKey('uuid:u-1'))).toBe('guest draft');
    expect(localStorage.getItem(`${scopedKeyPrefix('spreadsheet:recent', 'uuid:u-1')}list`)).toBe('account recent');
    // The losing guest value is removed as well, so nothing is left for the next guest.
    expect(Object.keys(localStorage).filter((key) => key.includes(':guest:'))).toEqual([]);
    // The drafts that moved and the account's own recent list.
    expect(removeScopedKeys()).toBe(2);
  });
});

describe('identity retries', () => {
  test('an unknown user: a session scope, then the keys written meanwhile move when the user is known at the third question', async () => {
    vi.useFakeTimers();
    sdk.signedIn = true;
    let questions = 0;
    // init asks once and gets null, then three retries follow; the fourth question overall is the
    // first to be answered.
    sdk.auth!.getUser = async () => (++questions >= 4 ? { username: 'ann', uuid: 'u-1' } : null);
    const session = new AccountSession();
    await session.init();
    const temporary = currentScope();
    expect([temporary.startsWith('session:'), session.username]).toEqual([true, 'Vemra user']);
    localStorage.setItem(draftKey(temporary), 'meanwhile');
    // The user arrives at exactly 14,000 ms, which fits waits of 2, 4 and 8 seconds.
    await vi.advanceTimersByTimeAsync(13_999);
    expect(session.user).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect([session.user?.uuid, currentScope(), questions]).toEqual(['u-1', 'uuid:u-1', 4]);
    expect(localStorage.getItem(draftKey('uuid:u-1'))).toBe('meanwhile');
  });

  test('a user that never becomes known: the questions stop after the 256-second wait', async () => {
    vi.useFakeTimers();
    sdk.signedIn = true;
    let questions = 0;
    sdk.auth!.getUser = async () => {
      questions += 1;
      // cloudUser turns the throw into null, so a failing SDK is retried like one that does not
      // know the user yet.
      throw new Error('not yet');
    };
    const session = new AccountSession();
    await session.init();
    // Doubling waits from 2 to 256 seconds add up to 510 seconds: eight retries and the question
    // from init make nine.
    await vi.advanceTimersByTimeAsync(510_000);
    expect(questions).toBe(9);
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(questions).toBe(9);
    expect(session.state).toBe('in');
  });
});

describe('settings', () => {
  test('a theme chosen while signed out is kept in this browser, then laid over the account\'s settings on sign-in', async () => {
    // The account starts with other values under the same key that localStorage uses, so the
    // checks can tell which of the two stores was written.
    sdk.records.set(settingsKey, { theme: 'light', locale: 'de-DE' });
    const session = new AccountSession();
    await session.init();
    await session.setTheme('dark');
    expect(JSON.parse(localStorage.getItem(settingsKey)!)).toEqual({ theme: 'dark' });
    expect(sdk.records.get(settingsKey)).toEqual({ theme: 'light', locale: 'de-DE' });
    await session.signIn();
    await session._settingsWrite;
    // Only the theme was chosen locally, so the account's locale survives the merge.
    expect(sdk.records.get(settingsKey)).toEqual({ theme: 'dark', locale: 'de-DE' });
    expect(session.settings).toEqual({ theme: 'dark', locale: 'de-DE' });
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
  });

  test('two theme changes in quick succession reach the account in order; the last one is stored', async () => {
    sdk.signedIn = true;
    const writes: unknown[] = [];
    const set = sdk.kv!.set!;
    sdk.kv!.set = async (key: string, value: unknown) => {
      writes.push(value);
      // The first write takes 20 ms and the second none. If they ran side by side, dark would land
      // first and light would overwrite it.
      await new Promise((resolve) => setTimeout(resolve, writes.length === 1 ? 20 : 0));
      await set(key as never, value as never);
    };
    const session = new AccountSession();
    await session.init();
    await Promise.all([session.setTheme('light'), session.setTheme('dark')]);
    expect(writes).toEqual([{ theme: 'light' }, { theme: 'dark' }]);
    expect(sdk.records.get(settingsKey)).toEqual({ theme: 'dark' });
  });

  test('app:locale fires once for setLocale, even to the locale in force, and not when adopting an unchanged one', async () => {
    const session = new AccountSession();
    await session.init();
    const seen: string[] = [];
    window.addEventListener('app:locale', (event) => seen.push((event as CustomEvent<{ locale: string }>).detail.locale));
    await session.setLocale('en-US');
    // An explicit choice is announced even when nothing changes, while adopting settings that keep
    // the locale in force is silent; hence one event, not two.
    session._adoptSettings({ theme: 'system', locale: 'en-US' });
    expect(seen).toEqual(['en-US']);
  });

  test('a settings text that does not parse gives the defaults', async () => {
    localStorage.setItem(settingsKey, '{oops');
    const session = new AccountSession();
    await session.init();
    expect(session.settings).toEqual({ theme: 'system' });
  });
});

test('a profile picture that is not a data image counts as none and is asked again only after 60 s', async () => {
  let now = 0;
  let asked = 0;
  sdk.auth!.getProfilePicture = async () => {
    asked += 1;
    return 'https://example.com/me.png';
  };
  const user = { uuid: 'u-1' };
  // Asked at 0, the missing picture is kept until 60,000: 59,999 is still answered from the cache
  // and 60,001 is not. A real picture would be kept for 300 seconds.
  expect(await loadProfilePicture(user, () => now)).toBeNull();
  now = 59_999;
  await loadProfilePicture(user, () => now);
  expect(asked).toBe(1);
  now = 60_001;
  await loadProfilePicture(user, () => now);
  expect(asked).toBe(2);
});

describe('start', () => {
  test('asks who is signed in, for the settings and for the user at once, and keeps what a signed-in answer brings', async () => {
    sdk.signedIn = true;
    sdk.records.set(settingsKey, { theme: 'dark' });
    const asked: string[] = [];
    let answer: (signedIn: boolean) => void = () => {};
    type Members = Record<string, (...args: unknown[]) => Promise<unknown>>;
    const auth = sdk.auth as Members;
    const kv = sdk.kv as Members;
    const [isSignedIn, get, getUser] = [auth.isSignedIn!, kv.get!, auth.getUser!];
    // Holds back the signed-in answer, so the settings and user reads seen below must have started
    // without waiting for it.
    auth.isSignedIn = () => (asked.push('isSignedIn'), new Promise((resolve) => (answer = resolve)));
    kv.get = (key) => (asked.push(`kv ${String(key)}`), get(key));
    auth.getUser = () => (asked.push('getUser'), getUser());
    const session = new AccountSession();
    const started = session.init();
    await vi.waitFor(() => expect(asked.sort()).toEqual(['getUser', 'isSignedIn', `kv ${settingsKey}`].sort()));
    answer(true);
    await started;
    expect([session.state, session.username, session.settings.theme]).toEqual(['in', 'ann', 'dark']);
    auth.isSignedIn = isSignedIn;
  });

  test('a signed-out answer drops the account reads made meanwhile', async () => {
    // The cloud does hold a dark theme, so ending with system shows that the account's settings
    // are not kept once the signed-out answer has come.
    sdk.records.set(settingsKey, { theme: 'dark' });
    const session = new AccountSession();
    await session.init();
    expect([session.state, session.username, session.settings.theme]).toEqual(['out', 'Guest', 'system']);
  });
});
