// Fetching a file from a web address for the import commands, only from the public internet and
// only up to a size limit. Stands in until the shell's own fetch service is provided.

/** Bytes an imported file may have at most. */
export const maxFetchedBytes = 50 * 1024 * 1024;

const privateHosts = [/^localhost$/i, /\.localhost$/i, /\.local$/i, /\.internal$/i, /^\[?::1\]?$/, /^\[?fe80:/i, /^\[?f[cd][0-9a-f]{2}:/i];

/** Whether an IPv4 literal lies in a loopback, private, link-local or reserved block. */
function privateIpv4(host: string): boolean {
  const parts = host.split('.').map(Number);
  if (parts.length !== 4 || parts.some((part) => !Number.isInteger(part) || part < 0 || part > 255)) return false;
  const [a, b] = parts as [number, number];
  return a === 0 || a === 10 || a === 127 || a >= 224 || (a === 169 && b === 254) || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 100 && b >= 64 && b <= 127);
}

/** A plain or secure web address whose host is not this computer or a private network. */
export function isPublicUrl(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  const host = url.hostname;
  if (host === '' || /^\d+$/.test(host) || !host.includes('.') && !host.includes(':')) return false;
  return !privateHosts.some((pattern) => pattern.test(host)) && !privateIpv4(host);
}

const failure = (message: string, code: string): Error => Object.assign(new Error(message), { code });

/** The bytes at a public web address; fails with code `not-public` or `too-large` for those cases. */
export async function fetchPublicBytes(address: string): Promise<Uint8Array> {
  if (!isPublicUrl(address)) throw failure('Only addresses on the public internet can be fetched, not this computer’s or a private network’s', 'not-public');
  const tooLarge = () => failure(`The file is larger than ${maxFetchedBytes / (1024 * 1024)} MB`, 'too-large');
  const response = await fetch(address, { credentials: 'omit', redirect: 'follow' });
  if (!response.ok) throw failure(`The address answered ${response.status}`, 'http');
  if (Number(response.headers.get('content-length') ?? 0) > maxFetchedBytes) throw tooLarge();
  const reader = response.body?.getReader();
  if (!reader) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length > maxFetchedBytes) throw tooLarge();
    return bytes;
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > maxFetchedBytes) {
      void reader.cancel();
      throw tooLarge();
    }
    chunks.push(value);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}
