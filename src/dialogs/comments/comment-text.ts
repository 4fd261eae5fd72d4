// What a comment card shows besides the text: the author's badge colour, the item's time and the
// mentions highlighted in a text.
export { authorInitials } from '../../model/records/comment-edits';

const AUTHOR_COLORS = ['#8a4fb3', '#2f6fb0', '#2e8a57', '#b5582a', '#a8336b', '#5a6b2a', '#3b6f8f', '#7a4a2e'] as const;

/** One of eight colours from a hash of the name's code points. */
export function authorColor(name: string): string {
  let hash = 0;
  for (const char of name) hash = (hash * 31 + char.codePointAt(0)!) % 2 ** 32;
  return AUTHOR_COLORS[hash % AUTHOR_COLORS.length]!;
}

/** The time as a medium date with a short time in the locale; empty when missing or invalid. */
export function formatCommentTime(time: string | null | undefined, locale?: string): string {
  if (!time) return '';
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return '';
  try {
    return new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' }).format(date);
  } catch {
    return date.toISOString();
  }
}

export interface MentionRun {
  text: string;
  mention: boolean;
}

/** "@" at the start or after white space or "(", a handle, and optionally a blank and a capitalised word. */
const MENTION = /(^|[\s(])(@[\p{L}\p{N}_.'-]+(?: \p{Lu}[\p{L}'-]*)?)/gu;

/** The text cut into plain runs and mention runs, in order. */
export function mentionRuns(text: string): MentionRun[] {
  const runs: MentionRun[] = [];
  let at = 0;
  for (const match of text.matchAll(MENTION)) {
    const start = match.index + match[1]!.length;
    if (start > at) runs.push({ text: text.slice(at, start), mention: false });
    runs.push({ text: match[2]!, mention: true });
    at = start + match[2]!.length;
  }
  if (at < text.length) runs.push({ text: text.slice(at), mention: false });
  return runs;
}
