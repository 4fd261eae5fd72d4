// The stand-in cloud's sharing: grants of one account's file to another account (read, write or
// manage) or to an e-mail address (a pending invitation), kept in the data folder's shares.json by
// the file's uid, so that they follow renames and moves and vanish from the lists with the file.

import { randomUUID } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { accounts, HostFailure, ownerOf } from './paths.ts';
import type { FileStore, StoreEntry } from './store.ts';

/**
 * The uid names the grant itself and entryUid the file. A grant made by share has either a holder
 * or an email, with the other null; issuer stays the account that first gave it, even when another
 * manager later changes the mode.
 */
interface Grant {
  uid: string;
  owner: string;
  entryUid: string;
  holder: string | null;
  email: string | null;
  mode: string;
  issuer: string;
}

const grantable = ['read', 'write', 'manage'];
const modeRank: ReadonlyMap<string, number> = new Map([['read', 2], ['write', 3], ['manage', 4]]);
/** Longest recipient taken: the longest e-mail address there is. */
const maxRecipient = 254;
const emailShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const maxPage = 200;
const defaultPage = 50;

/**
 * No mode and an unknown mode both rank 0, below every grantable mode, so comparisons need no null
 * check.
 */
const rank = (mode: string | null): number => (mode !== null ? (modeRank.get(mode) ?? 0) : 0);

/**
 * Checks one record read from disk and gives null for a malformed one instead of throwing, so a
 * bad record does not block the others. Dropped records also disappear from the file at the next
 * save.
 */
function grantOf(value: unknown): Grant | null {
  if (!value || typeof value !== 'object') return null;
  const g = value as Record<string, unknown>;
  const text = (key: string) => (typeof g[key] === 'string' ? (g[key] as string) : null);
  const [uid, owner, entryUid, mode, issuer] = [text('uid'), text('owner'), text('entryUid'), text('mode'), text('issuer')];
  if (!uid || !owner || !entryUid || !mode || !issuer || !accounts.includes(owner) || !grantable.includes(mode)) return null;
  const holder = text('holder');
  // A holder that is not a known account becomes null, so the grant gives nobody access.
  return { uid, owner, entryUid, holder: holder && accounts.includes(holder) ? holder : null, email: text('email'), mode, issuer };
}

export class ShareBook {
  private readonly file: string;

  constructor(dataDir: string, private readonly storeOf: (user: string) => FileStore) {
    this.file = join(dataDir, 'shares.json');
  }

  reset(): void {
    rmSync(this.file, { force: true });
  }

  /**
   * The file is read afresh on each call and nothing is cached, so callers may change the returned
   * array and its grants freely; only save makes a change last.
   */
  private grants(): Grant[] {
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(this.file, 'utf8'));
    } catch {
      // A missing or unparsable file counts as no grants, which is also the state after reset.
      return [];
    }
    const list = (parsed as { grants?: unknown } | null)?.grants;
    return Array.isArray(list) ? list.map(grantOf).filter((grant): grant is Grant => grant !== null) : [];
  }

  /**
   * Replaces the whole file, so callers must pass the full list and not just the grants they
   * touched. Reading and writing are synchronous, so two calls in one process cannot interleave
   * between grants and save.
   */
  private save(grants: Grant[]): void {
    writeFileSync(this.file, JSON.stringify({ grants }));
  }

  /** The file a path names and its owner; a missing file cannot be shared from here. */
  private subject(actor: string, path: unknown): { owner: string; entry: StoreEntry } {
    let owner: string;
    let entry: StoreEntry;
    try {
      owner = ownerOf(path, actor);
      entry = this.storeOf(owner).stat(path);
    } catch {
      // An unknown home, a malformed path and a missing file all end in this one code.
      throw new HostFailure('subject_does_not_exist', 'That file cannot be shared');
    }
    if (entry.is_dir) throw new HostFailure('subject_does_not_exist', 'Only files can be shared');
    return { owner, entry };
  }

  /** The access an account has to another account's file (its highest grant), or null. */
  modeOf(user: string, owner: string, entryUid: string): string | null {
    // Starting from null at rank 0, a grant wins only by a strictly higher rank: read (2), manage
    // (4), write (3) in turn give manage. Pending invitations have no holder and never count.
    let best: string | null = null;
    for (const grant of this.grants()) if (grant.owner === owner && grant.entryUid === entryUid && grant.holder === user && rank(grant.mode) > rank(best)) best = grant.mode;
    return best;
  }

  /** Whether the account may read (or, with `write`, change) a path of another account's home. */
  allows(user: string, path: unknown, access: 'read' | 'write'): boolean {
    // This stands outside the try, so a path in an unknown home throws, while a missing file below
    // merely gives false.
    const owner = ownerOf(path, user);
    if (owner === user) return true;
    let entry: StoreEntry;
    try {
      entry = this.storeOf(owner).stat(path);
    } catch {
      return false;
    }
    // A higher mode includes the lower ones: write (3) satisfies read (2), but read does not
    // satisfy write.
    return rank(this.modeOf(user, owner, entry.uid)) >= rank(access);
  }

  private mayManage(actor: string, owner: string, entryUid: string): boolean {
    return actor === owner || this.modeOf(actor, owner, entryUid) === 'manage';
  }

  private recordOf(grant: Grant, isNew?: boolean): Record<string, unknown> {
    // isNew appears only in the answer to share; listings leave the key out altogether.
    const base = { uid: grant.uid, mode: grant.mode, issuer: grant.issuer, ...(isNew === undefined ? {} : { isNew }) };
    return grant.holder ? { ...base, holder: grant.holder } : { ...base, pending: true, recipientEmail: grant.email };
  }

  share(actor: string, path: unknown, recipient: unknown, mode: unknown): Record<string, unknown> {
    const { owner, entry } = this.subject(actor, path);
    // The right to share is checked before the mode and recipient, so an account without it always
    // gets the same refusal.
    if (!this.mayManage(actor, owner, entry.uid)) throw new HostFailure('forbidden', 'Only the owner may share this file');
    if (typeof mode !== 'string' || !grantable.includes(mode)) throw new HostFailure('invalid_mode', 'That mode cannot be given');
    const text = typeof recipient === 'string' ? recipient.trim() : '';
    if (text === '' || text.length > maxRecipient) throw new HostFailure('user_does_not_exist', 'No such account');
    // An @ alone decides between an invitation and an account name.
    const isEmail = text.includes('@');
    if (isEmail && !emailShape.test(text)) throw new HostFailure('email_not_allowed', 'That address cannot be invited');
    if (!isEmail && !accounts.includes(text)) throw new HostFailure('user_does_not_exist', 'No such account');
    if (text === actor) throw new HostFailure('cannot_share_with_self', 'That is you');
    // Reached when a manager names the owner; an owner naming themselves is stopped by the check
    // before.
    if (text === owner) throw new HostFailure('cannot_share_with_owner', 'That account owns the file');
    const grants = this.grants();
    const email = isEmail ? text.toLowerCase() : null;
    // Sharing again with the same recipient changes the mode of the existing grant, up or down,
    // and keeps its uid and issuer. This keeps one grant per file and recipient.
    const found = grants.find((grant) => grant.owner === owner && grant.entryUid === entry.uid && (email ? grant.email === email : grant.holder === text));
    if (found) {
      found.mode = mode;
      this.save(grants);
      return this.recordOf(found, false);
    }
    const grant: Grant = { uid: randomUUID(), owner, entryUid: entry.uid, holder: email ? null : text, email, mode, issuer: actor };
    this.save([...grants, grant]);
    return this.recordOf(grant, true);
  }

  /** Revokes the grants of an account or address on a file: the owner's or a manager's call, or the holder leaving. */
  unshare(actor: string, path: unknown, who: unknown): { revoked: number } {
    const { owner, entry } = this.subject(actor, path);
    const name = typeof who === 'string' ? who.trim() : '';
    // Naming oneself skips the manage check, so a holder with only read can still leave.
    if (name !== actor && !this.mayManage(actor, owner, entry.uid)) throw new HostFailure('forbidden', 'Only the owner may change who has this file');
    const grants = this.grants();
    // Account names must match exactly, addresses regardless of case. When nothing matches, the
    // call still succeeds with revoked 0.
    const kept = grants.filter((grant) => !(grant.owner === owner && grant.entryUid === entry.uid && (grant.holder === name || grant.email === name.toLowerCase())));
    this.save(kept);
    return { revoked: grants.length - kept.length };
  }

  getShares(actor: string, path: unknown): Array<Record<string, unknown>> {
    const { owner, entry } = this.subject(actor, path);
    if (!this.mayManage(actor, owner, entry.uid)) throw new HostFailure('forbidden', 'Only the owner may see who has this file');
    return this.grants().filter((grant) => grant.owner === owner && grant.entryUid === entry.uid).map((grant) => this.recordOf(grant));
  }

  /** The files shared with an account, a page at a time; a grant whose file is gone is left out. */
  listShared(actor: string, options: unknown): { items: Array<Record<string, unknown>>; cursor: string | null } {
    const asked = (options ?? {}) as { limit?: unknown; cursor?: unknown };
    // Fractions round down and large values are capped: 2.7 gives 2 and 500 gives 200. Zero,
    // negatives, NaN and non-numbers fall back to 50.
    const limit = typeof asked.limit === 'number' && asked.limit >= 1 ? Math.min(Math.floor(asked.limit), maxPage) : defaultPage;
    // The cursor is a position in the account's list of grants, written as up to nine digits;
    // anything else starts from the beginning. Grants revoked between two pages shift the later
    // positions.
    const start = typeof asked.cursor === 'string' && /^\d{1,9}$/.test(asked.cursor) ? Number(asked.cursor) : 0;
    const held = this.grants().filter((grant) => grant.holder === actor);
    const items: Array<Record<string, unknown>> = [];
    // The page is cut before missing files are dropped, so it may hold fewer items than the limit,
    // or none, while more follow. Callers should go on until the cursor is null.
    for (const grant of held.slice(start, start + limit)) {
      let entry: StoreEntry;
      try {
        // Looking up by uid gives the file's current name and path, even after a rename.
        entry = this.storeOf(grant.owner).stat({ uid: grant.entryUid });
      } catch {
        continue;
      }
      items.push({ name: entry.name, path: entry.path, entryUid: entry.uid, mode: grant.mode, owner: grant.owner, issuer: grant.issuer, modified: entry.modified, size: entry.size, isDir: entry.is_dir });
    }
    // With 120 grants and a limit of 50, the cursors are "50", "100" and then null.
    return { items, cursor: start + limit < held.length ? String(start + limit) : null };
  }
}
