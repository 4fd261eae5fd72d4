// The sharing members of an in-memory SDK object for unit tests: grants per path, files shared with
// the signed-in user served in pages, and failures injected by code.

import type { MemorySdk } from '../memory-sdk.test-support';
import type { SdkShareRecord, SdkSharedItem } from '../sdk';

export interface MemorySharing {
  /**
   * Keyed by the path exactly as the caller passed it; nothing here resolves "~" or relative
   * paths.
   */
  grants: Map<string, SdkShareRecord[]>;
  sharedWithMe: SdkSharedItem[];
  /** The next calls of these members fail with the failure given. */
  failures: Map<string, unknown>;
  /**
   * Upper bound on a page, whatever larger limit the caller asks for.
   */
  pageSize: number;
  link: string | null;
}

export function addSharing(sdk: MemorySdk): MemorySharing {
  const state: MemorySharing = { grants: new Map(), sharedWithMe: [], failures: new Map(), pageSize: 50, link: null };
  // Removes the failure before throwing it, so it hits one call and the next succeeds. Testing
  // with `has` lets any value be injected, even undefined. The members log the call first, so a
  // failed call still shows in `calls`.
  const failIfAsked = (member: string): void => {
    if (!state.failures.has(member)) return;
    const failure = state.failures.get(member);
    state.failures.delete(member);
    throw failure;
  };
  const fs = sdk.fs!;
  fs.share = (async (path: string, recipient: string, mode: string) => {
    sdk.calls.push(`share ${path} ${recipient} ${mode}`);
    failIfAsked('share');
    const list = state.grants.get(path) ?? [];
    // An "@" alone decides between a pending invitation and a user grant.
    const email = recipient.includes('@');
    const existing = list.find((grant) => grant.holder === recipient || grant.recipientEmail === recipient);
    if (existing) {
      // Changes the stored grant in place, then answers with a copy, so `isNew` never ends up in
      // the stored record.
      existing.mode = mode;
      return [{ ...existing, isNew: false }];
    }
    const grant: SdkShareRecord = email ? { pending: true, recipientEmail: recipient, mode } : { holder: recipient, mode };
    state.grants.set(path, [...list, grant]);
    return [{ ...grant, isNew: true }];
  }) as never;
  fs.unshare = (async (path: string, who: string) => {
    sdk.calls.push(`unshare ${path} ${who}`);
    failIfAsked('unshare');
    const list = state.grants.get(path) ?? [];
    // Matches a username or an invited address; the difference in length is the number revoked, 0
    // for a stranger.
    const kept = list.filter((grant) => grant.holder !== who && grant.recipientEmail !== who);
    state.grants.set(path, kept);
    return { revoked: list.length - kept.length };
  }) as never;
  fs.getShares = (async (path: string) => {
    sdk.calls.push(`getShares ${path}`);
    failIfAsked('getShares');
    // Copies, so a caller that alters the answer leaves the stored grants intact.
    return (state.grants.get(path) ?? []).map((grant) => ({ ...grant }));
  }) as never;
  fs.listShared = (async ({ limit, cursor }: { limit: number; cursor?: string }) => {
    sdk.calls.push(`listShared ${limit} ${cursor ?? ''}`);
    failIfAsked('listShared');
    // The cursor is the next start index as text. With 120 files and pages of 50, the answers
    // carry "50", "100" and then null, which ends the paging.
    const start = cursor ? Number(cursor) : 0;
    const size = Math.min(limit, state.pageSize);
    const items = state.sharedWithMe.slice(start, start + size);
    return { items, cursor: start + size < state.sharedWithMe.length ? String(start + size) : null };
  }) as never;
  fs.getShareLink = (async () => state.link) as never;
  return state;
}
