// The one road to web data: only addresses on the public internet, so that a formula in a shared
// workbook can never make this machine read its own or its local network's services, and never more
// than 20 MiB of answer.

import { isPublicUrl } from './public-address';
import { cloudSdk, isAndroidBuild } from './sdk';

export { isPublicUrl } from './public-address';

/** Bytes a fetched answer may have at most. */
export const maxFetchBytes = 20_971_520;

export const webOfflineMessage = 'Internet data is unavailable in the offline app. Import a local file instead.';

/** A fetch failure; `code` is "not-public" or "too-large" for those two refusals. */
export class FetchError extends Error {
  code?: 'not-public' | 'too-large';
  constructor(message: string, code?: 'not-public' | 'too-large') {
    super(message);
    this.name = 'FetchError';
    if (code) this.code = code;
  }
}

const notPublic = (url: string): FetchError =>
  new FetchError(`Cannot fetch ${url}: only addresses on the public internet can be fetched, not this computer's or a private network's`, 'not-public');
const tooLarge = (url: string): FetchError => new FetchError(`The response from ${url} is too large (over ${maxFetchBytes / 1_048_576} MB)`, 'too-large');
const notFetched = (url: string): FetchError => new FetchError(`Could not fetch ${url}`);

export interface FetchedResponse {
  ok?: boolean;
  url?: string;
  headers?: { get(name: string): string | null };
  body?: ReadableStream<Uint8Array> | null;
  arrayBuffer?: () => Promise<ArrayBuffer>;
  text?: () => Promise<string>;
}

/** The answer from a public address; refuses before any request leaves the page. */
export async function fetchPublic(url: string): Promise<FetchedResponse> {
  if (isAndroidBuild()) throw new FetchError(webOfflineMessage);
  if (!isPublicUrl(url)) throw notPublic(url);
  const net = cloudSdk()?.net;
  const hostFetch = net?.fetch;
  let response: unknown;
  try {
    response = typeof hostFetch === 'function' ? await (hostFetch as (address: string) => unknown).call(net, url) : await fetch(url);
  } catch {
    throw notFetched(url);
  }
  if (!response || typeof response !== 'object') throw notFetched(url);
  const answer = response as FetchedResponse;
  if (answer.ok === false) throw notFetched(url);
  // A public address may redirect to a private one; the address that finally answered decides.
  if (typeof answer.url === 'string' && answer.url !== '' && !isPublicUrl(answer.url)) throw notPublic(url);
  return answer;
}

/** The body's bytes, abandoned as soon as it passes the cap. */
export async function readResponseBytes(response: FetchedResponse, url: string): Promise<Uint8Array> {
  const declared = Number(response.headers?.get('content-length') ?? NaN);
  if (declared > maxFetchBytes) throw tooLarge(url);
  const reader = response.body && typeof response.body.getReader === 'function' ? response.body.getReader() : null;
  if (reader) {
    const chunks: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (!value) continue;
      total += value.byteLength;
      if (total > maxFetchBytes) {
        try {
          await reader.cancel();
        } catch {
          // the answer is abandoned either way
        }
        throw tooLarge(url);
      }
      chunks.push(value);
    }
    const bytes = new Uint8Array(total);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.byteLength;
    }
    return bytes;
  }
  let bytes: Uint8Array;
  if (typeof response.arrayBuffer === 'function') bytes = new Uint8Array(await response.arrayBuffer());
  else bytes = new TextEncoder().encode(typeof response.text === 'function' ? await response.text() : '');
  if (bytes.byteLength > maxFetchBytes) throw tooLarge(url);
  return bytes;
}

export async function fetchPublicBytes(url: string): Promise<Uint8Array> {
  return readResponseBytes(await fetchPublic(url), url);
}

/** The answer as UTF-8 text, invalid sequences replaced. */
export async function fetchPublicText(url: string): Promise<string> {
  return new TextDecoder().decode(await fetchPublicBytes(url));
}
