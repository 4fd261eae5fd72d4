// Comment threads in a package: one threaded-comments part per sheet and one workbook-wide persons
// part naming the authors. Programs that read only notes see each thread as the legacy note the
// worksheet builder wrote at its cell (author "tc=" and the first item's id), which is tied to its
// thread here; on opening, a cell with a thread loses that note.

import { decodeEntities, decodeXmlEscapes, xmlAttributes } from '../../format/xml';
import { cellAddress, cellKey, columnIndex, parseCellKey, type CellKey } from '../../formula/syntax/refs';
import { maxThreadItems, newCommentId, normalizeCommentThread, type CommentItem, type CommentThread, type GuidMaker } from '../../model/records/comment-record';
import type { LibraryWorkbook } from '../library/library-types';
import type { LeftOut } from '../package-reading/left-out';
import { decodePartText } from '../package/unzip';
import { folderOf, relationshipsPath, workbookPartPath, type PackageFiles } from '../package-reading/package-parts';
import { resolvePartPath, sheetPartPaths } from '../reader/workbook-part';
import type { SheetInit } from '../worksheet/read-worksheet';
import { packageRelationshipsNamespace, spreadsheetMainNamespace, xmlDeclaration } from '../xlsx-export/package-xml';
import { escapeXml, xmlElement } from '../xlsx-export-styles/xml-writer';

const THREADED_NS = 'http://schemas.microsoft.com/office/spreadsheetml/2018/threadedcomments';
const THREADED_RELATIONSHIP = 'http://schemas.microsoft.com/office/2017/10/relationships/threadedComment';
const PERSON_RELATIONSHIP = 'http://schemas.microsoft.com/office/2017/10/relationships/person';
const LEGACY_COMMENTS_RELATIONSHIP = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/comments';
const MARKUP_COMPATIBILITY_NS = 'http://schemas.openxmlformats.org/markup-compatibility/2006';
const REVISION_NS = 'http://schemas.microsoft.com/office/spreadsheetml/2014/revision';
const THREADED_CONTENT_TYPE = 'application/vnd.ms-excel.threadedcomments+xml';
const PERSON_CONTENT_TYPE = 'application/vnd.ms-excel.person+xml';
const PERSONS_PATH = 'xl/persons/person.xml';
const CELL_REFERENCE = /^[A-Z]{1,3}[1-9][0-9]{0,6}$/;
const THREAD_AUTHOR = /^tc=(\{[0-9A-Fa-f-]{36}\})$/;
const PREFIX = '(?:[A-Za-z_][\\w.-]*:)?';

/** The access to package parts the writers are handed. */
export interface ThreadedCommentParts {
  get(path: string): string;
  set(path: string, text: string): void;
  contentType(path: string, type: string): void;
}

export interface PersonList {
  /** The id of the item's person, made on its first use. */
  idFor(item: CommentItem): string;
  readonly size: number;
  /** The persons part. */
  xml(): string;
}

/** A person as the reader knows it, under its upper-case id. */
export interface ReadPerson {
  readonly name: string;
  readonly userId: string;
  readonly providerId: string;
}

// ---------------------------------------------------------------------------------------------------
// Writing

/**
 * Text in the form threaded comments hold it: an underscore that starts an `_xHHHH_` look-alike
 * escaped, characters XML cannot hold as `_xHHHH_`, then markup escaped.
 */
function escapedText(text: string): string {
  return escapeXml(
    text
      .replace(/_(?=x[0-9A-Fa-f]{4}_)/g, '_x005F_')
      .replace(/[\u0000-\u0008\u000B-\u001F\uFFFE\uFFFF]/g, (ch) => `_x${ch.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}_`),
  );
}

/** An attribute read back with its escapes decoded: written the same way so that it reads back unchanged. */
const escapedAttribute = (text: string) =>
  text.replace(/_(?=x[0-9A-Fa-f]{4}_)/g, '_x005F_').replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g, (ch) => `_x${ch.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}_`);

/** One person per (author, user id, provider id), in order of first use. */
export function createPersonList(newGuid: GuidMaker = newCommentId): PersonList {
  const persons = new Map<string, { id: string; displayName: string; userId: string; providerId: string }>();
  return {
    idFor(item) {
      const userId = item.userId ?? item.author;
      const providerId = item.providerId ?? 'None';
      const key = JSON.stringify([item.author, userId, providerId]);
      let person = persons.get(key);
      if (!person) persons.set(key, (person = { id: newGuid(), displayName: item.author, userId, providerId }));
      return person.id;
    },
    get size() {
      return persons.size;
    },
    xml() {
      const people = [...persons.values()].map((person) =>
        xmlElement('person', { displayName: escapedAttribute(person.displayName), id: person.id, userId: escapedAttribute(person.userId), providerId: person.providerId }),
      );
      return `${xmlDeclaration}<personList xmlns="${THREADED_NS}" xmlns:x="${spreadsheetMainNamespace}">${people.join('')}</personList>`;
    },
  };
}

/** A time in UTC with two digits of fractions of a second and no zone, or null when it is unreadable. */
function writtenTime(time: string | null): string | null {
  if (time === null) return null;
  const ms = Date.parse(time);
  if (!Number.isFinite(ms)) return null;
  const iso = new Date(ms).toISOString();
  return `${iso.slice(0, 19)}.${iso.slice(20, 22)}`;
}

/** One sheet's threaded-comments part: threads in row, then column order, each item in order. */
export function threadedCommentsXml(comments: ReadonlyMap<CellKey, CommentThread>, personList: PersonList): string {
  const threads = [...comments].map(([key, thread]) => ({ ...parseCellKey(key), thread }));
  threads.sort((a, b) => a.r - b.r || a.c - b.c);
  const out: string[] = [];
  for (const { r, c, thread } of threads) {
    const ref = cellAddress(r, c);
    const first = thread.items[0];
    thread.items.forEach((item, index) => {
      const attributes: Record<string, unknown> = { ref, dT: writtenTime(item.time), personId: personList.idFor(item), id: item.id };
      if (index === 0) attributes.done = thread.done ? '1' : null;
      else attributes.parentId = first?.id;
      out.push(xmlElement('threadedComment', attributes, `<text>${escapedText(item.text)}</text>`));
    });
  }
  return `${xmlDeclaration}<ThreadedComments xmlns="${THREADED_NS}" xmlns:x="${spreadsheetMainNamespace}">${out.join('')}</ThreadedComments>`;
}

const emptyRelationships = () => `${xmlDeclaration}<Relationships xmlns="${packageRelationshipsNamespace}"></Relationships>`;

/** The relationships text with the element just before its closing tag (a new part when there is none). */
function appendRelationship(text: string, element: string): string {
  const base = text === '' ? emptyRelationships() : text;
  const at = base.lastIndexOf('</Relationships>');
  if (at < 0) return base.replace(/<Relationships\b([^>]*)\/>/, (_whole, attributes: string) => `<Relationships${attributes}>${element}</Relationships>`);
  return base.slice(0, at) + element + base.slice(at);
}

/** Every `Relationship` of a relationships text: {Id, Type, Target, TargetMode} as written. */
function relationshipsOf(text: string): Record<string, string>[] {
  const clean = text.replace(/<!--[\s\S]*?(?:-->|$)|<\?[\s\S]*?(?:\?>|$)/g, '');
  return [...clean.matchAll(new RegExp(`<${PREFIX}Relationship(?=[\\s/>])(?:"[^"]*"|'[^']*'|[^'">])*>`, 'g'))].map((match) => xmlAttributes(match[0]));
}

/**
 * Writes a sheet's threads part, its content type and relationship, and ties the sheet's legacy notes
 * to their threads; nothing for a sheet without threads.
 */
export function writeXlsxThreadedComments(sheet: { readonly comments: ReadonlyMap<CellKey, CommentThread> }, sheetNumber: number, personList: PersonList, access: ThreadedCommentParts): void {
  if (sheet.comments.size === 0) return;
  const path = `xl/threadedComments/threadedComment${sheetNumber}.xml`;
  access.set(path, threadedCommentsXml(sheet.comments, personList));
  access.contentType(path, THREADED_CONTENT_TYPE);
  const relsPath = `xl/worksheets/_rels/sheet${sheetNumber}.xml.rels`;
  const before = access.get(relsPath);
  access.set(relsPath, appendRelationship(before, xmlElement('Relationship', { Id: 'vemraThreadedComments', Type: THREADED_RELATIONSHIP, Target: `../threadedComments/threadedComment${sheetNumber}.xml` })));
  const legacy = relationshipsOf(before).find((relationship) => relationship.Type === LEGACY_COMMENTS_RELATIONSHIP && relationship.TargetMode !== 'External');
  const target = legacy?.Target ? resolvePartPath('xl/worksheets/', legacy.Target) : null;
  const text = target === null ? '' : access.get(target);
  if (target !== null && text !== '') access.set(target, linkLegacyComments(text));
}

/** Writes the persons part, its content type and relationship when the list is not empty. */
export function writeXlsxPersons(personList: PersonList, access: ThreadedCommentParts): void {
  if (personList.size === 0) return;
  access.set(PERSONS_PATH, personList.xml());
  access.contentType(PERSONS_PATH, PERSON_CONTENT_TYPE);
  const relsPath = 'xl/_rels/workbook.xml.rels';
  access.set(relsPath, appendRelationship(access.get(relsPath), xmlElement('Relationship', { Id: 'vemraPersons', Type: PERSON_RELATIONSHIP, Target: 'persons/person.xml' })));
}

/**
 * The legacy comments part with each note written for a thread (author "tc=" and a GUID) tied to it by
 * that GUID; unchanged when no note is.
 */
export function linkLegacyComments(commentsXml: string): string {
  const authorsBlock = new RegExp(`<${PREFIX}authors(?=[\\s/>])[^>]*>([\\s\\S]*?)</${PREFIX}authors\\s*>`).exec(commentsXml);
  const authors = authorsBlock ? [...(authorsBlock[1] as string).matchAll(new RegExp(`<${PREFIX}author(?=[\\s/>])[^>]*?(?:/>|>([\\s\\S]*?)</${PREFIX}author\\s*>)`, 'g'))].map((match) => decodeEntities((match[1] ?? '').replace(/<[^>]*>/g, ''))) : [];
  let changed = false;
  const linked = commentsXml.replace(new RegExp(`<${PREFIX}comment(?=[\\s/>])(?:"[^"]*"|'[^']*'|[^'">])*>`, 'g'), (tag) => {
    const attributes = xmlAttributes(tag);
    const id = attributes.authorId !== undefined && /^[0-9]+$/.test(attributes.authorId) ? authors[Number(attributes.authorId)] : undefined;
    const guid = id === undefined ? null : THREAD_AUTHOR.exec(id)?.[1];
    if (!guid || Object.hasOwn(attributes, 'xr:uid')) return tag;
    changed = true;
    const end = tag.endsWith('/>') ? tag.length - 2 : tag.length - 1;
    const shape = Object.hasOwn(attributes, 'shapeId') ? '' : ' shapeId="0"';
    return `${tag.slice(0, end).replace(/\s+$/, '')}${shape} xr:uid="${guid}"${tag.slice(end)}`;
  });
  if (!changed) return commentsXml;
  return linked.replace(new RegExp(`<${PREFIX}comments(?=[\\s/>])(?:"[^"]*"|'[^']*'|[^'">])*>`), (tag) => {
    if (Object.hasOwn(xmlAttributes(tag), 'xmlns:xr')) return tag;
    const end = tag.endsWith('/>') ? tag.length - 2 : tag.length - 1;
    return `${tag.slice(0, end)} xmlns:mc="${MARKUP_COMPATIBILITY_NS}" mc:Ignorable="xr" xmlns:xr="${REVISION_NS}"${tag.slice(end)}`;
  });
}

// ---------------------------------------------------------------------------------------------------
// Reading

const withoutCommentsAndInstructions = (text: string) => text.replace(/<!--[\s\S]*?(?:-->|$)|<\?[\s\S]*?(?:\?>|$)/g, '');

/** The persons of a persons part under their upper-case ids. */
export function readPersons(xml: string): Map<string, ReadPerson> {
  const persons = new Map<string, ReadPerson>();
  for (const match of withoutCommentsAndInstructions(xml).matchAll(new RegExp(`<${PREFIX}person(?=[\\s/>])(?:"[^"]*"|'[^']*'|[^'">])*>`, 'g'))) {
    const attributes = xmlAttributes(match[0]);
    if (attributes.id === undefined) continue;
    persons.set(attributes.id.toUpperCase(), {
      name: decodeXmlEscapes(attributes.displayName ?? '').replace(/[\t\n\r]/g, ' '),
      userId: decodeXmlEscapes(attributes.userId ?? ''),
      providerId: attributes.providerId ?? '',
    });
  }
  return persons;
}

/** The text of a `text` element's content: CDATA literal, other markup removed, entities and escapes decoded. */
function itemText(content: string): string {
  const pieces: string[] = [];
  let at = 0;
  for (;;) {
    const open = content.indexOf('<![CDATA[', at);
    const close = open < 0 ? -1 : content.indexOf(']]>', open + 9);
    if (open < 0 || close < 0) {
      pieces.push(decodeEntities(content.slice(at).replace(/<[^>]*>/g, '')));
      break;
    }
    pieces.push(decodeEntities(content.slice(at, open).replace(/<[^>]*>/g, '')), content.slice(open + 9, close));
    at = close + 3;
  }
  return decodeXmlEscapes(pieces.join('').replace(/\r\n?/g, '\n'));
}

/** A time with a zone as written; one without is read as UTC. */
function readTime(text: string | undefined): string | null {
  if (text === undefined) return null;
  return /[Zz]/.test(text) || /[+-][0-9]{2}:?[0-9]{2}$/.test(text) ? text : `${text}Z`;
}

interface Entry {
  readonly ref: string | undefined;
  readonly parentId: string | undefined;
  readonly done: boolean;
  readonly item: Record<string, unknown>;
}

function entriesOf(xml: string, persons: ReadonlyMap<string, ReadPerson>): Entry[] {
  const text = withoutCommentsAndInstructions(xml);
  const entries: Entry[] = [];
  const starts = new RegExp(`<(${PREFIX})threadedComment(?=[\\s/>])(?:"[^"]*"|'[^']*'|[^'">])*>`, 'g');
  for (let start = starts.exec(text); start; start = starts.exec(text)) {
    const tag = start[0];
    if (tag.endsWith('/>')) continue;
    const close = text.indexOf(`</${start[1] ?? ''}threadedComment`, starts.lastIndex);
    if (close < 0) break;
    const content = text.slice(starts.lastIndex, close);
    starts.lastIndex = close;
    const body = new RegExp(`<(${PREFIX})text(?=[\\s/>])(?:"[^"]*"|'[^']*'|[^'">])*?(/?)>`).exec(content);
    if (!body) continue;
    let itemContent = '';
    if (body[2] !== '/') {
      const from = body.index + body[0].length;
      const end = content.indexOf(`</${body[1] ?? ''}text`, from);
      itemContent = content.slice(from, end < 0 ? content.length : end);
    }
    const attributes = xmlAttributes(tag);
    const person = attributes.personId === undefined ? undefined : persons.get(attributes.personId.toUpperCase());
    const item: Record<string, unknown> = { id: attributes.id?.toUpperCase(), author: person?.name || 'Unknown', text: itemText(itemContent), time: readTime(attributes.dT) };
    if (person && person.userId !== '' && person.userId !== person.name) item.userId = person.userId;
    if (person && person.providerId !== '' && person.providerId !== 'None') item.providerId = person.providerId;
    const done = (attributes.done ?? '').toLowerCase();
    entries.push({ ref: attributes.ref?.toUpperCase(), parentId: attributes.parentId?.toUpperCase(), done: done === '1' || done === 'true', item });
  }
  return entries;
}

/**
 * A sheet's threads by cell. The first comment of a cell starts its thread and later comments of that
 * cell join it; a reply joins the thread of its parent, else the thread of its cell, else starts one
 * there (replies whose parents are each other's, or missing, are kept that way). Only items of no
 * readable cell and items past what a thread keeps are lost, and `leftOut` counts them.
 */
export function readThreadedComments(xml: string, persons: ReadonlyMap<string, ReadPerson>, leftOut?: LeftOut): Map<CellKey, CommentThread> {
  const entries = entriesOf(xml, persons);
  const byCell = new Map<string, { done: boolean; items: Record<string, unknown>[] }>();
  const byItem = new Map<string, { done: boolean; items: Record<string, unknown>[] }>();
  let placeless = 0;
  const join = (entry: Entry, thread: { done: boolean; items: Record<string, unknown>[] }) => {
    thread.items.push(entry.item);
    if (typeof entry.item.id === 'string' && !byItem.has(entry.item.id)) byItem.set(entry.item.id, thread);
  };
  const threadAt = (entry: Entry) => {
    if (entry.ref === undefined || !CELL_REFERENCE.test(entry.ref)) return undefined;
    let thread = byCell.get(entry.ref);
    if (!thread) byCell.set(entry.ref, (thread = { done: entry.done, items: [] }));
    return thread;
  };
  for (const entry of entries) {
    if (entry.parentId !== undefined) continue;
    const thread = threadAt(entry);
    if (thread) join(entry, thread);
    else placeless += 1;
  }
  for (const entry of entries) {
    if (entry.parentId === undefined) continue;
    const thread = byItem.get(entry.parentId) ?? threadAt(entry);
    if (thread) join(entry, thread);
    else placeless += 1;
  }
  const out = new Map<CellKey, CommentThread>();
  let past = 0;
  for (const [ref, raw] of byCell) {
    past += Math.max(0, raw.items.length - maxThreadItems);
    const thread = normalizeCommentThread(raw);
    if (!thread) continue;
    const letters = /^[A-Z]+/.exec(ref)?.[0] as string;
    out.set(cellKey(Number(ref.slice(letters.length)) - 1, columnIndex(letters)), thread);
  }
  leftOut?.count('comment whose cell could not be read', 'comments whose cells could not be read', placeless);
  leftOut?.count(`reply past the ${maxThreadItems - 1} a comment thread keeps`, `replies past the ${maxThreadItems - 1} a comment thread keeps`, past);
  return out;
}

function packageText(pkg: PackageFiles, path: string): string {
  const part = pkg.files?.get(path.replace(/^\/+/, ''));
  return part ? decodePartText(part.content) : '';
}

/** Relationships of a part with an internal, non-empty target. */
function internalRelationships(pkg: PackageFiles, partPath: string): Record<string, string>[] {
  return relationshipsOf(packageText(pkg, relationshipsPath(partPath))).filter((relationship) => relationship.TargetMode !== 'External' && (relationship.Target ?? '') !== '');
}

const ofType = (type: string, word: string, relationship: Record<string, string>) => relationship.Type === type || (relationship.Type ?? '').endsWith(`/${word}`);

/** Sets `comments` on the sheets that have threads and removes their notes at those cells. */
export function importXlsxThreadedComments(libraryWorkbook: Pick<LibraryWorkbook, 'files' | 'Directory' | 'SheetNames' | 'Workbook' | 'partTexts'>, sheetInits: readonly SheetInit[], leftOut?: LeftOut): void {
  const workbookPath = workbookPartPath(libraryWorkbook as LibraryWorkbook);
  if (!libraryWorkbook.files?.has(workbookPath)) return;
  const workbookRelationships = internalRelationships(libraryWorkbook, workbookPath);
  const personsTarget = workbookRelationships.find((relationship) => ofType(PERSON_RELATIONSHIP, 'person', relationship))?.Target;
  const personsPath = personsTarget === undefined ? PERSONS_PATH : resolvePartPath(folderOf(workbookPath), personsTarget);
  let persons: Map<string, ReadPerson> | null = null;
  const paths = sheetPartPaths(libraryWorkbook as LibraryWorkbook);
  for (const init of sheetInits) {
    const sheetPath = paths(init.name);
    if (sheetPath === null) continue;
    const relationship = internalRelationships(libraryWorkbook, sheetPath).find((entry) => ofType(THREADED_RELATIONSHIP, 'threadedComment', entry));
    const partPath = relationship?.Target ? resolvePartPath(folderOf(sheetPath), relationship.Target) : null;
    const text = partPath === null ? '' : packageText(libraryWorkbook, partPath);
    if (text === '') continue;
    if (!persons) {
      const personsText = personsPath === null ? '' : packageText(libraryWorkbook, personsPath);
      // Without the person list the comments keep their texts and show "Unknown" as their author.
      if (personsText === '' && personsTarget !== undefined) leftOut?.note('the authors of the comments, whose list could not be read (they show as Unknown)');
      persons = readPersons(personsText);
    }
    const comments = readThreadedComments(text, persons, leftOut);
    if (comments.size === 0) continue;
    init.comments = comments;
    const notes = init.notes;
    if (notes instanceof Map) for (const key of comments.keys()) notes.delete(key);
  }
}
