// The account scope of per-account local keys, so that two people using one browser never see each
// other's drafts, recent files or trust decisions, and a guest's keys move into the account on sign-in.

export interface ScopeStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface ScopeUser {
  uuid?: unknown;
  username?: unknown;
}

const keyNamespace = 'spreadsheet:';

/** "session:" and 32 lower-case hex digits: the scope while whose keys these are is not known. */
export function newSessionScope(): string {
  const words = crypto.getRandomValues(new Uint32Array(4));
  return `session:${[...words].map((word) => word.toString(16).padStart(8, '0')).join('')}`;
}

let scope = newSessionScope();

export function currentScope(): string {
  return scope;
}

export function isAccountScope(value: string): boolean {
  return value.startsWith('uuid:') || value.startsWith('username:');
}

export function isTemporaryScope(value: string): boolean {
  return value === 'guest' || value.startsWith('session:');
}

/** The scope of a signed-in user: by uuid, else by name, else a new session scope. */
export function adoptAccountScope(user: ScopeUser | null | undefined): string {
  const uuid = user?.uuid;
  const name = user?.username;
  if (typeof uuid === 'string' && uuid) scope = `uuid:${uuid}`;
  else if (typeof name === 'string' && name) scope = `username:${name}`;
  else if (!scope.startsWith('session:')) scope = newSessionScope();
  return scope;
}

export function useGuestScope(): void {
  scope = 'guest';
}

export function scopedKeyPrefix(name: string, inScope: string = scope): string {
  return `${name}:account:${encodeURIComponent(inScope)}:`;
}

/** Whether a key is "spreadsheet:<one segment>" followed by the given scope prefix of the empty name. */
export function keyInScope(key: string, prefix: string): boolean {
  if (!key.startsWith(keyNamespace)) return false;
  const colon = key.indexOf(':', keyNamespace.length);
  return colon >= 0 && key.startsWith(prefix, colon);
}

function localStore(): ScopeStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function keysIn(inScope: string, storage: ScopeStorage): string[] {
  const prefix = scopedKeyPrefix('', inScope);
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key !== null && keyInScope(key, prefix)) keys.push(key);
  }
  return keys;
}

/** Moves the keys of another scope into the current account scope; the account's own keys win. */
export function moveScopedKeys(fromScope: string, storage: ScopeStorage | null = localStore()): number {
  if (!storage || !isAccountScope(scope) || scope === fromScope) return 0;
  const from = scopedKeyPrefix('', fromScope);
  const to = scopedKeyPrefix('', scope);
  let moved = 0;
  try {
    for (const key of keysIn(fromScope, storage)) {
      const target = key.replace(from, to);
      const value = storage.getItem(key);
      if (value !== null && storage.getItem(target) === null) {
        storage.setItem(target, value);
        moved += 1;
      }
      storage.removeItem(key);
    }
  } catch {
    // storage refused: the rest stays where it is
  }
  return moved;
}

export function moveGuestKeys(storage: ScopeStorage | null = localStore()): number {
  return moveScopedKeys('guest', storage);
}

export function removeScopedKeys(inScope: string = scope, storage: ScopeStorage | null = localStore()): number {
  if (!storage) return 0;
  let removed = 0;
  try {
    for (const key of keysIn(inScope, storage)) {
      storage.removeItem(key);
      removed += 1;
    }
  } catch {
    // storage refused: what is left stays
  }
  return removed;
}

/** For tests: starts again from a scope. */
export function _setScope(value: string): void {
  scope = value;
}
