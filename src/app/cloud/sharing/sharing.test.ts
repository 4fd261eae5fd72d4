/*
 * Runs the sharing calls against an in-memory SDK object, from the normalising of single records
 * to the paging of files shared with the user. Each test gets a fresh SDK with the sharing members
 * added and installed on the page global, where `sdkMember` finds it. Tests then seed grants or
 * shared files, inject failures or delete members, and check both the results and the logged
 * calls. The signed-in user comes from `accountSession`, which is shared module state and is
 * therefore reset after each test.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { accountSession } from '../../account/session';
import { installSdk, memorySdk, type MemorySdk } from '../memory-sdk.test-support';
import { addSharing, type MemorySharing } from './memory-sharing.test-support';
import { shareError, shareErrorText } from './share-errors';
import { canShare, cloudShareLink, describeShare, leaveShare, listShares, listSharedWithMe, sharedMode, shareFile, unshareFile } from './sharing';

let sdk: MemorySdk;
let sharing: MemorySharing;
const path = '/ann/Spreadsheets/Plan.xlsx';

beforeEach(() => {
  sdk = memorySdk();
  // Has to follow `memorySdk`, whose `fs` group it extends. The grants and the call log start
  // empty for each test, so exact comparisons of `calls` hold.
  sharing = addSharing(sdk);
  installSdk(sdk);
});

afterEach(() => {
  installSdk(null);
  // A user left behind would make the refusal in the `leaveShare` test depend on the order of the
  // tests.
  accountSession.user = null;
});

describe('share records', () => {
  // Each row pairs a raw record with the fields that matter for it. The first one is also pending
  // and has an address, so it proves that `anyone` is tested before either.
  test.each([
    ['anyone and pending is the link share', { anyone: true, pending: true, recipientEmail: 'a@b.c' }, { who: 'anyone', label: 'Anyone with the link', recipient: null }],
    ['a pending invitation without an address', { pending: true }, { who: 'invite', label: 'Invited by email', recipient: null }],
    ['a pending invitation', { pending: true, recipientEmail: 'z@b.c', mode: 'write' }, { who: 'invite', label: 'z@b.c', recipient: 'z@b.c', mode: 'write' }],
    ['a user grant', { holder: 'bob' }, { who: 'user', label: 'bob', recipient: 'bob', mode: 'read' }],
    ['a grant inherited from a folder', { holder: 'bob', inheritedFrom: '/ann/Work' }, { who: 'user', recipient: null, inheritedFrom: '/ann/Work' }],
    ['a team without name or handle', { holderTeam: {} }, { who: 'team', label: 'A team' }],
    ['a team by handle', { holderTeam: { handle: 'ops' } }, { who: 'team', label: 'ops' }],
  ])('%s', (_, record, expected) => {
    // `toMatchObject` compares only the fields a row lists, so rows may leave out the rest.
    expect(describeShare(record)).toMatchObject(expected);
  });
});

describe('sharing calls', () => {
  test('canShare needs both share and getShares', () => {
    expect(canShare()).toBe(true);
    // A deleted member makes `sdkMember` return null, just as on a host that lacks the call.
    delete sdk.fs!.getShares;
    expect(canShare()).toBe(false);
  });

  test('a share trims the recipient and tells a new grant from a changed one', async () => {
    // "bob" has no "@", so the in-memory SDK stores a user grant. The second share finds that
    // grant only because the first one was trimmed.
    expect(await shareFile(path, '  bob ', 'write')).toMatchObject({ who: 'user', recipient: 'bob', mode: 'write', isNew: true });
    expect(await shareFile(path, 'bob', 'read')).toMatchObject({ mode: 'read', isNew: false });
    expect(await unshareFile(path, 'bob')).toBe(1);
    expect(await unshareFile(path, 'bob')).toBe(0);
  });

  test('listShares orders users, invitations, teams, then the link, names without regard to case', async () => {
    // Seeded out of order, with "Bob" between two lower-case names: a plain comparison of
    // character codes would put "Bob" before "alice".
    sharing.grants.set(path, [
      { anyone: true },
      { holderTeam: { name: 'Ops' } },
      { pending: true, recipientEmail: 'zed@x.y' },
      { holder: 'carol' },
      { holder: 'Bob' },
      { holder: 'alice' },
    ]);
    expect((await listShares(path)).map((entry) => entry.label)).toEqual(['alice', 'Bob', 'carol', 'zed@x.y', 'Ops', 'Anyone with the link']);
  });

  // Columns are the title, the raw failure, the expected sentence and the expected code. The code
  // survives even when no text is known for it, as with "odd".
  test.each([
    ['a code of the error member', { error: { code: 'too_many_requests' } }, 'That was too many changes at once. Wait a moment, then try again.', 'too_many_requests'],
    ['the curly apostrophe', { code: 'cannot_share_with_self' }, 'That is you. Enter someone else’s username or email address.', 'cannot_share_with_self'],
    ['an unknown code with a message', { code: 'odd', message: 'Odd failure' }, 'Odd failure', 'odd'],
    ['an inner message', { error: { message: 'Inner' } }, 'Inner', null],
    ['a text', 'Plain text', 'Plain text', null],
    ['an unknown code without a message', { code: 'odd' }, 'Vemra could not complete the share', 'odd'],
  ])('a failure: %s', async (_, failure, text, code) => {
    expect(shareErrorText(failure)).toBe(text);
    // Injected in its raw form, so the rejection below also proves that `shareFile` converts what
    // the SDK throws.
    sharing.failures.set('share', failure);
    await expect(shareFile(path, 'bob')).rejects.toMatchObject({ message: text, code });
    expect(shareError(failure)).toBeInstanceOf(Error);
  });

  test('leaving a share unshares the signed-in user; an unknown user is refused', async () => {
    // No user is set in the session yet. The name is never taken from the SDK's own `user`, which
    // is "ann" all along.
    await expect(leaveShare(path)).rejects.toThrow('Could not tell who is signed in');
    sharing.grants.set(path, [{ holder: 'ann' }]);
    accountSession.user = { username: 'ann' };
    expect(await leaveShare(path)).toBe(1);
  });

  test('in the browser there is no cloud link, and the SDK is not asked', async () => {
    let asked = false;
    // Records that it ran and still returns a link, so a null result cannot be mistaken for a call
    // that was made and gave nothing.
    sdk.fs!.getShareLink = (async () => ((asked = true), 'https://link')) as never;
    expect(await cloudShareLink(path)).toBeNull();
    expect(asked).toBe(false);
    // Takes effect at once, because the environment is read from the SDK object on each call.
    sdk.env = 'app';
    expect(await cloudShareLink(path)).toBe('https://link');
    // A failing link call gives null, not a rejection.
    sdk.fs!.getShareLink = (async () => {
      throw new Error('no');
    }) as never;
    expect(await cloudShareLink(path)).toBeNull();
  });
});

describe('files shared with me', () => {
  test('one entry per file with the highest mode; folders and other files left out; newest first', async () => {
    // Both "Plan.xlsx" items share the uid "p" and merge into one with the higher mode. "Data.CSV"
    // passes because the extension test ignores case; it has no mode or owner, so it reads as
    // "read" and takes its owner from the issuer.
    sharing.sharedWithMe = [
      { name: 'Plan.xlsx', path: '/bob/Plan.xlsx', entryUid: 'p', mode: 'read', owner: 'bob', modified: 10 },
      { name: 'Plan.xlsx', path: '/bob/Plan.xlsx', entryUid: 'p', mode: 'write', owner: 'bob', modified: 10 },
      { name: 'Work', path: '/bob/Work', isDir: true, modified: 30 },
      { name: 'notes.txt', path: '/bob/notes.txt', modified: 40 },
      { name: 'Data.CSV', path: '/carol/Data.CSV', issuer: 'carol', modified: 20 },
    ];
    const files = await listSharedWithMe();
    expect(files.map((file) => [file.name, file.mode, file.owner])).toEqual([
      ['Data.CSV', 'read', 'carol'],
      ['Plan.xlsx', 'write', 'bob'],
    ]);
    // The path matches nothing here, so the answer can come only from the uid.
    expect(await sharedMode({ path: '/x', uid: 'p' })).toBe('write');
    expect(await sharedMode({ path: '/carol/Data.CSV' })).toBe('read');
    expect(await sharedMode({ path: '/nobody.xlsx' })).toBeNull();
  });

  test('pages are read until the maximum is held, checked between pages', async () => {
    sharing.sharedWithMe = Array.from({ length: 300 }, (_, i) => ({ name: `F${i}.xlsx`, path: `/bob/F${i}.xlsx`, entryUid: `u${i}`, modified: i }));
    expect(await listSharedWithMe()).toHaveLength(200);
    // The first call carries no cursor, hence the trailing space. After four pages of 50 the
    // default maximum of 200 is reached, and the remaining 100 files are not asked for.
    expect(sdk.calls.filter((call) => call.startsWith('listShared'))).toEqual(['listShared 50 ', 'listShared 50 50', 'listShared 50 100', 'listShared 50 150']);
    // 50 files are fewer than 60, so a second page is read, and its files are all kept: 100, not
    // 60.
    expect(await listSharedWithMe({ max: 60 })).toHaveLength(100);
  });

  test('without listShared the list is empty; a failure is thrown as it is', async () => {
    const failure = Object.assign(new Error('down'), { code: 'EIO' });
    sharing.failures.set('listShared', failure);
    // `toBe` asks for the very same error object: this call does not rewrap failures the way the
    // other sharing calls do.
    await expect(listSharedWithMe()).rejects.toBe(failure);
    delete sdk.fs!.listShared;
    expect(await listSharedWithMe()).toEqual([]);
  });
});
