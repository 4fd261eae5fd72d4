// Light Markdown of the assistant's replies, built element by element with text nodes only: nothing of
// the reply is ever parsed as markup, pictures are never loaded and only web and mail links open.
// Any prefix of a reply renders (the view re-renders the streamed text in whole), and no text throws.
import type { StepTarget } from '../assistant-session';

/**
 * Offsets count in the unescaped text that was given to the finder, not in the Markdown source,
 * and end is exclusive.
 */
export interface ReplyReference {
  start: number;
  end: number;
  target: StepTarget;
}

/**
 * Both members are optional. Without refs the text stays plain; without onRef the reference
 * buttons appear but a click does nothing.
 */
export interface MarkdownOptions {
  /** The cell references in a plain text, in text order. */
  refs?(text: string): readonly ReplyReference[];
  onRef?(target: StepTarget): void;
}

/** The deepest nesting of quotes and lists rendered as blocks; deeper content is one paragraph. */
export const markdownMaxDepth = 32;

/**
 * White space after the marks is required, so a word such as #tag stays paragraph text.
 */
export const markdownHeadingPattern = /^ {0,3}(#{1,6})[ \t]+(.*)$/;
/**
 * The backreference demands the same character three or more times, with spaces allowed between. A
 * line such as - - - also fits the list pattern, so the block loop tests for rules first.
 */
export const markdownRulePattern = /^ {0,3}([-*_])(?:[ \t]*\1){2,}[ \t]*$/;
/**
 * One space after the mark is removed with it, so > > x leaves > x, which the nested pass reads as
 * a further quote.
 */
export const markdownQuotePattern = /^ {0,3}> ?(.*)$/;
/**
 * The indent is captured at any depth because list nesting is decided by comparing it. Space after
 * the marker is required, so -5 is not an item.
 */
export const markdownListItemPattern = /^([ \t]*)([-*+]|\d{1,9}[.)])[ \t]+(.*)$/;

/**
 * A link target has no white space and may hold parentheses one level deep, so a closing bracket
 * of the address itself does not end the link early.
 */
const target = String.raw`(?:[^\s()]|\([^\s()]*\))+`;
/**
 * A quoted title is accepted and left uncaptured, so it vanishes from the output.
 */
const title = String.raw`(?: ?"[^"]*")?`;
/** The inline constructs in the order they are tried at one position. */
const inlineBranches = [
  String.raw`(?<codeRun>\x60+)(?<code>[\s\S]*?[^\x60])\k<codeRun>(?!\x60)`,
  String.raw`!\[(?<alt>[^\]]*)\]\((?<picture>${target})${title}\)`,
  String.raw`\[(?<linkText>[^\]]+)\]\((?<link>${target})${title}\)`,
  String.raw`(?<strongMark>\*\*|(?<!\w)__)(?<strong>\S|\S[\s\S]*?\S)\k<strongMark>`,
  String.raw`~~(?<strike>\S|\S[\s\S]*?\S)~~`,
  String.raw`(?<emMark>\*|(?<!\w)_)(?<em>[^\s*_]|[^\s*_][\s\S]*?[^\s*_])\k<emMark>(?![\w*])`,
  String.raw`(?<bare>https?:\/\/(?:[^\s<>()]|\([^\s<>()]*\))*(?:[^\s<>().,;:!?'"*_]|\([^\s<>()]*\)))`,
] as const;
/**
 * Alternation order is precedence: double marks are tried before single ones. The g flag makes
 * lastIndex carry over between exec or test calls on this shared object.
 */
export const markdownInlinePattern = new RegExp(inlineBranches.join('|'), 'g');

/** The characters an inline construct can start with. */
const inlineStart = /[\x60![*_~h]/g;
const space = /\s/;
/**
 * One bit for each branch, in array order: seven branches give 127.
 */
const allBranches = (1 << inlineBranches.length) - 1;
/** Sticky patterns of the branches still possible, by the bit set of those branches. */
const stickyPatterns = new Map<number, RegExp>();

/**
 * Builds the pattern for a set of branches once and then reuses it. Named groups and named
 * backreferences keep working in any subset, where numbered ones would shift. The result is
 * shared, so the caller must set lastIndex before each use; the y flag then tests that position
 * alone.
 */
function stickyPattern(branches: number): RegExp {
  let pattern = stickyPatterns.get(branches);
  if (!pattern) {
    pattern = new RegExp(inlineBranches.filter((_, i) => branches & (1 << i)).join('|'), 'y');
    stickyPatterns.set(branches, pattern);
  }
  return pattern;
}

/** The last position where `closes` holds, or -1. */
function lastWhere(text: string, closes: (at: number) => boolean): number {
  // Position 0 is left out because a closing mark needs content before it, and the callbacks read
  // the character at at - 1.
  for (let at = text.length - 1; at > 0; at -= 1) if (closes(at)) return at;
  return -1;
}

/**
 * Where the last possible closing mark of each branch starts (bare addresses need none): a branch
 * can match only where it opens before its last one. A mark that never closes would otherwise have
 * its branch search on to the end of the text from every place it opens.
 */
function lastClosers(text: string): number[] {
  const afterText = (at: number) => !space.test(text[at - 1]);
  const bracket = text.lastIndexOf('](');
  // Entries must stay in the order of inlineBranches, as the caller pairs them by index. In **x**
  // y **z the last strong closer is at 3, since the mark at 8 follows a space; the opening at 0 is
  // tried, the one at 8 is not. With no closer the entry is -1, which rules the branch out
  // everywhere.
  return [
    lastWhere(text, (at) => text[at] === '\x60' && text[at - 1] !== '\x60'),
    bracket,
    bracket,
    lastWhere(text, (at) => (text.startsWith('**', at) || text.startsWith('__', at)) && afterText(at)),
    lastWhere(text, (at) => text.startsWith('~~', at) && afterText(at)),
    lastWhere(text, (at) => (text[at] === '*' || text[at] === '_') && afterText(at) && text[at - 1] !== '*' && text[at - 1] !== '_'),
    text.length,
  ];
}

/** The first match of `markdownInlinePattern` from the position, found without searching from hopeless openings. */
function nextInlineMatch(text: string, from: number, closers: readonly number[]): RegExpExecArray | null {
  // A fresh copy has its own lastIndex, so the shared pattern carries no position between
  // searches.
  const starts = new RegExp(inlineStart.source, 'g');
  starts.lastIndex = from;
  for (let start = starts.exec(text); start; start = starts.exec(text)) {
    const at = start.index;
    let branches = allBranches;
    closers.forEach((last, i) => {
      // An opening at or after the last closer cannot be closed, so the branch's bit is cleared
      // for this position.
      if (at >= last) branches &= ~(1 << i);
    });
    if (branches === 0) continue;
    const pattern = stickyPattern(branches);
    // The cached pattern still holds the index of its previous use, and a sticky search looks
    // nowhere else.
    pattern.lastIndex = at;
    const match = pattern.exec(text);
    if (match) return match;
  }
  return null;
}

const fencePattern = /^ {0,3}(`{3,}|~{3,})(.*)$/;
/**
 * Nothing but white space may follow the run, so a line like ```js inside a block is code and does
 * not close it.
 */
const closingFencePattern = /^ {0,3}(`{3,}|~{3,})\s*$/;

const isBlank = (line: string): boolean => line.trim() === '';
/**
 * Counts characters, so a tab weighs the same as one space.
 */
const indentOf = (line: string): number => /^[ \t]*/.exec(line)?.[0].length ?? 0;

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, children: readonly Node[] = []): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  for (const child of children) node.appendChild(child);
  return node;
}

/** Whether an odd number of backslashes stands right before the position. */
export function isEscapedAt(text: string, position: number): boolean {
  // Backslashes pair up from the left, so only an odd run leaves one to escape the character. The
  // position may equal the text length, which asks whether the text ends in an escaping backslash.
  let count = 0;
  for (let i = position - 1; i >= 0 && text[i] === '\\'; i -= 1) count += 1;
  return count % 2 === 1;
}

/** Removes a backslash before any ASCII punctuation character. */
export function unescapeMarkdown(text: string): string {
  // Pairs are consumed from left to right: two backslashes and an asterisk give one backslash and
  // the asterisk. A backslash before a letter stays.
  return text.replace(/\\([!-/:-@[-`{-~])/g, '$1');
}

/** The fence's character and run length, or null when the line opens no code fence. */
export function matchCodeFence(line: string): { char: string; length: number } | null {
  const match = fencePattern.exec(line);
  if (!match) return null;
  const run = match[1];
  // A further backtick on the line means an inline code span, not a fence. Tilde fences have no
  // such limit.
  if (run[0] === '`' && match[2].includes('`')) return null;
  return { char: run[0], length: run.length };
}

function closesFence(line: string, fence: { char: string; length: number }): boolean {
  const match = closingFencePattern.exec(line);
  // The closing run needs the same character and at least the opening length, so a block opened
  // with four backticks can show a line of three.
  return match !== null && match[1][0] === fence.char && match[1].length >= fence.length;
}

/** Only http, https (normalised) and mailto targets; anything else gives null. */
export function replyLinkTarget(raw: string): string | null {
  const text = raw.trim();
  // Mail targets are returned as typed apart from the outer trim. A scheme with no address falls
  // through to the URL parser and is refused there for its protocol.
  if (/^mailto:\S+$/i.test(text)) return text;
  try {
    const url = new URL(text);
    // Relative paths never get here, because the constructor throws without a base.
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** A link that opens in a new context without opener or referrer; a plain span when the target is refused. */
export function markdownLink(targetText: string, content: readonly Node[]): HTMLElement {
  const href = replyLinkTarget(targetText);
  if (href === null) return element('span', undefined, content);
  const link = element('a', 'md-link', content);
  link.href = href;
  link.target = '_blank';
  link.rel = 'noopener noreferrer nofollow';
  link.referrerPolicy = 'no-referrer';
  // The tooltip shows the normalised address, so the reader can compare it with link text that may
  // say something else.
  link.title = href;
  return link;
}

/**
 * The target is not part of the DOM, so node comparison cannot see it. Weak keys let a button
 * dropped from the page be collected with its entry.
 */
const referenceTargets = new WeakMap<Element, StepTarget>();

/**
 * Whether two rendered blocks show the same and act the same: equal nodes whose cell references
 * select the same ranges, so that a render may keep the block already on the page.
 */
export function sameRenderedBlock(shown: Node, fresh: Node): boolean {
  if (!shown.isEqualNode(fresh)) return false;
  if (!(shown instanceof Element) || !(fresh instanceof Element)) return true;
  const before = shown.querySelectorAll('button.cell-ref');
  const after = fresh.querySelectorAll('button.cell-ref');
  // Equal nodes have the same buttons in the same order, so pairing by index holds. The text B2
  // may look the same while its target moved to another sheet, which is the difference caught
  // here. JSON text depends on property order, so a reordered target counts as changed.
  for (let i = 0; i < before.length; i += 1) {
    const a = referenceTargets.get(before[i]);
    const b = referenceTargets.get(after[i]);
    if (a !== b && JSON.stringify(a) !== JSON.stringify(b)) return false;
  }
  return true;
}

/** Plain text with the finder's cell references as buttons; unescaped unless raw (code spans). */
export function renderCellReferences(text: string, options: MarkdownOptions, raw = false): Node[] {
  // Unescaping has to come before the finder runs, because the offsets it returns are used to
  // slice this string.
  const plain = raw ? text : unescapeMarkdown(text);
  if (!options.refs || plain === '') return plain === '' ? [] : [document.createTextNode(plain)];
  const nodes: Node[] = [];
  let at = 0;
  for (const ref of options.refs(plain)) {
    // Skips references that overlap an earlier one, are empty or run past the end. After one
    // covering 0 to 5, another starting at 3 is ignored and its text is still output as plain
    // characters.
    if (ref.start < at || ref.end <= ref.start || ref.end > plain.length) continue;
    if (ref.start > at) nodes.push(document.createTextNode(plain.slice(at, ref.start)));
    const shown = plain.slice(ref.start, ref.end);
    const button = element('button', 'cell-ref', [document.createTextNode(shown)]);
    // Without this type a button inside a form would submit it.
    button.type = 'button';
    button.title = `Select ${shown}`;
    referenceTargets.set(button, ref.target);
    const { onRef } = options;
    // The handler is bound to the target and callback of this render, so a block kept on the page
    // goes on using them.
    button.addEventListener('click', () => onRef?.(ref.target));
    nodes.push(button);
    at = ref.end;
  }
  if (at < plain.length) nodes.push(document.createTextNode(plain.slice(at)));
  return nodes;
}

/** Inline content: code spans, pictures (never loaded), links, emphasis, strikethrough and bare addresses. */
export function renderMarkdownInline(text: string, options: MarkdownOptions): Node[] {
  const nodes: Node[] = [];
  const closers = lastClosers(text);
  // Two cursors: plainFrom is the start of text not yet output, searchFrom is where the next
  // search begins. They part when a match is refused, so the refused mark stays in the pending
  // plain text.
  let plainFrom = 0;
  let searchFrom = 0;
  while (searchFrom < text.length) {
    const match = nextInlineMatch(text, searchFrom, closers);
    if (!match) break;
    const groups = match.groups ?? {};
    const start = match.index;
    let end = start + match[0].length;
    // The length of the closing mark gives the position of its escape check. Code, links, pictures
    // and bare addresses use 0 and skip that check.
    const closeLength = groups.strong !== undefined || groups.strike !== undefined ? 2 : groups.em !== undefined ? 1 : 0;
    const underscoreAfterWord = (groups.strongMark ?? groups.emMark ?? '').startsWith('_') && start > 0 && /\w/.test(text[start - 1]);
    if (underscoreAfterWord || isEscapedAt(text, start) || (closeLength > 0 && isEscapedAt(text, end - closeLength))) {
      // Moves on by one character instead of past the match, since a valid construct may start
      // inside it. For \*a\* both asterisks stay in the plain text, which is unescaped to *a* at
      // the end.
      searchFrom = start + 1;
      continue;
    }
    nodes.push(...renderCellReferences(text.slice(plainFrom, start), options));
    if (groups.code !== undefined) {
      let code = groups.code;
      // Padding lets code begin or end with a backtick. The length test keeps a span of one single
      // space from becoming empty.
      if (code.length >= 2 && code.startsWith(' ') && code.endsWith(' ')) code = code.slice(1, -1);
      nodes.push(element('code', 'md-inline', renderCellReferences(code, options, true)));
    } else if (groups.picture !== undefined) {
      const alt = unescapeMarkdown(groups.alt ?? '');
      const picture = element('span', 'md-image', [document.createTextNode(alt ? `[${alt}]` : '[picture]')]);
      picture.title = 'Pictures in replies are not loaded';
      nodes.push(picture);
    } else if (groups.link !== undefined) {
      // The finder is withheld from link text, so no button is nested in the link. The target is
      // unescaped before it is checked.
      nodes.push(markdownLink(unescapeMarkdown(groups.link), renderMarkdownInline(groups.linkText ?? '', { onRef: options.onRef })));
    } else if (groups.strong !== undefined) {
      const mark = groups.strongMark[0];
      const content = groups.strong;
      // Handles ***total***: the strong match ends at 10 with content *total, and a third asterisk
      // is left at 10. The content loses its first mark, goes into an em, and the end moves to 11
      // to take in the leftover.
      if (content[0] === mark && text[end] === mark && content.length > 1 && !/\s/.test(content[1])) {
        nodes.push(element('strong', undefined, [element('em', undefined, renderMarkdownInline(content.slice(1), options))]));
        end += 1;
      } else {
        nodes.push(element('strong', undefined, renderMarkdownInline(content, options)));
      }
    } else if (groups.strike !== undefined) {
      nodes.push(element('del', undefined, renderMarkdownInline(groups.strike, options)));
    } else if (groups.em !== undefined) {
      nodes.push(element('em', undefined, renderMarkdownInline(groups.em, options)));
    } else if (groups.bare !== undefined) {
      // A bare address is used exactly as matched, for the target and for the text, without
      // unescaping.
      nodes.push(markdownLink(groups.bare, [document.createTextNode(groups.bare)]));
    }
    plainFrom = end;
    searchFrom = end;
  }
  nodes.push(...renderCellReferences(text.slice(plainFrom), options));
  return nodes;
}

/** A paragraph's or list item's lines, with a line break between them; a trailing escaping backslash goes. */
export function renderMarkdownLines(lines: readonly string[], options: MarkdownOptions): Node[] {
  // Lines are rendered one at a time, so an emphasis opened on one line cannot close on the next.
  // On the last line a trailing backslash stays, as no break follows it.
  const nodes: Node[] = [];
  lines.forEach((raw, index) => {
    const last = index === lines.length - 1;
    const line = !last && isEscapedAt(raw, raw.length) ? raw.slice(0, -1) : raw;
    if (index > 0) nodes.push(document.createElement('br'));
    nodes.push(...renderMarkdownInline(line, options));
  });
  return nodes;
}

/** Trims, drops one outer pipe at each end (unless escaped) and splits at pipes outside code spans. */
export function splitTableRow(line: string): string[] {
  let text = line.trim();
  if (text.startsWith('|')) text = text.slice(1);
  // The escape test keeps a final \| as cell text. A row of a single pipe still gives one empty
  // cell.
  if (text.endsWith('|') && !isEscapedAt(text, text.length - 1)) text = text.slice(0, -1);
  const cells: string[] = [];
  let cell = '';
  let inCode = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    // Tested before the code state, so an escaped pipe joins the cell inside backticks too. The
    // extra step skips the pipe already added.
    if (char === '\\' && text[i + 1] === '|') {
      cell += '|';
      i += 1;
    } else if (char === '`') {
      inCode = !inCode;
      cell += char;
    } else if (char === '|' && !inCode) {
      cells.push(cell.trim());
      cell = '';
    } else {
      cell += char;
    }
  }
  cells.push(cell.trim());
  return cells;
}

export function isTableDivider(line: string): boolean {
  if (!/^\s*\|?\s*:?-+:?\s*(?:\|\s*:?-+:?\s*)*\|?\s*$/.test(line)) return false;
  // A lone dash fits the expression above; a pipe or a double dash is needed to accept the line.
  return line.includes('|') || line.includes('--');
}

/**
 * An empty result, for a plain or left-marked column, sets no inline style.
 */
function alignmentOf(cell: string): string {
  const text = cell.trim();
  if (text.length > 1 && text.startsWith(':') && text.endsWith(':')) return 'center';
  return text.endsWith(':') ? 'right' : '';
}

/**
 * The caller must have checked that start is a header and the next line a divider. The header's
 * cell count sets the width of every row, and next is the first line the table did not use.
 */
export function renderMarkdownTable(lines: readonly string[], start: number, options: MarkdownOptions): { node: HTMLElement; next: number } {
  const header = splitTableRow(lines[start]);
  const aligns = splitTableRow(lines[start + 1] ?? '').map(alignmentOf);
  let next = start + 2;
  const rows: string[][] = [];
  // A blank line or one without a pipe ends the table; anything else with a pipe is taken as a
  // row.
  while (next < lines.length && !isBlank(lines[next]) && lines[next].includes('|')) {
    rows.push(splitTableRow(lines[next]));
    next += 1;
  }
  const cell = (tag: 'th' | 'td', text: string, column: number): HTMLElement => {
    const node = element(tag, undefined, renderMarkdownInline(text, options));
    if (aligns[column]) node.style.textAlign = aligns[column];
    return node;
  };
  const head = element('thead', undefined, [element('tr', undefined, header.map((text, column) => cell('th', text, column)))]);
  const body = element('tbody', undefined, rows.map((row) => element('tr', undefined, header.map((_, column) => cell('td', row[column] ?? '', column)))));
  const wrap = element('div', 'md-table-wrap', [element('table', 'md-table', [head, body])]);
  wrap.setAttribute('role', 'region');
  wrap.setAttribute('aria-label', 'Table');
  wrap.tabIndex = 0;
  return { node: wrap, next };
}

/**
 * Removes the smallest indent of the non-blank lines, so indents of 3 and 5 become 0 and 2. Blank
 * lines do not count toward the minimum and lose no more than their own white space.
 */
function dedent(lines: readonly string[]): string[] {
  const indents = lines.filter((line) => !isBlank(line)).map(indentOf);
  const cut = indents.length ? Math.min(...indents) : 0;
  return lines.map((line) => line.slice(Math.min(cut, indentOf(line))));
}

/**
 * This bounds the recursion through quotes and lists. Blocks at depth 0 to 31 may open a
 * container, and the content of one at 31 is flattened into a paragraph, or into nothing when all
 * its lines are blank.
 */
function nestedBlocks(lines: readonly string[], options: MarkdownOptions, depth: number): Node[] {
  if (depth + 1 < markdownMaxDepth) return renderMarkdownBlocks(lines, options, depth + 1);
  const text = lines.map((line) => line.trim()).filter((line) => line !== '');
  return text.length ? [element('p', undefined, renderMarkdownLines(text, options))] : [];
}

interface ListItemMatch {
  indent: number;
  ordered: boolean;
  number: number;
  text: string;
}

/**
 * Accepts undefined, so callers may pass an index past the end. Parsing stops at the dot or
 * bracket, so 3. gives 3; bullets carry 0.
 */
function matchListItem(line: string | undefined): ListItemMatch | null {
  const match = line === undefined ? null : markdownListItemPattern.exec(line);
  if (!match) return null;
  const ordered = /\d/.test(match[2]);
  return { indent: match[1].length, ordered, number: ordered ? Number.parseInt(match[2], 10) : 0, text: match[3] };
}

/**
 * The line at start must be a list item, as the cast relies on it. Its indent and kind define the
 * list. Deeper lines are gathered for each item and parsed afterwards as blocks of their own, and
 * next is the first line not taken.
 */
export function renderMarkdownList(lines: readonly string[], start: number, options: MarkdownOptions, depth: number): { node: HTMLElement; next: number } {
  const first = matchListItem(lines[start]) as ListItemMatch;
  const list = element(first.ordered ? 'ol' : 'ul', 'md-list');
  // Only the first number matters; the browser counts on from it, whatever the later items say.
  if (first.ordered && first.number !== 1) (list as HTMLOListElement).start = first.number;
  const sameKind = (item: ListItemMatch | null): boolean => item !== null && item.indent === first.indent && item.ordered === first.ordered;
  let i = start;
  while (i < lines.length) {
    const item = matchListItem(lines[i]);
    if (!item || item.indent < first.indent || (item.indent === first.indent && item.ordered !== first.ordered)) break;
    const textLines = [item.text];
    const nested: string[] = [];
    i += 1;
    while (i < lines.length) {
      const line = lines[i];
      const inner = matchListItem(line);
      if (inner) {
        // An item at this indent or less ends the current one, and the outer loop then decides
        // whether it is a sibling or the end of the list.
        if (inner.indent <= first.indent) break;
        nested.push(line);
        i += 1;
        continue;
      }
      if (isBlank(line)) {
        // Looks past the blank lines before claiming them: they belong to the item only if the
        // next text is indented deeper than the list.
        let j = i;
        while (j < lines.length && isBlank(lines[j])) j += 1;
        if (j < lines.length && indentOf(lines[j]) > first.indent) {
          nested.push(...lines.slice(i, j));
          i = j;
          continue;
        }
        break;
      }
      if (indentOf(line) <= first.indent) break;
      const fence = matchCodeFence(line.trim());
      if (fence) {
        nested.push(line);
        i += 1;
        // Fenced lines are taken unread, since code that looks like a list item or has little
        // indent would otherwise end the item. An unclosed fence takes all remaining lines.
        while (i < lines.length) {
          const code = lines[i];
          nested.push(code);
          i += 1;
          if (closesFence(code.trim(), fence)) break;
        }
        continue;
      }
      // Once nested content has begun, later lines must follow it to keep their order; before that
      // they continue the item's own text.
      if (nested.length) nested.push(line);
      else textLines.push(line.trim());
      i += 1;
    }
    const li = element('li', undefined, renderMarkdownLines(textLines, options));
    // Dedenting is needed because fences, headings and quotes are recognised with at most three
    // spaces before them.
    if (nested.length) for (const node of nestedBlocks(dedent(nested), options, depth)) li.appendChild(node);
    list.appendChild(li);
    // Steps over a single blank line between siblings. Two blank lines fail this test and end the
    // list, so a following item starts a new one.
    if (i + 1 < lines.length && isBlank(lines[i]) && sameKind(matchListItem(lines[i + 1]))) i += 1;
  }
  return { node: list, next: i };
}

/**
 * Tries the block kinds in a fixed order for each line and gathers what fits none as paragraph
 * lines. A new block must flush those lines first to keep the reading order, and every branch
 * moves i forward so the loop ends.
 */
export function renderMarkdownBlocks(lines: readonly string[], options: MarkdownOptions, depth = 0): Node[] {
  const blocks: Node[] = [];
  let pending: string[] = [];
  const flush = (): void => {
    if (pending.length) blocks.push(element('p', undefined, renderMarkdownLines(pending, options)));
    pending = [];
  };
  let i = 0;
  while (i < lines.length) {
    const line = lines[i];
    if (isBlank(line)) {
      flush();
      i += 1;
      continue;
    }
    const fence = matchCodeFence(line);
    if (fence) {
      flush();
      const code: string[] = [];
      i += 1;
      while (i < lines.length && !closesFence(lines[i], fence)) {
        code.push(lines[i]);
        i += 1;
      }
      // Steps over the closing fence. When the text ended first, this leaves i beyond the length,
      // which just stops the loop.
      i += 1;
      const pre = element('pre', 'md-code', [element('code', undefined, [document.createTextNode(code.join('\n'))])]);
      blocks.push(pre);
      continue;
    }
    const heading = markdownHeadingPattern.exec(line);
    if (heading) {
      flush();
      // A closing run of marks goes only at the start or after white space, so Totals ## becomes
      // Totals while C# keeps its sign.
      const text = heading[2].replace(/\s+$/, '').replace(/(^|\s)#+$/, '').replace(/\s+$/, '');
      blocks.push(element(heading[1].length <= 2 ? 'h3' : 'h4', 'md-h', renderMarkdownInline(text, options)));
      i += 1;
      continue;
    }
    if (markdownRulePattern.test(line)) {
      flush();
      blocks.push(element('hr', 'md-rule'));
      i += 1;
      continue;
    }
    if (markdownQuotePattern.test(line)) {
      flush();
      const inner: string[] = [];
      // Only marked lines belong to the quote; an unmarked line after it starts a new block.
      while (i < lines.length && !isBlank(lines[i])) {
        const quoted = markdownQuotePattern.exec(lines[i]);
        if (!quoted) break;
        inner.push(quoted[1]);
        i += 1;
      }
      blocks.push(element('blockquote', 'md-quote', nestedBlocks(inner, options, depth)));
      continue;
    }
    if (matchListItem(line)) {
      flush();
      const { node, next } = renderMarkdownList(lines, i, options, depth);
      blocks.push(node);
      i = next;
      continue;
    }
    // The divider on the next line makes the table, so in a streamed reply the header shows as a
    // paragraph until the divider has arrived.
    if (line.includes('|') && i + 1 < lines.length && isTableDivider(lines[i + 1])) {
      flush();
      const { node, next } = renderMarkdownTable(lines, i, options);
      blocks.push(node);
      i = next;
      continue;
    }
    pending.push(line.trim());
    i += 1;
  }
  flush();
  return blocks;
}

/** The reply text as a fragment of block elements. */
export function renderMarkdown(text: string, options: MarkdownOptions = {}): DocumentFragment {
  const fragment = document.createDocumentFragment();
  // Line ends are unified first, because the line patterns and the split expect a single line
  // feed.
  const lines = text.replace(/\r\n?/g, '\n').split('\n');
  for (const block of renderMarkdownBlocks(lines, options)) fragment.appendChild(block);
  return fragment;
}
