// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { installSdk, memorySdk, type MemorySdk } from '../../cloud/memory-sdk.test-support';
import {
  cloudExternalTrustKey,
  copyExternalTrust,
  decideExternalTrust,
  externalTrustKey,
  forgetExternalTrust,
  moveExternalTrust,
  readLocalExternalTrust,
  recordExternalTrust,
  setLocalExternalTrust,
} from './external-trust';

let sdk: MemorySdk;
const scope = 'uuid:u-1';
const path = '/ann/Spreadsheets/Rates.xlsx';

beforeEach(() => {
  sdk = memorySdk();
  installSdk(sdk);
  localStorage.clear();
});

afterEach(() => installSdk(null));

/**
 * Only reads fail; writes to the cloud still work. It has to be called before the decision is
 * asked for.
 */
function cloudUnreachable(): void {
  sdk.kv!.get = (async () => {
    throw new Error('offline');
  }) as never;
}

/**
 * Cloud writes run unawaited behind the functions under test, so a test waits one timer turn
 * before it reads the cloud records.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('deciding', () => {
  // Local values are "1" or "0", with ":" and a uid when bound to a file. The order of the checks
  // explains the rows: an entry bound to another uid is set aside first, then a local block wins,
  // then the cloud value, and last a local allowance. So "0:A" for file B leaves the cloud's "1"
  // to decide, while "0" or "0:B" beats it.
  test.each([
    // [case, cloud value, local value, uid, cloud reachable, decision]
    ['a cloud block beats a local allowance', '0', '1:B', 'B', true, false],
    ['a local block beats a cloud allowance', '1', '0', 'B', true, false],
    ['a bound local block beats a cloud allowance', '1', '0:B', 'B', true, false],
    ['a cloud allowance holds without a local entry', '1', null, 'B', true, true],
    ['a cloud allowance holds beside a block bound to another uid', '1', '0:A', 'B', true, true],
    ['the cloud value true is read as allowed', true, null, 'B', true, true],
    ['an allowance bound to another uid is undecided', null, '1:A', 'B', true, null],
    ['a block bound to another uid is undecided', null, '0:A', 'B', true, null],
    ['an unbound allowance for a file with a uid, cloud empty, is undecided', null, '1', 'B', true, null],
    ['an unbound allowance for a file with a uid, cloud unreachable, stays undecided', null, '1', 'B', false, null],
    ['an allowance bound to this uid holds with the cloud unreachable', null, '1:B', 'B', false, true],
    ['an unbound block holds with the cloud unreachable', null, '0', 'B', false, false],
    ['an unbound allowance holds for a file without uid', null, '1', null, true, true],
    ['no entry anywhere is undecided', null, null, 'B', true, null],
    ['a malformed local value counts as none', null, 'yes', null, true, null],
  ])('%s', async (_, cloud, local, uid, reachable, decision) => {
    // Null in the table means that nothing is stored on that side.
    if (cloud !== null) sdk.records.set(cloudExternalTrustKey('B'), cloud);
    // Written as raw text rather than through the setter, so that the malformed value can be
    // stored too.
    if (local !== null) localStorage.setItem(externalTrustKey(path, scope), local);
    if (!reachable) cloudUnreachable();
    expect(await decideExternalTrust({ path, uid }, scope)).toBe(decision);
  });

  // The local block is found before the cloud is read, so the decision is false at once. The same
  // step writes "0" over the cloud's "1", which makes other devices block the file as well.
  test('a local block of a file with a uid is copied to the cloud over an allowance written there earlier', async () => {
    sdk.records.set(cloudExternalTrustKey('B'), '1');
    setLocalExternalTrust(path, scope, false);
    expect(await decideExternalTrust({ path, uid: 'B' }, scope)).toBe(false);
    await flush();
    expect(sdk.records.get(cloudExternalTrustKey('B'))).toBe('0');
  });

  // The path is the same and only the scope in the key differs. Without a uid the cloud is not
  // asked, so the answer rests on the local key alone.
  test('entries of another scope are not read', async () => {
    setLocalExternalTrust(path, 'uuid:u-2', true);
    expect(await decideExternalTrust({ path, uid: null }, scope)).toBeNull();
  });
});

describe('recording and following files', () => {
  // Forgetting is recording null: it removes both entries instead of storing a third value, so the
  // file is undecided again.
  test('recording binds the local entry to the uid and writes the cloud entry; null forgets both', async () => {
    recordExternalTrust({ path, uid: 'B' }, scope, true);
    await flush();
    expect(readLocalExternalTrust(path, scope)).toEqual({ allowed: true, uid: 'B' });
    expect(sdk.records.get(cloudExternalTrustKey('B'))).toBe('1');
    forgetExternalTrust({ path, uid: 'B' }, scope);
    await flush();
    expect(readLocalExternalTrust(path, scope)).toBeNull();
    expect(sdk.records.has(cloudExternalTrustKey('B'))).toBe(false);
  });

  // The local entry is written before the cloud is tried, so it does not depend on the outcome.
  // The wait gives the rejection time to surface, as an unhandled one would fail the run.
  test('a failing cloud write is forgotten and the local entry kept', async () => {
    sdk.kv!.set = (async () => {
      throw new Error('offline');
    }) as never;
    recordExternalTrust({ path, uid: 'B' }, scope, false);
    await flush();
    expect(readLocalExternalTrust(path, scope)).toEqual({ allowed: false, uid: 'B' });
  });

  // The uid goes along unchanged, because a renamed file is still the same file. The cloud entry
  // is kept by uid and needs no move, so there is nothing to wait for.
  test('moving carries the value and binding to the new path', () => {
    setLocalExternalTrust(path, scope, true, 'B');
    moveExternalTrust(path, '/ann/Spreadsheets/Renamed.xlsx', scope);
    expect(readLocalExternalTrust(path, scope)).toBeNull();
    expect(readLocalExternalTrust('/ann/Spreadsheets/Renamed.xlsx', scope)).toEqual({ allowed: true, uid: 'B' });
  });

  // The source has no local entry, so its decision comes from the cloud. The copy is a file of its
  // own and its entries are bound to C, not to B; otherwise the allowance would not count when the
  // copy is opened.
  test('a duplicate gets the source decision; an undecided source gives it nothing', async () => {
    sdk.records.set(cloudExternalTrustKey('B'), '1');
    await copyExternalTrust({ path, uid: 'B' }, { path: '/ann/Spreadsheets/Rates copy.xlsx', uid: 'C' }, scope);
    await flush();
    expect(readLocalExternalTrust('/ann/Spreadsheets/Rates copy.xlsx', scope)).toEqual({ allowed: true, uid: 'C' });
    expect(sdk.records.get(cloudExternalTrustKey('C'))).toBe('1');
    // D has no entry on either side, so its decision is null and nothing is recorded for the
    // target.
    await copyExternalTrust({ path: '/x.xlsx', uid: 'D' }, { path: '/y.xlsx', uid: 'E' }, scope);
    expect(readLocalExternalTrust('/y.xlsx', scope)).toBeNull();
  });

  // The path is part of the key and the uid part of the value, so their colons cannot mix. The
  // value "1:u:1" is split only at the colon after the digit, which leaves "u:1" whole.
  test('a path holding ":" keeps its binding apart from the path', () => {
    setLocalExternalTrust('/ann/a:b.xlsx', scope, true, 'u:1');
    expect(readLocalExternalTrust('/ann/a:b.xlsx', scope)).toEqual({ allowed: true, uid: 'u:1' });
  });
});
