// Whether a text is an e-mail address or a web address, for ISEMAIL and ISURL. The checks are
// linear in the text: labels are tested one by one rather than by one backtracking pattern.

const labelPattern = /^[\p{L}\p{Nd}][\p{L}\p{M}\p{Nd}-]*$/u;
const localPartPattern = /^[^\s@"]+$/u;
const schemePrefix = /^(?:(?:https?|ftp):\/\/|mailto:)/i;
const wwwPrefix = /^www\./i;
const bareDomain = /^[\w-]+(?:\.[\w-]+)+(?:\/\S*)?$/;

function isLabel(label: string): boolean {
  return labelPattern.test(label) && !label.endsWith('-');
}

/** Characters other than white space, "@" and '"', an "@", then two or more dot-separated labels. */
export function isEmailAddress(text: string): boolean {
  const s = text.trim();
  const at = s.indexOf('@');
  if (at <= 0 || !localPartPattern.test(s.slice(0, at))) return false;
  const labels = s.slice(at + 1).split('.');
  return labels.length >= 2 && labels.every(isLabel);
}

function parses(url: string): boolean {
  try {
    new URL(url);
    return true;
  } catch {
    return false;
  }
}

/** A web, ftp or mail address by its scheme, a leading "www.", or the shape of a domain with an optional path. */
export function isWebAddress(text: string): boolean {
  const s = text.trim();
  if (schemePrefix.test(s)) return parses(s);
  if (wwwPrefix.test(s) || bareDomain.test(s)) return parses(`https://${s}`);
  return false;
}
