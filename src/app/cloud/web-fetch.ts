// The one road to web data: only addresses on the public internet, so that a formula in a shared
// workbook can never make this machine read its own or its local network's services, and never more
// than 20 MiB of answer.

import { cloudSdk, isAndroidBuild } from './sdk';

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

export function isPublicIpv4(a: number, b: number, _c: number, _d: number): boolean {
  if (a === 0 || a === 10 || a === 127 || a >= 224) return false;
  if (a === 169 && b === 254) return false;
  if (a === 172 && b >= 16 && b <= 31) return false;
  if (a === 192 && b === 168) return false;
  if (a === 100 && b >= 64 && b <= 127) return false;
  return true;
}

export function isPublicIpv6(text: string): boolean {
  const address = text.toLowerCase();
  if (address === '::1' || address === '::') return false;
  if (/^fe[89ab]/.test(address) || /^f[cd]/.test(address) || address.startsWith('ff')) return false;
  // The URL parser writes a mapped IPv4 address as two hex groups.
  const mapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(address);
  if (mapped) {
    const high = parseInt(mapped[1]!, 16);
    const low = parseInt(mapped[2]!, 16);
    return isPublicIpv4(high >> 8, high & 255, low >> 8, low & 255);
  }
  return true;
}

const localSuffixes = ['.localhost', '.local', '.internal', '.home.arpa'];

/** Whether a text is an http or https address whose host lies on the public internet. */
export function isPublicUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
  let host = parsed.hostname.toLowerCase();
  if (host.endsWith('.')) host = host.slice(0, -1);
  if (host === '') return false;
  if (host.startsWith('[') && host.endsWith(']')) return isPublicIpv6(host.slice(1, -1));
  const quad = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(host);
  if (quad) return isPublicIpv4(Number(quad[1]), Number(quad[2]), Number(quad[3]), Number(quad[4]));
  if (host === 'localhost') return false;
  return !localSuffixes.some((suffix) => host.endsWith(suffix));
}

/** What the guard reads of an answer: a web response, or the like from the host's fetch. */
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
