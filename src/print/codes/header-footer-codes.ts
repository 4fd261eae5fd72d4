// The header and footer code language: sections, page variants, field tokens, plain text, the content of
// page margin boxes, rich runs with fonts and colours, and the editable form the insert buttons write.
// Pure: the moment and the locale come from the caller's page info and the format locale.

import { formatLocale } from '../../formula/locale/locale';
import { applyTint, type ColorPalette } from '../../format/style/colors';
import { defaultThemeColors } from '../../format/style/palette-data';
import type { NormalFont } from '../../format/style/normal-font';
import { printMarginsPx, type PrintOptions } from '../options/print-options';

export type HeaderFooterToken = 'Page' | 'Pages' | 'Date' | 'Time' | 'Tab' | 'File' | 'Path';

/** What field codes print: the document and sheet, the moment the print was built, page numbers where known. */
export interface PrintPageInfo {
  file?: string;
  tab?: string;
  now?: Date | number;
  palette?: ColorPalette | null;
  normalFont?: Pick<NormalFont, 'name' | 'sz'> | null;
  page?: number;
  pages?: number;
  path?: string;
}

export interface HeaderFooterSections {
  left: string;
  center: string;
  right: string;
}

export type HeaderFooterSide = keyof HeaderFooterSections;

export type PlainPiece = { text: string } | { token: HeaderFooterToken };

export interface HeaderFooterRunStyle {
  font?: string;
  /** Points. */
  size?: number;
  /** "#rrggbb". */
  color?: string;
  bold?: true;
  italic?: true;
  underline?: true;
  doubleUnderline?: true;
  strike?: true;
  outline?: true;
  shadow?: true;
  super?: true;
  sub?: true;
}

export type HeaderFooterRun = ({ text: string } | { token: HeaderFooterToken }) & { style: HeaderFooterRunStyle };

export type RichHeaderFooter = Record<HeaderFooterSide, HeaderFooterRun[]>;

/** The working flag of the print document: the headers use rich codes and are placed inside the page. */
export interface HeaderFooterRuleOptions extends PrintOptions {
  richHeaderText?: boolean;
}

// Tables of the header and footer editor.
export const headerFooterInsertItems: readonly (readonly [string, string])[] = Object.freeze([
  ['Page Number', '&[Page]'],
  ['Number of Pages', '&[Pages]'],
  ['Current Date', '&[Date]'],
  ['Current Time', '&[Time]'],
  ['File Path', '&[Path]&[File]'],
  ['File Name', '&[File]'],
  ['Sheet Name', '&[Tab]'],
]);

export const headerFooterOptions: readonly (readonly [string, 'differentFirst' | 'differentOddEven' | 'scaleWithDoc' | 'alignWithMargins', boolean])[] =
  Object.freeze([
    ['Different First Page', 'differentFirst', false],
    ['Different Odd & Even Pages', 'differentOddEven', false],
    ['Scale with Document', 'scaleWithDoc', true],
    ['Align with Page Margins', 'alignWithMargins', true],
  ]);

export const headerFooterSideLabels: Readonly<Record<HeaderFooterSide, string>> = Object.freeze({ left: 'Left', center: 'Center', right: 'Right' });

export type HeaderFooterKind = 'header' | 'footer' | 'firstHeader' | 'firstFooter' | 'evenHeader' | 'evenFooter';

export const headerFooterKindLabels: Readonly<Record<HeaderFooterKind, string>> = Object.freeze({
  header: 'Header',
  footer: 'Footer',
  firstHeader: 'First Page Header',
  firstFooter: 'First Page Footer',
  evenHeader: 'Even Page Header',
  evenFooter: 'Even Page Footer',
});

const sectionBySide: Readonly<Record<string, HeaderFooterSide>> = { L: 'left', C: 'center', R: 'right' };

/** The code text of each section; codes other than section codes stay in place. */
export function splitHeaderFooterSections(text: string): HeaderFooterSections {
  const out: HeaderFooterSections = { left: '', center: '', right: '' };
  let current: HeaderFooterSide = 'center';
  let last = 0;
  for (const match of text.matchAll(/&&|&([LCR])/g)) {
    if (!match[1]) continue;
    out[current] += text.slice(last, match.index);
    current = sectionBySide[match[1]];
    last = match.index + 2;
  }
  out[current] += text.slice(last);
  return out;
}

export function joinHeaderFooterSections({ left, center, right }: HeaderFooterSections): string {
  return (left ? `&L${left}` : '') + (center ? `&C${center}` : '') + (right ? `&R${right}` : '');
}

type VariantRecord = Pick<PrintOptions, 'header' | 'footer' | 'firstHeader' | 'firstFooter' | 'evenHeader' | 'evenFooter' | 'differentFirst' | 'differentOddEven'>;

/** The field holding page `index`'s text of a kind: the first-page, even-page or common one. */
export function headerFooterVariantKey(settings: VariantRecord, kind: 'header' | 'footer', index: number): HeaderFooterKind {
  const upper = kind === 'header' ? 'Header' : 'Footer';
  if (settings.differentFirst === true && index === 0) return `first${upper}`;
  if (settings.differentOddEven === true && index % 2 === 1) return `even${upper}`;
  return kind;
}

/** The texts of one page; a chosen variant holds even when it is empty. */
export function pageHeaderFooter(options: VariantRecord, index: number): { header: string; footer: string } {
  return {
    header: options[headerFooterVariantKey(options, 'header', index)] ?? '',
    footer: options[headerFooterVariantKey(options, 'footer', index)] ?? '',
  };
}

const tokenNames: readonly HeaderFooterToken[] = ['Pages', 'Page', 'Date', 'Time', 'Tab', 'File', 'Path'];
const letterTokens: Readonly<Record<string, HeaderFooterToken>> = { P: 'Page', N: 'Pages', D: 'Date', T: 'Time', A: 'Tab', F: 'File', Z: 'Path' };
const tokenLetters: Readonly<Record<HeaderFooterToken, string>> = { Page: 'P', Pages: 'N', Date: 'D', Time: 'T', Tab: 'A', File: 'F', Path: 'Z' };
// A bracket name is capitalised, small, or wholly in capitals; a letter code must not run into a word.
const bracketNames = tokenNames.map((name) => `[${name[0]}${name[0].toLowerCase()}]${name.slice(1).toLowerCase()}|${name.toUpperCase()}`).join('|');
const PLAIN_CODE = new RegExp(`&&|&\\[(${bracketNames})\\]|&([PNDTAFZ])(?![a-z])`, 'g');

function capitalised(name: string): HeaderFooterToken {
  return (name[0].toUpperCase() + name.slice(1).toLowerCase()) as HeaderFooterToken;
}

/** Texts and field tokens; rich codes stay as text. */
export function headerFooterTokens(text: string): PlainPiece[] {
  const out: PlainPiece[] = [];
  const addText = (piece: string) => {
    if (piece === '') return;
    const last = out[out.length - 1];
    if (last && 'text' in last) last.text += piece;
    else out.push({ text: piece });
  };
  let at = 0;
  for (const match of text.matchAll(PLAIN_CODE)) {
    addText(text.slice(at, match.index));
    at = match.index + match[0].length;
    if (match[0] === '&&') addText('&');
    else if (match[1]) out.push({ token: capitalised(match[1]) });
    else out.push({ token: letterTokens[match[2]] });
  }
  addText(text.slice(at));
  return out;
}

function moment(now: Date | number | undefined): Date | null {
  if (now === undefined) return null;
  const date = now instanceof Date ? now : new Date(now);
  return Number.isFinite(date.getTime()) ? date : null;
}

/** The text of a field; empty where the info does not know it. */
export function headerFooterTokenText(token: HeaderFooterToken, info: PrintPageInfo): string {
  switch (token) {
    case 'Date':
    case 'Time': {
      const at = moment(info.now);
      if (!at) return '';
      const options: Intl.DateTimeFormatOptions = token === 'Time' ? { hour: '2-digit', minute: '2-digit' } : {};
      return new Intl.DateTimeFormat(formatLocale(), options).format(at);
    }
    case 'Tab':
      return info.tab ?? '';
    case 'File':
      return info.file ?? '';
    case 'Path':
      return info.path ?? '';
    case 'Page':
      return typeof info.page === 'number' ? String(info.page) : '';
    case 'Pages':
      return typeof info.pages === 'number' ? String(info.pages) : '';
  }
}

function placeholderFor(text: string): string {
  for (let code = 0xe000; code < 0xf8ff; code++) {
    const candidate = String.fromCharCode(code);
    if (!text.includes(candidate)) return candidate;
  }
  return '\uffff';
}

const SEPARATOR = String.raw`(?:\bof|\/|-|–|—)`;

/** One line of plain text; without page numbers the phrases that would show them are left out. */
export function headerFooterPlainText(text: string, info: PrintPageInfo): string {
  const mark = placeholderFor(text);
  let line = '';
  let marked = false;
  for (const piece of headerFooterTokens(text)) {
    if ('text' in piece) line += piece.text;
    else if ((piece.token === 'Page' && typeof info.page !== 'number') || (piece.token === 'Pages' && typeof info.pages !== 'number')) {
      line += mark;
      marked = true;
    } else line += headerFooterTokenText(piece.token, info);
  }
  if (marked) {
    const ph = mark.replace(/[\\^$.*+?()[\]{}|]/g, '\\$&');
    const phrase = new RegExp(String.raw`(?:\s*${SEPARATOR})?\s*(?:\b(?:page|p\.|pg\.?))?\s*${ph}(?:\s*${SEPARATOR}\s*${ph})*`, 'giu');
    line = line.replace(phrase, '').replace(/\s*[,;:]\s*$/u, '');
  }
  return line.replace(/\s{2,}/gu, ' ').trim();
}

/**
 * A CSS string of a text. Page rules are built from this text, so besides backslashes and quotes
 * every character outside printable ASCII (control characters such as a form feed end a CSS string)
 * is written as a hex escape.
 */
export function cssString(text: string): string {
  let out = '"';
  for (const char of text.replace(/(?:\r\n|\r|\n)+/g, ' ')) {
    const code = char.codePointAt(0) as number;
    if (char === '\\' || char === '"') out += `\\${char}`;
    else if (code < 0x20 || code > 0x7e) out += `\\${code.toString(16)} `;
    else out += char;
  }
  return `${out}"`;
}

/** The content value of a page margin box, or null when nothing shows. */
export function marginBoxContent(text: string, info: PrintPageInfo): string | null {
  const parts: string[] = [];
  for (const piece of headerFooterTokens(text)) {
    if ('text' in piece) {
      if (piece.text !== '') parts.push(cssString(piece.text));
    } else if (piece.token === 'Page') {
      parts.push(typeof info.page === 'number' ? cssString(String(info.page)) : 'counter(page)');
    } else if (piece.token === 'Pages') {
      parts.push('counter(pages)');
    } else {
      const value = headerFooterTokenText(piece.token, info);
      if (value !== '') parts.push(cssString(value));
    }
  }
  return parts.length > 0 ? parts.join(' ') : null;
}

/** The font of page margin boxes: the interface's own stack. */
const MARGIN_BOX_FONT = "9pt system-ui, -apple-system, 'Segoe UI', Roboto, 'Open Sans', sans-serif";

function cssPixels(value: number): string {
  return `${Math.round(value * 10_000) / 10_000}px`;
}

/** The page rule that puts a header and a footer into the margin boxes of the named page. */
export function marginBoxPageRule(pageName: string, header: string, footer: string, info: PrintPageInfo, options: HeaderFooterRuleOptions): string {
  if (options.richHeaderText) return `@page ${pageName} { }`;
  const top = splitHeaderFooterSections(header);
  const bottom = splitHeaderFooterSections(footer);
  const margins = printMarginsPx(options);
  const toEdges = options.alignWithMargins === false;
  const rules: string[] = [];
  for (const [edge, sections] of [['top', top], ['bottom', bottom]] as const) {
    for (const side of ['left', 'center', 'right'] as const) {
      const content = marginBoxContent(sections[side], info);
      if (content === null) continue;
      let rule = `content: ${content}; font: ${MARGIN_BOX_FONT}; color: #555; white-space: nowrap;`;
      if (toEdges) {
        if (side === 'center') rule += ' width: max-content;';
        if (side !== 'right') rule += ` margin-left: -${cssPixels(margins.left)};`;
        if (side !== 'left') rule += ` margin-right: -${cssPixels(margins.right)};`;
      }
      rules.push(`@${edge}-${side} { ${rule} }`);
    }
  }
  return `@page ${pageName} { ${rules.join(' ')} }`;
}

/** Whether a text uses font, size, colour or effect codes. */
export function hasRichHeaderCodes(text: string): boolean {
  return /&"[^"\r\n]*"|&\d|&K[0-9A-Fa-f]{6}|&K\d{2}[+-]\d{3}|&[BIESUXYOH]/.test(text.replace(/&&/g, ''));
}

const boldWords: ReadonlySet<string> = new Set([
  'bold', 'fett', 'gras', 'grassetto', 'negrita', 'negrito', 'pogrubiony', 'pogrubiona', 'vet', 'fed', 'fet', 'lihavoitu',
  'tučné', 'tučný', 'félkövér', 'kalın', 'полужирный', 'жирный', '太字', '粗体', '粗體', '굵게',
]);
const italicWords: ReadonlySet<string> = new Set([
  'italic', 'italics', 'kursiv', 'italique', 'corsivo', 'cursiva', 'itálico', 'italico', 'kursywa', 'pochyły', 'pochylony',
  'cursief', 'kursyvoitu', 'kurzíva', 'dőlt', 'italik', 'курсив', '斜体', '斜體', '기울임꼴',
]);

type Toggle = 'bold' | 'italic' | 'underline' | 'doubleUnderline' | 'strike' | 'outline' | 'shadow';
const toggles: Readonly<Record<string, Toggle>> = { B: 'bold', I: 'italic', U: 'underline', E: 'doubleUnderline', S: 'strike', O: 'outline', H: 'shadow' };
const MIN_FONT_POINTS = 1;
const MAX_FONT_POINTS = 409;

function setFlag(style: HeaderFooterRunStyle, key: Toggle | 'super' | 'sub', on: boolean): void {
  if (on) style[key] = true;
  else delete style[key];
}

function sameStyle(a: HeaderFooterRunStyle, b: HeaderFooterRunStyle): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key as keyof HeaderFooterRunStyle] === b[key as keyof HeaderFooterRunStyle]);
}

const RICH_FONT = /^&"([^"\r\n]*)"/;
const RICH_SIZE = /^&(\d{1,3}(?:\.\d+)?)/;
const RICH_THEME = /^&K(\d{2})([+-])(\d{3})/;
const RICH_HEX = /^&K([0-9A-Fa-f]{6})/;
const RICH_BRACKET = /^&\[(pages|page|date|time|tab|file|path)\]/i;

/** The runs of each section, every run with its section's style at that point. */
export function parseHeaderFooterRich(text: string, palette?: ColorPalette | null): RichHeaderFooter {
  const out: RichHeaderFooter = { left: [], center: [], right: [] };
  const styles: Record<HeaderFooterSide, HeaderFooterRunStyle> = { left: {}, center: {}, right: {} };
  let side: HeaderFooterSide = 'center';
  const appendText = (piece: string) => {
    const runs = out[side];
    const last = runs[runs.length - 1];
    if (last && 'text' in last && sameStyle(last.style, styles[side])) last.text += piece;
    else runs.push({ text: piece, style: { ...styles[side] } });
  };
  const appendToken = (token: HeaderFooterToken) => out[side].push({ token, style: { ...styles[side] } });
  const themes = palette?.theme && palette.theme.length > 0 ? palette.theme : defaultThemeColors;
  let at = 0;
  while (at < text.length) {
    const amp = text.indexOf('&', at);
    if (amp < 0) {
      appendText(text.slice(at));
      break;
    }
    if (amp > at) appendText(text.slice(at, amp));
    at = amp;
    const rest = text.slice(at);
    const next = rest[1];
    const style = styles[side];
    let match: RegExpExecArray | null;
    if (next === '&') {
      appendText('&');
      at += 2;
    } else if (next !== undefined && Object.hasOwn(sectionBySide, next)) {
      side = sectionBySide[next];
      at += 2;
    } else if ((match = RICH_BRACKET.exec(rest))) {
      appendToken(capitalised(match[1]));
      at += match[0].length;
    } else if (next !== undefined && Object.hasOwn(letterTokens, next)) {
      appendToken(letterTokens[next]);
      at += 2;
    } else if ((match = RICH_FONT.exec(rest))) {
      const content = match[1];
      const comma = content.lastIndexOf(',');
      const name = comma < 0 ? content : content.slice(0, comma);
      if (name !== '' && name !== '-') style.font = name;
      if (comma >= 0) {
        const words = content.slice(comma + 1).toLowerCase().split(/[\s,]+/u);
        setFlag(style, 'bold', words.some((word) => boldWords.has(word)));
        setFlag(style, 'italic', words.some((word) => italicWords.has(word)));
      }
      at += match[0].length;
    } else if ((match = RICH_SIZE.exec(rest))) {
      style.size = Math.min(MAX_FONT_POINTS, Math.max(MIN_FONT_POINTS, Number(match[1])));
      at += match[0].length;
    } else if ((match = RICH_THEME.exec(rest))) {
      const base = themes[Math.min(11, Number(match[1]), themes.length - 1)] ?? defaultThemeColors[11];
      const tint = (Math.min(100, Number(match[3])) / 100) * (match[2] === '-' ? -1 : 1);
      style.color = `#${applyTint(base.replace(/^#/, ''), tint).toLowerCase()}`;
      at += match[0].length;
    } else if ((match = RICH_HEX.exec(rest))) {
      style.color = `#${match[1].toLowerCase()}`;
      at += match[0].length;
    } else if (next !== undefined && Object.hasOwn(toggles, next)) {
      const key = toggles[next];
      setFlag(style, key, !style[key]);
      at += 2;
    } else if (next === 'X' || next === 'Y') {
      const [key, other] = next === 'X' ? (['super', 'sub'] as const) : (['sub', 'super'] as const);
      if (!style[other]) setFlag(style, key, !style[key]);
      at += 2;
    } else {
      appendText('&');
      at += 1;
    }
  }
  return out;
}

/** The stored letter codes as the bracket forms the user edits. */
export function headerFooterToEditable(text: string): string {
  return text.replace(/&&|&([PNDTFAZ])/g, (match, letter: string | undefined) => (letter ? `&[${letterTokens[letter]}]` : match));
}

/** The edited text in stored codes, with every line break a single line feed. */
export function headerFooterFromEditable(text: string): string {
  return text
    .replace(/\r\n|\r|\n|\u2028|\u2029/g, '\n')
    .replace(/&&|&\[(page|pages|date|time|file|tab|path)\]/gi, (match, name: string | undefined) => (name ? `&${tokenLetters[capitalised(name)]}` : match));
}
