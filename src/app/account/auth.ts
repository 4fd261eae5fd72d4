// The sign-in calls of the cloud SDK, each absorbing the SDK's failures the way the session needs.

import { cloudSdk, isAndroidBuild, type CloudSdk } from '../cloud/sdk';

export interface CloudUser {
  username?: string;
  uuid?: string;
  [key: string]: unknown;
}

/** The device user of the offline Android build. */
export const androidUser: CloudUser = Object.freeze({ username: 'На устройстве', uuid: 'android-local' });

type AuthMember = (...args: never[]) => unknown;

function authMember(name: string): AuthMember | null {
  const auth = cloudSdk()?.auth;
  const member = auth?.[name];
  return typeof member === 'function' ? (member.bind(auth) as AuthMember) : null;
}

export async function cloudIsSignedIn(): Promise<boolean> {
  if (isAndroidBuild()) return true;
  try {
    return (await authMember('isSignedIn')?.()) === true;
  } catch {
    return false;
  }
}

/** Rejects when the user dismisses the sign-in or it fails. */
export async function cloudSignIn(): Promise<void> {
  if (isAndroidBuild()) return;
  const signIn = authMember('signIn');
  if (!signIn) throw new Error('Cannot sign in: the cloud offers no sign-in');
  await signIn();
}

export async function cloudSignOut(): Promise<void> {
  if (isAndroidBuild()) return;
  pictureCache = null;
  await authMember('signOut')?.();
}

export async function cloudUser(): Promise<CloudUser | null> {
  if (isAndroidBuild()) return { ...androidUser };
  try {
    const user = await authMember('getUser')?.();
    return user && typeof user === 'object' ? (user as CloudUser) : null;
  } catch {
    return null;
  }
}

/** Lets the SDK report sign-ins that happen outside the system's own request. */
export function setAuthHook(callback: (user: unknown) => void): void {
  const sdk = cloudSdk();
  if (!sdk) return;
  try {
    sdk.onAuth = callback;
  } catch {
    // a frozen SDK object simply does not report
  }
}

const pictureLife = 300_000;
const noPictureLife = 60_000;

let pictureCache: { owner: CloudSdk; identity: string; expires: number; result: Promise<string | null> } | null = null;

/** The user's picture as a "data:image/" address, or null; kept a while, and shorter when there is none. */
export function loadProfilePicture(user: CloudUser | null | undefined, now: () => number = Date.now): Promise<string | null> {
  const identity = user?.uuid || user?.username;
  const owner = cloudSdk();
  const ask = authMember('getProfilePicture');
  if (!identity || !owner || !ask) return Promise.resolve(null);
  if (pictureCache && pictureCache.owner === owner && pictureCache.identity === identity && now() < pictureCache.expires) return pictureCache.result;
  const entry = { owner, identity, expires: Infinity, result: Promise.resolve<string | null>(null) };
  entry.result = (async () => {
    let picture: string | null;
    try {
      const answer = await ask();
      picture = typeof answer === 'string' && answer.startsWith('data:image/') ? answer : null;
    } catch {
      picture = null;
    }
    entry.expires = now() + (picture ? pictureLife : noPictureLife);
    return picture;
  })();
  pictureCache = entry;
  return entry.result;
}
