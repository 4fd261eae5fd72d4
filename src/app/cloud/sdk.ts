// Which cloud SDK object the page has. Looked up on every call, so the Android shim, the host's
// global and a test's stand-in are all found the same way.

/** The members of the host's SDK object that the system calls; every member may be missing. */
export interface CloudSdk {
  env?: string;
  fs?: Record<string, ((...args: never[]) => unknown) | undefined>;
  kv?: Record<string, ((...args: never[]) => unknown) | undefined>;
  auth?: Record<string, ((...args: never[]) => unknown) | undefined>;
  ui?: Record<string, ((...args: never[]) => unknown) | undefined>;
  net?: Record<string, ((...args: never[]) => unknown) | undefined>;
  ai?: Record<string, ((...args: never[]) => unknown) | undefined>;
  exit?: () => unknown;
  onAuth?: ((user: unknown) => void) | null;
}

interface CloudGlobals {
  vemra?: CloudSdk;
  AndroidStorage?: unknown;
  __androidShim?: CloudSdk;
}

function pageGlobals(): CloudGlobals {
  return globalThis as CloudGlobals;
}

/** The Android shim when the storage bridge is there, else the page global `vemra`, else null. */
export function cloudSdk(): CloudSdk | null {
  const globals = pageGlobals();
  if (globals.AndroidStorage && globals.__androidShim) return globals.__androidShim;
  const sdk = globals.vemra;
  return sdk && typeof sdk === 'object' ? sdk : null;
}

export function hasCloudSdk(): boolean {
  return cloudSdk() !== null;
}

export function cloudEnv(): string {
  const env = cloudSdk()?.env;
  return typeof env === 'string' && env ? env : 'web';
}

/** True inside the Vemra desktop: share links and the window-close hook depend on it. */
export function isAppEnv(): boolean {
  return cloudEnv() === 'app';
}

/** True in the offline Android build. */
export function isAndroidBuild(): boolean {
  return Boolean(pageGlobals().AndroidStorage);
}

/** True when the SDK offers AI chat. */
export function aiAvailable(): boolean {
  return typeof cloudSdk()?.ai?.chat === 'function';
}

/** One member of an SDK group, bound to its group so that the SDK keeps its own `this`; null when missing. */
export function sdkMember(group: 'fs' | 'kv' | 'auth' | 'ui' | 'net' | 'ai', name: string): ((...args: unknown[]) => Promise<unknown>) | null {
  const members = cloudSdk()?.[group] as Record<string, unknown> | undefined;
  const member = members?.[name];
  if (typeof member !== 'function') return null;
  return async (...args: unknown[]) => (member as (...values: unknown[]) => unknown).apply(members, args);
}

/** A share record of the SDK's `fs.share` and `fs.getShares`. */
export interface SdkShareRecord {
  uid?: string;
  anyone?: boolean;
  pending?: boolean;
  holder?: string | null;
  holderTeam?: { name?: string; handle?: string } | null;
  recipientEmail?: string | null;
  mode?: string;
  inheritedFrom?: string | null;
  issuer?: string | null;
  isNew?: boolean;
}

/** An item of a page of `fs.listShared`. */
export interface SdkSharedItem {
  name?: string;
  path?: string;
  entryUid?: string;
  mode?: string;
  owner?: string;
  issuer?: string;
  modified?: number;
  size?: number;
  isDir?: boolean;
}

/** A page of `fs.listShared`, asked for with {limit, cursor}. */
export interface SdkSharedPage {
  items?: SdkSharedItem[];
  cursor?: string | null;
}
