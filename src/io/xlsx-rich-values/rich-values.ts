// Pictures in cells and the newer error codes as rich values: cells point through a value-metadata
// index into the rich-data parts, which hold the structures, the values, and the pictures through
// their own relationships. The reader turns the package's rich values into cell values; the writer
// turns picture cells and rich error cells into rich values while the package is completed.

import { decodeEntities, xmlAttributes, xmlElements } from '../../format/xml';
import type { ErrorValue } from '../../formula/eval/values';
import type { PictureValue } from '../../model/records/cell-record';
import type { LibraryWorkbook } from '../library/library-types';
import { decodePartText } from '../package/unzip';
import { RICH_ERROR_NUMBERS, RICH_ERRORS } from './rich-errors';

/** A picture as the writer is given it: `computed` when the cell holds a formula. */
export type WrittenPicture = PictureValue & { readonly computed?: boolean };

/** What the package completion hands the writer. */
export interface RichValueParts {
  /**
   * An empty text stands for a part that does not exist; the writer then starts that part from a
   * bare root element.
   */
  get(path: string): string;
  set(path: string, text: string): void;
  binary(path: string, bytes: Uint8Array): void;
  contentType(path: string, type: string): void;
}

/**
 * Calls have an order: sheet for the worksheets first, then finish once. The vm numbers that sheet
 * hands out refer to values that finish writes, so a sheet done later would point at nothing, and
 * a second finish would add the relationships twice.
 */
export interface RichValueWriter {
  /** The worksheet part with its picture cells and rich error cells pointing at rich values. */
  sheet(worksheetXml: string, picturesByAddress: ReadonlyMap<string, WrittenPicture>): string;
  /** Adds the rich-data parts, the pictures, the relationships and the metadata part. */
  finish(): void;
}

/** How the value of a cell holding any error ends. */
const RICH_ERROR_END = '!</v>';
/**
 * The limit for a picture being read, 16 × 1024 × 1024 bytes.
 */
const MAX_PICTURE_BYTES = 16_777_216;
/**
 * The limit for a picture being written, in base64 characters. Four characters carry three bytes,
 * so 16,777,216 bytes need 22,369,624 characters, just below this.
 */
const MAX_PICTURE_BASE64 = 22_400_000;
const BASE64_SLICE = 8192;
/**
 * Goes into the CalcOrigin field of a picture whose cell holds a formula; the next constant is for
 * a picture without one.
 */
const COMPUTED_ORIGIN = 4;
const PLACED_ORIGIN = 5;
/**
 * This checks the type and the alphabet only and lets = stand anywhere; decodable judges the
 * padding. Upper case is accepted, so the type is lowered before use.
 */
const PICTURE_URL = /^data:image\/(png|jpeg|gif|webp);base64,([A-Za-z0-9+/=]*)$/i;
/**
 * Upper-case letters and a row that does not start with 0. An address with dollar signs or a sheet
 * name does not pass.
 */
const CELL_ADDRESS = /^[A-Z]{1,3}[1-9][0-9]{0,6}$/;

const XML_DECLARATION = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
const RICH_DATA_NS = 'http://schemas.microsoft.com/office/spreadsheetml/2017/richdata';
const RICH_DATA2_NS = 'http://schemas.microsoft.com/office/spreadsheetml/2017/richdata2';
const RICH_VALUE_REL_NS = 'http://schemas.microsoft.com/office/spreadsheetml/2022/richvaluerel';
const RELATIONSHIPS_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PACKAGE_RELATIONSHIPS_NS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const SPREADSHEETML_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const RICH_DATA_RELATIONSHIPS = 'http://schemas.microsoft.com/office/2017/06/relationships/';
const RICH_VALUE_REL_RELATIONSHIPS = 'http://schemas.microsoft.com/office/2022/10/relationships/';
const METADATA_RELATIONSHIP = `${RELATIONSHIPS_NS}/sheetMetadata`;
const IMAGE_RELATIONSHIP = `${RELATIONSHIPS_NS}/image`;
const FUTURE_METADATA_EXT = '{3e2802c4-a4d2-4d8b-9148-e3be6c30e623}';
const METADATA_TYPE = 'XLRICHVALUE';
/**
 * In the types part these keys are marked as excluded from comparison in calculation, and _Self is
 * also kept out of the file.
 */
const RICH_VALUE_TYPE_KEYS = ['_Self', '_DisplayString', '_Flags', '_Format', '_SubLabel', '_Attribution', '_Icon', '_Display', '_CanonicalPropertyNames', '_ClassificationId'];

/**
 * The file name stands under xl/richData. The word ends the relationship type, which is how the
 * reader finds the part, and also forms the relationship id on writing.
 */
const PARTS = {
  values: { file: 'rdrichvalue.xml', word: 'rdRichValue', type: 'application/vnd.ms-excel.rdrichvalue+xml' },
  structures: { file: 'rdrichvaluestructure.xml', word: 'rdRichValueStructure', type: 'application/vnd.ms-excel.rdrichvaluestructure+xml' },
  relations: { file: 'richValueRel.xml', word: 'richValueRel', type: 'application/vnd.ms-excel.richvaluerel+xml' },
  types: { file: 'rdRichValueTypes.xml', word: 'rdRichValueTypes', type: 'application/vnd.ms-excel.rdrichvaluetypes+xml' },
} as const;
const METADATA_CONTENT_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheetMetadata+xml';

// ---------------------------------------------------------------------------------------------------
// Package paths

function folderOf(path: string): string {
  // The slash is kept at the end so that a file name can be joined on directly; a path at the root
  // gives ''.
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash + 1);
}

/** A relationship target as a package path; null for a target with a scheme, a query, a fragment or a leading "//". */
export function resolveRelationshipTarget(partPath: string, target: string): string | null {
  if (/^[a-z][a-z0-9+.-]*:/i.test(target) || /[?#]/.test(target) || target.startsWith('//')) return null;
  // A leading slash starts at the package root, and any other target starts in the folder of the
  // part. For xl/worksheets/sheet1.xml, the target ../media/a.png becomes xl, worksheets, ..,
  // media, a.png and ends as xl/media/a.png.
  const segments = (target.startsWith('/') ? target.slice(1) : folderOf(partPath) + target).split('/');
  const out: string[] = [];
  for (const segment of segments) {
    if (segment === '..') {
      // A step above the package root has no meaning, so the whole target is refused instead of
      // being clamped to the root.
      if (out.length === 0) return null;
      out.pop();
    } else if (segment !== '.' && segment !== '') out.push(segment);
  }
  // A target such as "/" leaves no segments and names no part.
  return out.length > 0 ? out.join('/') : null;
}

/**
 * xl/workbook.xml gives xl/_rels/workbook.xml.rels.
 */
const relationshipsOf = (path: string) => `${folderOf(path)}_rels/${path.slice(folderOf(path).length)}.rels`;

// ---------------------------------------------------------------------------------------------------
// Reading

type PartBytes = (path: string) => Uint8Array | null;

function partReader(library: Pick<LibraryWorkbook, 'files'>): { text(path: string): string; bytes: PartBytes } {
  const bytes: PartBytes = (path) => {
    // Packages may list their paths with or without a leading slash, so both forms are tried.
    const part = library.files?.get(path) ?? library.files?.get(`/${path}`);
    return part ? part.content : null;
  };
  return {
    bytes,
    text(path) {
      const content = bytes(path);
      // Comments are removed first, or elements inside them would be matched as real ones. An
      // unclosed comment takes the rest of the text with it, and a missing part reads as ''.
      return content ? decodePartText(content).replace(/<!--[\s\S]*?(?:-->|$)/g, '') : '';
    },
  };
}

/** The target of the first relationship of a part whose type ends in "/" + word (and whose id is `id`, when given). */
function relationshipTarget(text: (path: string) => string, partPath: string, word: string, id?: string): string | null {
  for (const element of xmlElements(text(relationshipsOf(partPath)), 'Relationship')) {
    const attributes = xmlAttributes(element);
    // Matching the end of the type ignores the namespace before it. The slash and the end anchor
    // keep rdRichValue from matching rdRichValueStructure. External targets are not parts of the
    // package.
    if (!(attributes.Type ?? '').endsWith(`/${word}`) || attributes.TargetMode === 'External') continue;
    if (id !== undefined && attributes.Id !== id) continue;
    // The first match decides: if its target is missing or cannot be resolved, the result is null
    // and no later relationship is tried.
    return attributes.Target === undefined ? null : resolveRelationshipTarget(partPath, attributes.Target);
  }
  return null;
}

/**
 * Gives null and not 0 for anything but plain digits, because 0 is a valid index here.
 */
const digits = (text: string | undefined) => (text !== undefined && /^[0-9]+$/.test(text) ? Number(text) : null);
/**
 * Tags are stripped before entities are decoded; the other way round, text such as &lt;b&gt; would
 * be taken for a tag and lost.
 */
const textOf = (element: string | undefined) => (element === undefined ? '' : decodeEntities(element.replace(/^<[^>]*>/, '').replace(/<\/[^>]*>$/, '').replace(/<[^>]*>/g, '')).trim());

/**
 * Goes by the extension alone and gives the word used in the data URL, so jpg and jpeg both become
 * jpeg. Null keeps other formats out.
 */
function pictureType(path: string): string | null {
  const extension = /\.([A-Za-z0-9]+)$/.exec(path)?.[1]?.toLowerCase();
  switch (extension) {
    case 'png':
    case 'gif':
    case 'webp':
      return extension;
    case 'jpg':
    case 'jpeg':
      return 'jpeg';
    default:
      return null;
  }
}

/** Base64 of bytes, built in slices so that no call takes too many arguments. */
function base64Of(bytes: Uint8Array): string {
  let binary = '';
  // btoa wants a string with one character per byte, and the slices are joined before it is
  // called, so slice borders do not affect the padding.
  for (let at = 0; at < bytes.length; at += BASE64_SLICE) binary += String.fromCharCode(...bytes.subarray(at, at + BASE64_SLICE));
  return btoa(binary);
}

/**
 * The package's rich values by value-metadata index (1-based, as cells' `vm` attributes give it): a
 * picture or an error. What cannot be resolved is left out; the read never fails.
 */
export function readXlsxRichValues(library: Pick<LibraryWorkbook, 'files'>): Map<number, PictureValue | ErrorValue> {
  const values = new Map<number, PictureValue | ErrorValue>();
  const { text, bytes } = partReader(library);
  const workbookPath = 'xl/workbook.xml';
  const metadataPath = relationshipTarget(text, workbookPath, 'sheetMetadata');
  if (metadataPath === null) return values;
  const metadata = text(metadataPath);
  const typeList = xmlElements(xmlElements(metadata, 'metadataTypes')[0], 'metadataType');
  // Metadata records count types from 1. The added one also turns the -1 of a failed search into
  // 0, which then means that the type is absent.
  const typeIndex = typeList.findIndex((element) => xmlAttributes(element).name === METADATA_TYPE) + 1;
  if (typeIndex === 0) return values;
  const future = xmlElements(metadata, 'futureMetadata').find((element) => xmlAttributes(element).name === METADATA_TYPE);
  // Blocks without a usable index stay in the list as null, because records refer to blocks by
  // position and dropping one would shift those after it.
  const valueIndexes = xmlElements(future, 'bk').map((bk) => digits(xmlAttributes(xmlElements(bk, 'rvb')[0]).i));
  const part = (word: string) => {
    const path = relationshipTarget(text, workbookPath, word);
    return { path, text: path === null ? '' : text(path) };
  };
  const structures = xmlElements(part(PARTS.structures.word).text, 's');
  const richValues = xmlElements(part(PARTS.values.word).text, 'rv');
  // The path is kept beside the text because the picture targets are resolved against this part
  // and its own relationships.
  const relations = part(PARTS.relations.word);
  const relationElements = xmlElements(relations.text, 'rel');
  // Remembers the result for each path, null included, so a picture shared by many values is
  // encoded once and a failed one is not tried again.
  const pictures = new Map<string, PictureValue | null>();
  const picture = (path: string): PictureValue | null => {
    if (pictures.has(path)) return pictures.get(path) ?? null;
    const type = pictureType(path);
    const content = type === null ? null : bytes(path);
    // Empty content and content over the limit give null, and the cell is then left without a
    // picture value.
    const value = type !== null && content && content.length > 0 && content.length <= MAX_PICTURE_BYTES ? { image: `data:image/${type};base64,${base64Of(content)}`, fit: 'contain' as const } : null;
    pictures.set(path, value);
    return value;
  };
  // A cell's vm goes through three steps: the block at vm − 1 names a future metadata block by v,
  // that block names a rich value by i, and the value names its structure by s. A gap at any step
  // skips this entry, while the count e goes on so that later indexes stay true.
  xmlElements(xmlElements(metadata, 'valueMetadata')[0], 'bk').forEach((bk, e) => {
    // A block can hold records of several types, so the one for rich values is picked by its type
    // number, not by its place.
    const record = xmlElements(bk, 'rc').find((rc) => xmlAttributes(rc).t === String(typeIndex));
    const v = digits(xmlAttributes(record).v);
    const valueIndex = v === null ? null : valueIndexes[v];
    const rv = valueIndex === null || valueIndex === undefined ? undefined : richValues[valueIndex];
    if (rv === undefined) return;
    const structureIndex = digits(xmlAttributes(rv).s);
    const structure = structureIndex === null ? undefined : structures[structureIndex];
    if (structure === undefined) return;
    // The structure lists the field names and the value lists the contents in the same order, so a
    // key's position is also the position of its field.
    const keys = xmlElements(structure, 'k').map((k) => xmlAttributes(k));
    const fields = xmlElements(rv, 'v');
    const kind = xmlAttributes(structure).t;
    if (kind === '_error') {
      const position = keys.findIndex((key) => key.n === 'errorType' && key.t === 'i');
      // A leading plus sign and outer blanks are allowed, so " +9 " becomes 9. A position of -1
      // finds no field, reads as '' and gives null.
      const number = /^\+?[0-9]+$/.test(textOf(fields[position])) ? Number(textOf(fields[position])) : null;
      // A type that is not in the table gives no value, instead of a made-up code.
      const code = number === null ? undefined : RICH_ERRORS.get(number);
      if (position >= 0 && code !== undefined) values.set(e + 1, { error: code });
    } else if (kind === '_localImage' && relations.path !== null) {
      const position = keys.findIndex((key) => key.n === '_rvRel:LocalImageIdentifier');
      const index = position < 0 ? null : digits(textOf(fields[position]));
      const rel = index === null ? undefined : relationElements[index];
      const id = rel === undefined ? undefined : xmlAttributes(rel)['r:id'];
      // The field is an index into the rel elements, whose r:id then names the image relationship
      // of the relations part.
      const target = id === undefined ? null : relationshipTarget(text, relations.path, 'image', id);
      const value = target === null ? null : picture(target);
      if (value) values.set(e + 1, value);
    }
  });
  return values;
}

/**
 * Every cell of the sheets' parts whose `vm` names a rich value takes that value, when the sheet has
 * the cell and it holds no formula.
 */
export function applyRichValues(values: ReadonlyMap<number, PictureValue | ErrorValue>, partText: string | null, setValue: (address: string, value: PictureValue | ErrorValue) => void): void {
  // A plain text search spares sheets without any vm attribute the walk below.
  if (values.size === 0 || partText === null || !partText.includes(' vm=')) return;
  for (let at = partText.indexOf(' vm='); at >= 0; at = partText.indexOf(' vm=', at + 4)) {
    // From the attribute the tag is found by going back to the nearest < and on to the next >, so
    // cells without vm are never parsed.
    const start = partText.lastIndexOf('<', at);
    const end = partText.indexOf('>', at);
    // The blank after <c keeps out other tags that start with the letter, and also a " vm=" inside
    // cell text, where the nearest < belongs to some other tag.
    if (start < 0 || end < 0 || !/^<c\s/.test(partText.slice(start, start + 3))) continue;
    const attributes = xmlAttributes(partText.slice(start, end + 1));
    const index = digits(attributes.vm);
    const value = index === null ? undefined : values.get(index);
    // The address is checked before it is handed on, so the callback is not called with a
    // malformed one.
    if (value !== undefined && attributes.r !== undefined && CELL_ADDRESS.test(attributes.r)) setValue(attributes.r, value);
  }
}

// ---------------------------------------------------------------------------------------------------
// Writing

interface Registry {
  /** Data URL → media index, or null for a picture that is not stored (checked once per data URL). */
  readonly images: Map<string, number | null>;
  /**
   * The place in this list is the media index that rich values store; the file name uses the same
   * number plus one.
   */
  readonly imageList: { type: string; data: string }[];
  /** Key → rich value index. */
  readonly values: Map<string, number>;
  /**
   * The order here becomes the order of the rv elements, and a cell's vm is the place plus one.
   * Entries must not be removed or reordered once a sheet has been rewritten.
   */
  readonly valueList: ({ kind: 'error'; number: number } | { kind: 'picture'; media: number; origin: number })[];
}

/**
 * The ampersand goes first, or the ampersands of the other two entities would be escaped again.
 */
function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');
}

/**
 * Compiled patterns kept by attribute name, as retagged runs for each rewritten cell. They are
 * global, but replace starts from the beginning of the string on each call, so sharing them
 * carries no position over.
 */
const attributePatterns = new Map<string, RegExp>();

/** A start tag without some attributes and with others appended. */
function retagged(tag: string, drop: readonly string[], add: Readonly<Record<string, string>>): string {
  // Both tag forms lose their end here and the result is an open start tag, so the caller must
  // supply the content and the closing tag.
  let out = tag.endsWith('/>') ? tag.slice(0, -2) : tag.slice(0, -1);
  for (const name of drop) {
    let pattern = attributePatterns.get(name);
    // The blank before the name is part of the pattern, so dropping t does not touch an attribute
    // whose name merely ends in t.
    if (!pattern) attributePatterns.set(name, (pattern = new RegExp(`\\s${name}\\s*=\\s*(?:"[^"]*"|'[^']*')`, 'g')));
    out = out.replace(pattern, '');
  }
  for (const [name, value] of Object.entries(add)) out += ` ${name}="${escapeAttribute(value)}"`;
  return `${out}>`;
}

/** Whether base64 text decodes: padding only at the end and no dangling character. */
function decodable(data: string): boolean {
  const padding = /=*$/.exec(data)?.[0].length ?? 0;
  const body = data.length - padding;
  // More than two padding signs, or one in the middle, cannot be decoded.
  if (padding > 2 || data.slice(0, body).includes('=')) return false;
  // Unpadded text fails when one character is left over, as in "Q". Padded text needs a full
  // multiple of four, so "QUJD=" with five characters fails.
  return padding === 0 ? body % 4 !== 1 : data.length % 4 === 0;
}

/** The media index of a picture, registered on its first use; null when it is no picture that can be stored. */
function mediaIndex(registry: Registry, image: string): number | null {
  // Null is an answer too: the picture was checked before and refused. Undefined means that it has
  // not been seen.
  const known = registry.images.get(image);
  if (known !== undefined) return known;
  const url = PICTURE_URL.exec(image);
  const data = url?.[2];
  // The length is tested before the text is scanned for padding. push returns the new length, so
  // one less is the index of the new entry.
  const index = url && data !== undefined && data.length <= MAX_PICTURE_BASE64 && decodable(data) ? registry.imageList.push({ type: (url[1] as string).toLowerCase(), data }) - 1 : null;
  registry.images.set(image, index);
  return index;
}

/**
 * Whether the sheet may hold a cell the step rewrites: a picture, or a value that is a newer error
 * code. One scan of the part for the end every error value shares, where a scan per code cost a
 * tenth of a large save.
 */
function hasRichContent(xml: string, pictures: ReadonlyMap<string, WrittenPicture>): boolean {
  if (pictures.size > 0) return true;
  for (let at = xml.indexOf(RICH_ERROR_END); at >= 0; at = xml.indexOf(RICH_ERROR_END, at + RICH_ERROR_END.length)) {
    const open = xml.lastIndexOf('<v>', at);
    // The slice runs from behind <v> up to and including the exclamation mark, so <v>#SPILL!</v>
    // gives #SPILL!. Older codes such as #VALUE! are not in the map, and the scan goes on.
    if (open >= 0 && RICH_ERROR_NUMBERS.has(xml.slice(open + 3, at + 1))) return true;
  }
  return false;
}

/**
 * Walks the cells in document order, collects the unchanged stretches and the rewritten cells, and
 * joins them at the end. The registry is shared by the sheets of an export, so equal values on
 * different sheets get the same vm.
 */
function sheetStep(registry: Registry, xml: string, pictures: ReadonlyMap<string, WrittenPicture>): string {
  if (!hasRichContent(xml, pictures)) return xml;
  // Returns the index of a known key, or appends the value that make builds. Repeated errors and
  // pictures thus share one rich value.
  const register = (key: string, make: () => Registry['valueList'][number]): number => {
    let index = registry.values.get(key);
    if (index === undefined) {
      index = registry.valueList.push(make()) - 1;
      registry.values.set(key, index);
    }
    return index;
  };
  const pieces: string[] = [];
  let last = 0;
  // The lookahead demands a blank or > after the c, so cols and col elements are not taken for
  // cells.
  const cell = /<c(?=[\s>])[^>]*>/g;
  for (let match = cell.exec(xml); match; match = cell.exec(xml)) {
    const tag = match[0];
    // A self-closing cell has no </c> of its own; going on would swallow the next cell up to its
    // end.
    if (tag.endsWith('/>')) continue;
    const close = xml.indexOf('</c>', cell.lastIndex);
    if (close < 0) break;
    const content = xml.slice(cell.lastIndex, close);
    const attributes = xmlAttributes(tag);
    let replacement: string | null = null;
    const value = /<v>([^<]*)<\/v>/.exec(content)?.[1];
    // The type must be e: a formula whose text result happens to read #SPILL! has type str and
    // stays text.
    const number = attributes.t === 'e' && value !== undefined ? RICH_ERROR_NUMBERS.get(value) : undefined;
    const picture = attributes.r === undefined ? undefined : pictures.get(attributes.r);
    // An error in the cell comes before a picture given for the same address.
    if (number !== undefined) {
      const index = register(`error:${value as string}`, () => ({ kind: 'error', number }));
      // The type is already e and a formula in the content stays in place, so the vm and the value
      // are what changes. Index 0 becomes vm 1.
      replacement = retagged(tag, ['vm'], { vm: String(index + 1) }) + content.replace(/<v>[^<]*<\/v>/, '<v>#VALUE!</v>') + '</c>';
    } else if (picture) {
      const media = mediaIndex(registry, picture.image);
      // A picture that cannot be stored leaves the replacement null, and the cell goes out exactly
      // as it came in.
      if (media !== null) {
        const origin = picture.computed === true ? COMPUTED_ORIGIN : PLACED_ORIGIN;
        // A placed and a computed use of medium 0 get the keys 5:0 and 4:0, so they remain two
        // values. Error keys start with a word and cannot clash with them.
        const index = register(`${origin}:${media}`, () => ({ kind: 'picture', media, origin }));
        // The old value or inline text goes, in its filled or its empty form, while a formula is
        // kept.
        const kept = content.replace(/<v>[^<]*<\/v>|<v\/>|<is>[\s\S]*?<\/is>|<is\/>/g, '');
        // The type is replaced as well, since the cell now shows #VALUE! and a leftover str or
        // inlineStr would contradict it.
        replacement = retagged(tag, ['t', 'vm'], { t: 'e', vm: String(index + 1) }) + kept + '<v>#VALUE!</v></c>';
      }
    }
    if (replacement !== null) {
      // The stretch since the last rewritten cell goes in first. The position then moves behind
      // </c>, which is four characters long.
      pieces.push(xml.slice(last, match.index), replacement);
      last = close + 4;
    }
    // The search goes on behind the cell, so nothing inside its content is matched as a tag.
    cell.lastIndex = close + 4;
  }
  if (pieces.length === 0) return xml;
  pieces.push(xml.slice(last));
  return pieces.join('');
}

function base64Bytes(data: string): Uint8Array {
  // atob throws on malformed text, which would stop the save; mediaIndex therefore registers only
  // data that decodable has accepted.
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function appendRelationship(parts: RichValueParts, relsPath: string, element: string): void {
  // A part without relationships starts from an empty list.
  const text = parts.get(relsPath) || `${XML_DECLARATION}<Relationships xmlns="${PACKAGE_RELATIONSHIPS_NS}"></Relationships>`;
  const at = text.lastIndexOf('</Relationships>');
  // When there is no closing tag, the root is the self-closing form of an empty list, which is
  // opened to take the element.
  parts.set(relsPath, at < 0 ? text.replace(/<Relationships([^>]*)\/>/, `<Relationships$1>${element}</Relationships>`) : text.slice(0, at) + element + text.slice(at));
}

const relationship = (id: string, type: string, target: string) => `<Relationship Id="${id}" Type="${type}" Target="${escapeAttribute(target)}"/>`;

function typesPart(): string {
  const keys = RICH_VALUE_TYPE_KEYS.map((name) => {
    const flags = (name === '_Self' ? '<flag name="ExcludeFromFile" value="1"/>' : '') + '<flag name="ExcludeFromCalcComparison" value="1"/>';
    return `<key name="${name}">${flags}</key>`;
  }).join('');
  return `${XML_DECLARATION}<rvTypesInfo xmlns="${RICH_DATA2_NS}" xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006" mc:Ignorable="x" xmlns:x="${SPREADSHEETML_NS}"><global><keyFlags>${keys}</keyFlags></global></rvTypesInfo>`;
}

/**
 * Adds the rich value type, its future blocks and the value records to the metadata text. Block i
 * names rich value i and record i names block i, so a cell's vm of i + 1 ends at value i.
 */
function metadataPart(existing: string, typeIndex: number, valueCount: number): string {
  let text = existing || `${XML_DECLARATION}<metadata xmlns="${SPREADSHEETML_NS}"><metadataTypes count="0"></metadataTypes></metadata>`;
  const type = `<metadataType name="${METADATA_TYPE}" minSupportedVersion="120000" copy="1" pasteAll="1" pasteValues="1" merge="1" splitFirst="1" rowColShift="1" clearFormats="1" clearComments="1" assign="1" coerce="1"/>`;
  // The type list can be empty and self-closing, filled, or absent, and each form is handled on
  // its own. The self-closing form is tested first because the second pattern would match it too.
  if (/<metadataTypes\b[^>]*\/>/.test(text)) text = text.replace(/<metadataTypes\b[^>]*\/>/, `<metadataTypes count="${typeIndex}">${type}</metadataTypes>`);
  else if (/<metadataTypes\b/.test(text)) {
    text = text.replace(/<metadataTypes\b[^>]*>/, (tag) => retagged(tag, ['count'], { count: String(typeIndex) }));
    // The new type goes at the end, so the numbers of the types already there, which other records
    // use, do not change.
    text = text.replace('</metadataTypes>', `${type}</metadataTypes>`);
  } else text = text.replace(/<metadata\b[^>]*>/, (tag) => `${tag}<metadataTypes count="${typeIndex}">${type}</metadataTypes>`);
  const blocks = Array.from({ length: valueCount }, (_, i) => `<bk><extLst><ext uri="${FUTURE_METADATA_EXT}"><xlrd:rvb i="${i}"/></ext></extLst></bk>`).join('');
  const future = `<futureMetadata name="${METADATA_TYPE}" count="${valueCount}">${blocks}</futureMetadata>`;
  // The future metadata has to stand before the cell metadata; without cell metadata it goes to
  // the end, where the value metadata follows it.
  const cellMetadata = /<cellMetadata\b/.exec(text);
  const end = text.lastIndexOf('</metadata>');
  if (cellMetadata) text = text.slice(0, cellMetadata.index) + future + text.slice(cellMetadata.index);
  else text = text.slice(0, end) + future + text.slice(end);
  const valueBlocks = Array.from({ length: valueCount }, (_, i) => `<bk><rc t="${typeIndex}" v="${i}"/></bk>`).join('');
  // The closing tag is searched for again, as the insertion above has moved it.
  const close = text.lastIndexOf('</metadata>');
  text = `${text.slice(0, close)}<valueMetadata count="${valueCount}">${valueBlocks}</valueMetadata>${text.slice(close)}`;
  // The future metadata's rich value blocks are in the rich-data namespace.
  if (!/xmlns:xlrd=/.test(text)) text = text.replace(/<metadata\b/, `<metadata xmlns:xlrd="${RICH_DATA_NS}"`);
  return text;
}

/** The writer of one export's rich values, over the package completion's part access. */
export function richValueWriter(parts: RichValueParts): RichValueWriter {
  // One registry serves one export. Reusing it for another would carry over values and media that
  // the new package does not need.
  const registry: Registry = { images: new Map(), imageList: [], values: new Map(), valueList: [] };
  return {
    sheet: (worksheetXml, picturesByAddress) => sheetStep(registry, worksheetXml, picturesByAddress),
    finish() {
      // Without rich values no part, content type or relationship is touched, and the package
      // stays as it was.
      if (registry.valueList.length === 0) return;
      const workbookRels = 'xl/_rels/workbook.xml.rels';
      const hasImages = registry.imageList.length > 0;
      const hasErrors = registry.valueList.some((value) => value.kind === 'error');
      let relations = '';
      let imageRelationships = '';
      registry.imageList.forEach((image, index) => {
        // The type word jpeg gets the shorter extension jpg, while the content type below keeps
        // image/jpeg.
        const file = `cellImage${index + 1}.${image.type === 'jpeg' ? 'jpg' : image.type}`;
        parts.binary(`xl/media/${file}`, base64Bytes(image.data));
        parts.contentType(`xl/media/${file}`, `image/${image.type}`);
        // The rel elements follow the media order, so the media index in a rich value is also the
        // position of its rel.
        relations += `<rel r:id="rId${index + 1}"/>`;
        imageRelationships += relationship(`rId${index + 1}`, IMAGE_RELATIONSHIP, `../media/${file}`);
      });
      const structures: string[] = [];
      if (hasImages) structures.push('<s t="_localImage"><k n="_rvRel:LocalImageIdentifier" t="i"/><k n="CalcOrigin" t="i"/></s>');
      // The index the error structure is about to get: 0 in an export without pictures, 1 when the
      // picture structure comes before it.
      const errorStructure = structures.length;
      if (hasErrors) structures.push('<s t="_error"><k n="errorType" t="i"/></s>');
      // The fields follow the key order of their structure: the media index comes before the
      // origin. The #CALC! error in an export without pictures becomes <rv s="0"><v>13</v></rv>.
      const values = registry.valueList.map((value) => (value.kind === 'error' ? `<rv s="${errorStructure}"><v>${value.number}</v></rv>` : `<rv s="0"><v>${value.media}</v><v>${value.origin}</v></rv>`)).join('');
      const written: [keyof typeof PARTS, string, string][] = [
        ['values', `${XML_DECLARATION}<rvData xmlns="${RICH_DATA_NS}" count="${registry.valueList.length}">${values}</rvData>`, RICH_DATA_RELATIONSHIPS],
        ['structures', `${XML_DECLARATION}<rvStructures xmlns="${RICH_DATA_NS}" count="${structures.length}">${structures.join('')}</rvStructures>`, RICH_DATA_RELATIONSHIPS],
        ['types', typesPart(), RICH_DATA_RELATIONSHIPS],
      ];
      // This part and its relationships hold nothing but pictures, so an export with errors alone
      // goes without both.
      if (hasImages) written.push(['relations', `${XML_DECLARATION}<richValueRels xmlns="${RICH_VALUE_REL_NS}" xmlns:r="${RELATIONSHIPS_NS}">${relations}</richValueRels>`, RICH_VALUE_REL_RELATIONSHIPS]);
      for (const [key, text, namespace] of written) {
        const part = PARTS[key];
        const path = `xl/richData/${part.file}`;
        parts.set(path, text);
        parts.contentType(path, part.type);
        // Relationship ids must be unique within a part, and the fixed prefix sets these apart
        // from ids such as rId1.
        appendRelationship(parts, workbookRels, relationship(`vemra_${part.word}`, `${namespace}${part.word}`, `richData/${part.file}`));
      }
      if (hasImages) parts.set('xl/richData/_rels/richValueRel.xml.rels', `${XML_DECLARATION}<Relationships xmlns="${PACKAGE_RELATIONSHIPS_NS}">${imageRelationships}</Relationships>`);
      const existing = parts.get('xl/metadata.xml');
      // The type elements themselves are counted, not the count attribute, because the new type's
      // number must match its true position. A missing part gives 0, and the new type becomes
      // number 1.
      const typeCount = xmlElements(xmlElements(existing, 'metadataTypes')[0], 'metadataType').length;
      parts.set('xl/metadata.xml', metadataPart(existing, typeCount + 1, registry.valueList.length));
      parts.contentType('xl/metadata.xml', METADATA_CONTENT_TYPE);
      // A workbook that already had metadata keeps its relationship; a new one is added just when
      // none points at the part.
      if (!parts.get(workbookRels).includes('/sheetMetadata"')) appendRelationship(parts, workbookRels, relationship('vemra_metadata', METADATA_RELATIONSHIP, 'metadata.xml'));
    },
  };
}
