// Which addresses lie on the public internet: the only ones web data is fetched from, so that a
// formula in a shared workbook can never make this machine read its own or its local network's
// services. The editor asks before anything is fetched, so this sits apart from the fetching.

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
