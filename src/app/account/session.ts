// The one account session of the page: whether someone is signed in to the Vemra cloud.

import { cloudSdk } from '../cloud/sdk';

export type SessionState = 'unknown' | 'in' | 'out';

export interface CloudUser {
  username?: string;
  uuid?: string;
  [key: string]: unknown;
}

export async function cloudIsSignedIn(): Promise<boolean> {
  try {
    const auth = cloudSdk()?.auth;
    return (await auth?.isSignedIn?.call(auth)) === true;
  } catch {
    return false;
  }
}

export async function cloudSignIn(): Promise<void> {
  const auth = cloudSdk()?.auth;
  if (typeof auth?.signIn !== 'function') throw new Error('Cannot sign in: the cloud offers no sign-in');
  await auth.signIn();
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

export class AccountSession extends EventTarget {
  state: SessionState = 'unknown';
  user: CloudUser | null = null;
  _signingIn: Promise<boolean> | null = null;

  get signedIn(): boolean {
    return this.state === 'in';
  }

  get signedOut(): boolean {
    return this.state === 'out';
  }

  async init(): Promise<void> {
    await this.refresh();
  }

  async refresh(): Promise<void> {
    this.state = (await cloudIsSignedIn()) ? 'in' : 'out';
    this.dispatchEvent(new Event('change'));
  }

  async signedInAs(user: unknown): Promise<void> {
    if (this.state === 'in') return;
    await this.refresh();
    if ((this.state as SessionState) !== 'in') {
      if (user && typeof user === 'object') this.user = user as CloudUser;
      this.state = 'in';
      this.dispatchEvent(new Event('change'));
    }
  }

  /** Signs in (one attempt at a time, shared by callers); resolves whether signed in afterwards. */
  signIn(): Promise<boolean> {
    if (this.state === 'in') return Promise.resolve(true);
    this._signingIn ??= (async () => {
      try {
        await cloudSignIn();
      } catch {
        return false;
      }
      await this.refresh();
      return this.state === 'in';
    })().finally(() => {
      this._signingIn = null;
    });
    return this._signingIn;
  }
}

export const accountSession = new AccountSession();
