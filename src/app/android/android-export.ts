// Exports in the Android build: a file goes to the native side in base64 chunks and lands in the
// user's export folder; every download link of the page is turned into such an export.

import { androidMaxFileBytes, failedAnswer, sendInChunks } from './android-store';

/** The native export bridge. */
export interface AndroidFilesBridge {
  begin(fileName: string, type: string): string | null | undefined;
  append(id: string, base64: string): string | null | undefined;
  finish(id: string): unknown;
  abort(id: string): unknown;
  printPage(): unknown;
  chooseFolder(): unknown;
  clearFolder(): unknown;
  closeReady(): unknown;
}

interface PendingExport {
  resolve(): void;
  reject(error: Error): void;
}

const pendingExports = new Map<string, PendingExport>();

function filesBridge(): AndroidFilesBridge | undefined {
  return (globalThis as { AndroidFiles?: AndroidFilesBridge }).AndroidFiles;
}

/**
 * What the native host calls when an export has ended: an empty or missing error text means done,
 * any other text is the failure shown to the user.
 */
export function settleAndroidExport(id: unknown, error?: unknown): void {
  const key = String(id);
  const pending = pendingExports.get(key);
  if (!pending) return;
  pendingExports.delete(key);
  if (typeof error === 'string' && error !== '') pending.reject(new Error(error));
  else if (error !== undefined && error !== null && error !== '' && error !== false) pending.reject(new Error(String(error)));
  else pending.resolve();
}

export async function exportViaAndroid(blob: Blob, fileName: string, type: string = blob.type || 'application/octet-stream'): Promise<void> {
  const files = filesBridge();
  if (!files) throw new Error('Android file picker unavailable');
  if (blob.size > androidMaxFileBytes) throw new Error('Maximum export file size is 1 GiB.');
  const answer = files.begin(fileName, type);
  if (typeof answer !== 'string' || answer === '' || answer.startsWith('ERROR:')) throw new Error(typeof answer === 'string' && answer ? answer : 'Cannot start export');
  const id = answer;
  const outcome = new Promise<void>((resolve, reject) => pendingExports.set(id, { resolve, reject }));
  try {
    await sendInChunks(blob, (base64) => {
      const failure = failedAnswer(files.append(id, base64));
      if (failure) throw new Error(failure);
    });
    files.finish(id);
  } catch (error) {
    pendingExports.delete(id);
    try {
      files.abort(id);
    } catch {
      // the native side drops an unfinished export on its own
    }
    throw error;
  }
  return outcome;
}

let downloadsRouted = false;

/** Turns every click on a download link into a native export of the link's bytes under its name. */
export function routeDownloadsToAndroid(onError: (error: Error) => void): void {
  if (!filesBridge() || downloadsRouted) return;
  downloadsRouted = true;
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const link = target?.closest('a[download]') as HTMLAnchorElement | null;
      if (!link) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      const name = link.getAttribute('download') || 'video-export';
      void (async () => {
        const response = await fetch(link.href);
        if (!response.ok) throw new Error('Cannot read export data');
        await exportViaAndroid(await response.blob(), name);
      })().catch((error: unknown) => onError(error instanceof Error ? error : new Error(String(error))));
    },
    true,
  );
}
