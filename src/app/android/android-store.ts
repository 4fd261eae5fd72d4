// The device's file storage in the Android build, through the native `AndroidStorage` bridge: writes
// go over in base64 chunks, reads are plain web requests to the app's local folder. Every path is
// checked first, so that no ".." segment can reach outside that folder.

/** The native storage bridge; every call is synchronous and answers with text. */
export interface AndroidStorageBridge {
  beginWrite(path: string, size: string): string | null | undefined;
  appendWrite(id: string, base64: string): string | null | undefined;
  commitWrite(id: string): string | null | undefined;
  abortWrite(id: string): unknown;
  remove(path: string): string | null | undefined;
  list(folder: string): string | null | undefined;
  stat(path: string): string | null | undefined;
  mkdir(path: string): string | null | undefined;
  rename(oldPath: string, newPath: string): string | null | undefined;
}

/** An entry as the bridge lists or stats it. */
export interface AndroidEntry {
  name?: string;
  isDir?: boolean;
  modified?: number;
  size?: number;
  [key: string]: unknown;
}

export interface AndroidFileStore {
  kind: 'local';
  readBlob(path: string): Promise<Blob | null>;
  writeBlob(path: string, blob: Blob): Promise<void>;
  readJSON(path: string): Promise<unknown>;
  writeJSON(path: string, value: unknown): Promise<void>;
  remove(path: string): Promise<void>;
  list(folder: string): Promise<AndroidEntry[]>;
}

export type WebRequest = (url: string) => Promise<{ ok: boolean; status: number; blob(): Promise<Blob> }>;

/** Bytes per chunk: each base64 text is then exactly 65,536 characters. */
export const androidChunkBytes = 49_152;
export const androidMaxFileBytes = 1_073_741_824;

export const invalidPathMessage = 'Invalid path';

/** Refuses a path with an empty, "." or ".." segment, a backslash or a NUL character. */
export function checkAndroidPath(path: unknown): string {
  if (typeof path !== 'string' || path.includes('\\') || path.includes('\0')) throw new Error(invalidPathMessage);
  if (path.split('/').some((segment) => segment === '' || segment === '.' || segment === '..')) throw new Error(invalidPathMessage);
  return path;
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += 8_192) binary += String.fromCharCode(...bytes.subarray(at, at + 8_192));
  return btoa(binary);
}

/** Sends a blob chunk by chunk, each slice read only when its turn comes. */
export async function sendInChunks(blob: Blob, send: (base64: string) => void): Promise<void> {
  for (let at = 0; at < blob.size; at += androidChunkBytes) {
    const bytes = new Uint8Array(await blob.slice(at, Math.min(at + androidChunkBytes, blob.size)).arrayBuffer());
    send(base64Of(bytes));
  }
}

/** A bridge answer that reports a failure: any non-empty text. */
export function failedAnswer(answer: unknown): string | null {
  return typeof answer === 'string' && answer !== '' ? answer : null;
}

function startAnswer(answer: unknown, fallback: string): string {
  if (typeof answer !== 'string' || answer === '' || answer.startsWith('ERROR:')) throw new Error(typeof answer === 'string' && answer ? answer : fallback);
  return answer;
}

function parseAnswer(answer: unknown): unknown {
  const parsed: unknown = JSON.parse(typeof answer === 'string' && answer ? answer : 'null');
  if (parsed && typeof parsed === 'object' && !Array.isArray(parsed) && 'error' in parsed) throw new Error(String((parsed as { error: unknown }).error));
  return parsed;
}

/** The bridge's `stat` answer: the entry, or null when nothing is there. */
export function parseStatAnswer(answer: unknown): AndroidEntry | null {
  const parsed = parseAnswer(answer);
  return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as AndroidEntry) : null;
}

/** The address of a local file: each segment encoded, under the app's local folder. */
export function localFileUrl(path: string, base: string): string {
  return new URL(`../../local/${checkAndroidPath(path).split('/').map(encodeURIComponent).join('/')}`, base).href;
}

function pageBase(): string {
  return typeof document !== 'undefined' ? document.baseURI : String(globalThis.location?.href ?? '');
}

function pageBridge(): AndroidStorageBridge | undefined {
  return (globalThis as { AndroidStorage?: AndroidStorageBridge }).AndroidStorage;
}

export function createAndroidFileStore(bridge: AndroidStorageBridge | undefined = pageBridge(), request: WebRequest = (url) => fetch(url)): AndroidFileStore {
  if (!bridge) throw new Error('Android storage bridge is unavailable.');

  async function readBlob(path: string): Promise<Blob | null> {
    const response = await request(localFileUrl(path, pageBase()));
    if (response.status === 404) return null;
    if (!response.ok) throw new Error(`Cannot read local file: ${response.status}`);
    return response.blob();
  }

  async function writeBlob(path: string, blob: Blob): Promise<void> {
    checkAndroidPath(path);
    if (blob.size > androidMaxFileBytes) throw new Error('Maximum local file size is 1 GiB.');
    const id = startAnswer(bridge!.beginWrite(path, String(blob.size)), 'Cannot start local write');
    try {
      await sendInChunks(blob, (base64) => {
        const failure = failedAnswer(bridge!.appendWrite(id, base64));
        if (failure) throw new Error(failure);
      });
      const failure = failedAnswer(bridge!.commitWrite(id));
      if (failure) throw new Error(failure);
    } catch (error) {
      try {
        bridge!.abortWrite(id);
      } catch {
        // the native side drops an unfinished write on its own
      }
      throw error;
    }
  }

  return {
    kind: 'local',
    readBlob,
    writeBlob,
    async readJSON(path) {
      const blob = await readBlob(path);
      return blob ? (JSON.parse(await blob.text()) as unknown) : null;
    },
    writeJSON: (path, value) => writeBlob(path, new Blob([JSON.stringify(value)], { type: 'application/json' })),
    async remove(path) {
      const failure = failedAnswer(bridge.remove(checkAndroidPath(path)));
      if (failure) throw new Error(failure);
    },
    async list(folder) {
      const parsed = parseAnswer(bridge.list(checkAndroidPath(folder)));
      return Array.isArray(parsed) ? (parsed.filter((entry) => entry && typeof entry === 'object') as AndroidEntry[]) : [];
    },
  };
}
