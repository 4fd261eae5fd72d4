// Which texts are link targets, how they are written out, and which may ever be followed.

const schemePattern = /^[a-z][a-z0-9+.-]*:/i;
/** An e-mail address: no spaces or "@" around one "@", and a dot before at least two characters. */
export const mailAddressPattern = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;
const bareDomainPattern = /^[\w-]+(\.[\w-]+)+([/?#].*)?$/;
const followedPattern = /^(https?:\/\/|ftp:\/\/|mailto:)/i;
const autoLinkPattern = /^(https?:\/\/|ftp:\/\/|mailto:|www\.)/i;
const controlPattern = /[\u0000-\u001f\u007f]/;

/** The target with "https://" or "mailto:" put in front of bare web and mail addresses. */
export function normalizeLinkTarget(text: string): string {
  const t = text.trim();
  if (t.startsWith('#') || schemePattern.test(t)) return t;
  if (/^www\./i.test(t)) return `https://${t}`;
  if (mailAddressPattern.test(t)) return `mailto:${t}`;
  if (bareDomainPattern.test(t)) return `https://${t}`;
  return t;
}

/** The normalised target when it is a web, mail or in-workbook link, else null. */
export function safeLinkTarget(text: string): string | null {
  const t = normalizeLinkTarget(text);
  if (controlPattern.test(t)) return null;
  return t.startsWith('#') || followedPattern.test(t) ? t : null;
}

/** The target a plain text cell links to by itself, or null. */
export function autoLinkTarget(text: string): string | null {
  const t = text.trim();
  if (t === '' || /\s/.test(t) || controlPattern.test(t)) return null;
  if (autoLinkPattern.test(t)) return normalizeLinkTarget(t);
  if (schemePattern.test(t)) return null;
  if (t.startsWith('#') && t.lastIndexOf('!') > t.lastIndexOf('@')) return null;
  return mailAddressPattern.test(t) ? `mailto:${t}` : null;
}

/** A text as a formula string literal: inner double quotes doubled, so it cannot end early. */
export function formulaString(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}
