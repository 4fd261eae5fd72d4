// The one account session of the page: whether someone is signed in to the Vemra cloud, who it is,
// the settings that follow the user (theme, regional format) and the scope of per-account local keys.

import { setFormatLocale } from '../../formula/locale/locale';
import { applyTheme } from '../shell/theme';
import { cloudIsSignedIn, cloudSignIn, cloudUser, type CloudUser } from './auth';
import { adoptAccountScope, currentScope, isAccountScope, moveGuestKeys, moveScopedKeys, useGuestScope } from './scope';
import { readCloudSettings, readLocalSettings, writeCloudSettings, writeLocalSettings, type Settings } from './settings';

export { cloudIsSignedIn, cloudSignIn, cloudSignOut, cloudUser, loadProfilePicture, setAuthHook, type CloudUser } from './auth';

export type SessionState = 'unknown' | 'in' | 'out';

const defaultLocale = 'en-US';
const firstIdentityWait = 2_000;
const lastIdentityWait = 300_000;

/** Tells the editor to recalculate and repaint in a new regional format. */
function announceLocale(locale: string): void {
  if (typeof window !== 'undefined') window.dispatchEvent(new CustomEvent('app:locale', { detail: { locale } }));
}

export class AccountSession extends EventTarget {
  state: SessionState = 'unknown';
  user: CloudUser | null = null;
  settings: Settings = { theme: 'system' };
  _signingIn: Promise<boolean> | null = null;
  _localChanges: Partial<Settings> = {};
  _settingsLoaded = false;
  _settingsRead: Promise<void> | null = null;
  _settingsWrite: Promise<void> = Promise.resolve();
  _identityTimer: ReturnType<typeof setTimeout> | null = null;

  get signedIn(): boolean {
    return this.state === 'in';
  }

  get signedOut(): boolean {
    return this.state === 'out';
  }

  get username(): string {
    if (this.state === 'out') return 'Guest';
    const name = this.user?.username;
    return typeof name === 'string' && name ? name : 'Vemra user';
  }

  private emit(): void {
    this.dispatchEvent(new Event('change'));
  }

  async init(): Promise<void> {
    await this.refresh();
  }

  async refresh(): Promise<void> {
    this.cancelIdentityRetry();
    // asked at once, each being a round trip to the cloud; what a signed-out session reads is dropped
    const reads = Promise.all([readCloudSettings(), cloudUser()]);
    if (await cloudIsSignedIn()) {
      const [settings, user] = await reads;
      this.user = user;
      const wasGuest = currentScope() === 'guest';
      const scope = adoptAccountScope(user);
      if (wasGuest && isAccountScope(scope)) moveGuestKeys();
      if (!user) this._retryIdentity();
      this._adoptAccountSettings(settings);
      this.state = 'in';
    } else {
      this.user = null;
      this._settingsLoaded = false;
      useGuestScope();
      this._adoptSettings(readLocalSettings());
      this.state = 'out';
    }
    this.emit();
  }

  _adoptSettings(record: Settings): void {
    const before = this.settings.locale ?? defaultLocale;
    this.settings = record;
    applyTheme(record.theme ?? 'system');
    const locale = record.locale ?? defaultLocale;
    setFormatLocale(locale);
    if (locale !== before) announceLocale(locale);
  }

  _adoptAccountSettings(record: Settings | null): void {
    this._settingsLoaded = record !== null;
    if (record) writeLocalSettings(record);
    this._adoptSettings({ ...(record ?? readLocalSettings()), ...this._localChanges });
    if (record && Object.keys(this._localChanges).length) {
      const waiting = this._localChanges;
      this._localChanges = {};
      void this._persist(waiting);
    }
  }

  /** One read of the account settings at a time; resolves once the queued writes are done too. */
  _readAccountSettings(): Promise<void> {
    this._settingsRead ??= (async () => {
      try {
        const record = await readCloudSettings();
        if (record && this.state !== 'out' && !this._settingsLoaded) {
          this._adoptAccountSettings(record);
          this.emit();
        }
        await this._settingsWrite;
      } finally {
        this._settingsRead = null;
      }
    })();
    return this._settingsRead;
  }

  private cancelIdentityRetry(): void {
    if (this._identityTimer !== null) clearTimeout(this._identityTimer);
    this._identityTimer = null;
  }

  /** Asks who the user is with doubling waits (2 s to 256 s), until the cloud knows or the session changes. */
  _retryIdentity(delay = firstIdentityWait): void {
    this.cancelIdentityRetry();
    if (delay > lastIdentityWait) return;
    this._identityTimer = setTimeout(async () => {
      this._identityTimer = null;
      if (this.state !== 'in' || this.user) return;
      const user = await cloudUser();
      if (this.state !== 'in' || this.user) return;
      if (!user) return this._retryIdentity(delay * 2);
      const before = currentScope();
      this.user = user;
      if (isAccountScope(adoptAccountScope(user))) moveScopedKeys(before);
      this.emit();
    }, delay);
  }

  /** The SDK's own report of a sign-in. */
  async signedInAs(user: unknown): Promise<void> {
    if (this.state === 'in') return;
    try {
      await this.refresh();
    } catch {
      if (user && typeof user === 'object') this.user = user as CloudUser;
      this.state = 'in';
      this.emit();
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

  async update(patch: Partial<Settings>): Promise<void> {
    this.settings = { ...this.settings, ...patch };
    this.emit();
    if (this.state === 'out' || !this._settingsLoaded) {
      this._localChanges = { ...this._localChanges, ...patch };
      writeLocalSettings(this.settings);
      if (this.state !== 'out') await this._readAccountSettings();
      return;
    }
    await this._persist(patch);
  }

  /** Queues one write of the settings to the account (then to this browser), in the order of the updates. */
  _persist(patch: Partial<Settings>): Promise<void> {
    const record = { ...this.settings, ...patch };
    this._settingsWrite = this._settingsWrite
      .catch(() => undefined)
      .then(async () => {
        await writeCloudSettings(record);
        writeLocalSettings(record);
      });
    return this._settingsWrite;
  }

  setTheme(choice: Settings['theme']): Promise<void> {
    applyTheme(choice);
    return this.update({ theme: choice });
  }

  setLocale(tag: string): Promise<void> {
    setFormatLocale(tag);
    announceLocale(tag);
    return this.update({ locale: tag });
  }
}

export const accountSession = new AccountSession();
