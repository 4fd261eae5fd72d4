// @vitest-environment happy-dom
// A workbook of another program holding every kind of content the editor keeps, opened, edited in one
// unrelated cell and saved: through the file, a second save of what was saved, and a draft.
import { beforeEach, describe, expect, it } from 'vitest';
// Files with drawings open through the features wired in, as the page does.
import '../shell/features';
import { strFromU8, unzipSync } from 'fflate';
import { Workbook } from '../../model/workbook';
import { workbookToXlsx } from '../../io/export/workbook-to-xlsx';
import { workbookFromFile } from '../../io/file-reader';
import { macrosLeftOut } from '../../io/kept-parts/macros-left-out';
import { internalTarget, relationshipsPath } from '../../io/package-reading/package-parts';
import { manyKindsPackage } from '../../io/test-support/many-kinds-package';
import { editParts, zipParts } from '../../io/test-support/packages';
import { strictPackage } from '../../io/test-support/strict-package';
import { regionWorkbook } from '../../pivot/refresh/refresh-fixtures';
import { importCutNotice } from '../../editor/messages/import-notice';
import { draftKeyFor, readDraft, writeDraftRecord } from './drafts/draft-store';

/**
 * An unzipped package: each part's bytes under its path, written without a leading slash.
 */
type Parts = Record<string, Uint8Array>;
/**
 * A missing part reads as empty text, so the pattern searches below find nothing in it instead of
 * throwing.
 */
const text = (parts: Parts, path: string) => (parts[path] ? strFromU8(parts[path]) : '');
/**
 * The lengths are compared first, because every looks only at the bytes of a and would accept a b
 * that merely starts with them.
 */
const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((byte, i) => byte === b[i]);

interface Rel {
  readonly type: string;
  readonly path: string;
}

/** The internal relationships of every part, their targets as package paths, by owner ('' for the package). */
function relationshipsOf(parts: Parts): Map<string, Rel[]> {
  const out = new Map<string, Rel[]>();
  // The empty owner stands for the package itself, whose relationships are in _rels/.rels. A part
  // without relationships gets no entry in the map, so readers of it must allow for undefined.
  for (const owner of ['', ...Object.keys(parts)]) {
    const rels = text(parts, owner === '' ? '_rels/.rels' : relationshipsPath(owner));
    if (!rels) continue;
    // Targets are relative to the owner's folder: xl/worksheets/sheet1.xml gives xl/worksheets/,
    // and an owner at the root gives the empty folder.
    const folder = owner.includes('/') ? owner.slice(0, owner.lastIndexOf('/') + 1) : '';
    const list = [...rels.matchAll(/<Relationship\b[^>]*>/g)]
      .filter((match) => !/TargetMode="External"/.test(match[0]))
      .map((match) => ({ type: /Type="([^"]*)"/.exec(match[0])![1]!, path: internalTarget(folder, /Target="([^"]*)"/.exec(match[0])![1]!)! }));
    out.set(owner, list);
  }
  return out;
}

/**
 * An Override for the exact path wins over the Default of the extension, and null means neither
 * exists. Extensions are compared in lower case, so xl/media/Image3.PNG finds a Default for png,
 * while the path of an Override must match letter for letter.
 */
function contentType(parts: Parts, path: string): string | null {
  const types = text(parts, '[Content_Types].xml');
  const override = [...types.matchAll(/<Override PartName="([^"]*)" ContentType="([^"]*)"/g)].find((match) => match[1] === `/${path}`);
  if (override) return override[2]!;
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return [...types.matchAll(/<Default Extension="([^"]*)" ContentType="([^"]*)"/g)].find((match) => match[1]!.toLowerCase() === extension)?.[2] ?? null;
}

/**
 * These parts say how the others are joined and may be written anew in a save, so they are
 * compared by what they state and never as parts of their own.
 */
const isRels = (path: string) => path.endsWith('.rels') || path === '[Content_Types].xml';

/**
 * Where each source part went in the saved package: the part of the same bytes (under any name), else
 * the part of the same relationship type reached from where its owner went, in order.
 */
function placesOf(source: Parts, saved: Parts): Map<string, string> {
  // The package maps to itself from the start, which gives the walk along relationships further
  // down its first owner.
  const places = new Map<string, string>([['', '']]);
  const sourceRels = relationshipsOf(source);
  const savedRels = relationshipsOf(saved);
  // Two parts of the same bytes each have their own place: the same path first, else one not taken.
  const taken = new Set<string>();
  const sources = Object.entries(source).filter(([path]) => !isRels(path));
  // Recording the saved path as taken keeps two source parts from claiming one saved part, which
  // would hide the loss of the other.
  const place = (path: string, where: string) => {
    places.set(path, where);
    taken.add(where);
  };
  // All parts found under their own path are placed before any is sought under another name. If A
  // and B have the same bytes and only B was saved, B claims itself here and A then finds nothing
  // free, so A is reported; in one joint loop A could have taken B's place.
  for (const [path, bytes] of sources) if (saved[path] && sameBytes(saved[path], bytes)) place(path, path);
  for (const [path, bytes] of sources) {
    const same = places.has(path) ? undefined : Object.entries(saved).find(([other, content]) => !taken.has(other) && sameBytes(content, bytes));
    if (same) place(path, same[0]);
  }
  // Parts the writer rewrites: followed from their owner by relationship type, in order.
  for (let pass = 0; pass < 4; pass += 1) {
    for (const [owner, list] of sourceRels) {
      // An owner with no place yet is skipped and tried again in the next pass. Each pass reaches
      // at least one step further, so four are enough for a chain such as package, workbook,
      // sheet, drawing, chart, whatever order the map lists the owners in.
      const ownerPlace = places.get(owner);
      if (ownerPlace === undefined) continue;
      const savedList = savedRels.get(ownerPlace) ?? [];
      for (const type of new Set(list.map((rel) => rel.type))) {
        // Within one type the first unplaced source part goes to the first saved part nobody
        // holds, the second to the second, and so on. With three wanted and two free the third
        // stays without a place, and losses reports it.
        const wanted = list.filter((rel) => rel.type === type && !places.has(rel.path));
        const free = savedList.filter((rel) => rel.type === type && ![...places.values()].includes(rel.path));
        wanted.forEach((rel, i) => free[i] && places.set(rel.path, free[i].path));
      }
    }
  }
  return places;
}

/** What a package lost against its source: parts, relationships and content types. */
function losses(source: Parts, saved: Parts): string[] {
  // Everything below is judged through this map, so a part may change its name in a save without
  // counting as lost.
  const places = placesOf(source, saved);
  const lost: string[] = [];
  for (const path of Object.keys(source)) {
    if (isRels(path)) continue;
    const place = places.get(path);
    if (place === undefined || !saved[place]) lost.push(`part ${path}`);
    else if (contentType(saved, place) !== contentType(source, path)) lost.push(`content type of ${path} (as ${place}): ${contentType(saved, place)}`);
  }
  const savedRels = relationshipsOf(saved);
  for (const [owner, list] of relationshipsOf(source)) {
    const ownerPlace = places.get(owner);
    // An owner without a place was already reported as a lost part above; listing each of its
    // relationships as well would only repeat that.
    if (ownerPlace === undefined) continue;
    for (const rel of list) {
      // Undefined when the target itself was lost; it then equals no saved path, so the
      // relationship is reported too. Relationship ids are not compared, since a save may number
      // them differently.
      const target = places.get(rel.path);
      if (!(savedRels.get(ownerPlace) ?? []).some((other) => other.type === rel.type && other.path === target)) lost.push(`relationship ${rel.type.slice(rel.type.lastIndexOf('/') + 1)} from ${owner || 'the package'} to ${rel.path}`);
    }
  }
  return lost;
}

/** Elements by name (self-closing or with content, not nested in one of their own name). */
const elements = (xml: string, name: string) => xml.match(new RegExp(`<${name}\\b[^>]*?(?:/>|>[\\s\\S]*?</${name}>)`, 'g')) ?? [];
/**
 * The white space demanded before the name keeps a search for id from matching inside r:id. An
 * absent attribute gives undefined, which the callers replace with a default or an empty text.
 */
const attribute = (tag: string, name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];
/**
 * The attributes dxfId and priority are absent here, so a rule whose style or priority got another
 * number still compares equal.
 */
const ATTRIBUTES_OF_MEANING = ['type', 'operator', 'text', 'rank', 'percent', 'bottom', 'aboveAverage', 'stdDev', 'timePeriod', 'sqref'];

// Attributes at the values a reader takes when they are left out: writing them or not says the same.
const DEFAULT_ATTRIBUTES = [
  'type="line"', 'minAxisType="individual"', 'maxAxisType="individual"', 'dateAxis="0"', 'high="0"', 'low="0"', 'first="0"', 'last="0"', 'negative="0"',
  'displayXAxis="0"', 'displayHidden="0"', 'rightToLeft="0"', 'lineWeight="0.75"', 'showValue="1"', 'border="0"', 'direction="context"', 'axisPosition="automatic"',
  'negativeBarBorderColorSameAsPositive="1"',
];

/** The same XML whichever way it was written: entities decoded, empty elements closed alike, defaults left out, identities dropped. */
function canonical(xml: string): string {
  // Defaults are removed as literal text with their leading space, so only that exact spelling is
  // dropped. An element written as an open and close pair with nothing between becomes the
  // self-closing form, so both spellings end up the same.
  return DEFAULT_ATTRIBUTES.reduce((out, written) => out.split(` ${written}`).join(''), xml)
    .replace(/\sxr2:uid="[^"]*"/g, '')
    .replace(/<([\w:]+)([^<>]*)><\/\1>/g, '<$1$2/>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'");
}

/** The rules of a worksheet as a reader applies them (a compatibility fallback is for older readers): kinds, operators, bounds, cells; not their order or numbering. */
function rulesOf(written: string): string[] {
  // Fallback blocks go out whole before anything is matched, or the elements repeated in them
  // would be counted as further rules.
  const sheet = canonical(written.replace(/<mc:Fallback>[\s\S]*?<\/mc:Fallback>/g, ''));
  const rules: string[] = [];
  // The name must follow the opening bracket directly, so this loop does not see the x14 blocks,
  // which have a loop of their own below.
  for (const block of elements(sheet, 'conditionalFormatting')) {
    const sqref = attribute(block, 'sqref');
    for (const rule of elements(block, 'cfRule')) {
      // Only the opening tag is searched, so an attribute of a nested element cannot pass for one
      // of the rule. Missing attributes leave an empty place, which keeps the others in their
      // positions.
      rules.push(`cf ${sqref} ${ATTRIBUTES_OF_MEANING.map((name) => attribute(rule.slice(0, rule.indexOf('>')), name) ?? '').join(' ')} ${elements(rule, 'formula').join('')}`);
    }
  }
  for (const block of elements(sheet, 'x14:conditionalFormatting')) {
    rules.push(`x14 ${/<xm:sqref>([^<]*)/.exec(block)?.[1]} ${elements(block, 'x14:dataBar').join('')}`);
  }
  // The word boundary in elements keeps this name from matching the enclosing dataValidations. The
  // native and the extension form are brought to one wording, so a validation may move between
  // them without counting as changed.
  for (const rule of [...elements(sheet, 'dataValidation'), ...elements(sheet, 'x14:dataValidation')]) {
    const tag = rule.slice(0, rule.indexOf('>'));
    // The digit of the element is kept with its content: a native formula1 holding 0 gives 1=0,
    // and an extension formula1 with the text inside xm:f gives the same.
    const formulas = [...rule.matchAll(/<(?:x14:)?formula(\d)>(?:<xm:f>)?([^<]*)/g)].map((match) => `${match[1]}=${match[2]}`);
    // An absent operator means between, so writing it out or leaving it away compares equal. The
    // range comes from the attribute in the native form and from the xm:sqref element in the
    // extension.
    rules.push(`dv ${attribute(tag, 'type')} ${attribute(tag, 'operator') ?? 'between'} ${attribute(tag, 'sqref') ?? /<xm:sqref>([^<]*)/.exec(rule)?.[1]} ${formulas.join(' ')}`);
  }
  for (const group of elements(sheet, 'x14:sparklineGroup')) rules.push(`sparklines ${group}`);
  // Only rows with an outline level or a collapsed mark are listed; a row that is merely hidden is
  // not. Row 5 with level 1 and hidden set gives "row 5 level 1 hidden 1 collapsed 0".
  for (const row of sheet.match(/<row\b[^>]*>/g) ?? []) {
    const level = attribute(row, 'outlineLevel');
    if (level || attribute(row, 'collapsed')) rules.push(`row ${attribute(row, 'r')} level ${level ?? 0} hidden ${attribute(row, 'hidden') ?? 0} collapsed ${attribute(row, 'collapsed') ?? 0}`);
  }
  // Sorted, so that the order in which the blocks stand in the sheet does not count.
  return rules.sort();
}

/** A drawing's anchors: where they sit and what each holds, by the names of its objects. */
function anchorsOf(drawing: string): string[] {
  // Names and kinds are collected in document order and at every depth, so a group of two shapes
  // gives grpSp,sp,sp and turning one of them into a picture shows. Object ids are left out.
  return elements(drawing, 'xdr:twoCellAnchor').map((anchor) => {
    const from = elements(anchor, 'xdr:from')[0] ?? '';
    const to = elements(anchor, 'xdr:to')[0] ?? '';
    const names = [...anchor.matchAll(/<xdr:cNvPr\b[^>]*name="([^"]*)"/g)].map((match) => match[1]);
    const kinds = [...anchor.matchAll(/<xdr:(sp|cxnSp|pic|graphicFrame|grpSp)\b/g)].map((match) => match[1]);
    return `${from}${to} ${kinds.join(',')} ${names.join(',')} ${elements(anchor, 'a:effectLst').join('')} ${elements(anchor, 'xdr:txBody').join('')}`;
  });
}

/** What each element of a worksheet that names a part by `r:id` reaches: the relationship's type and the part's text. */
function linkedFrom(parts: Parts, sheet: string): string[] {
  // The ids themselves do not appear in the result, since a save may number them anew; each is
  // followed to its relationship and described by what it reaches.
  const rels = text(parts, relationshipsPath(sheet));
  const folder = sheet.slice(0, sheet.lastIndexOf('/') + 1);
  return [...text(parts, sheet).matchAll(/<(\w+)\b[^>]*\sr:id="([^"]*)"/g)].map(([, element, id]) => {
    const rel = [...rels.matchAll(/<Relationship\b[^>]*>/g)].map((tag) => tag[0]).find((tag) => attribute(tag, 'Id') === id) ?? '';
    const target = internalTarget(folder, attribute(rel, 'Target') ?? '') ?? '';
    const type = attribute(rel, 'Type') ?? '';
    const content = text(parts, target);
    // drawings the writer rewrites are told by what they hold, kept parts by their text
    const held = /drawing/i.test(type) ? [...content.matchAll(/ObjectType="(\w+)"|o:title="([^"]*)"|<xdr:cNvPr\b[^>]*name="([^"]*)"/g)].map((match) => match[1] ?? match[2] ?? match[3]).sort().join(',') : content.slice(0, 200);
    // A drawing element whose part holds objects named A and B gives "drawing drawing A,B": the
    // element, the last piece of the relationship type, and the held names.
    return `${element} ${type.slice(type.lastIndexOf('/') + 1)} ${held}`;
  });
}

/** The parts a package holds of each kind the writer rewrites, compared element by element. */
function ownedElements(parts: Parts): Record<string, unknown> {
  const places = relationshipsOf(parts);
  // The sheets a user sees, not the editor's own hidden one.
  const workbook = text(parts, 'xl/workbook.xml');
  // Holds the relationship ids of the sheets that are not very hidden; the workbook's
  // relationships are then filtered by it to get the sheet paths.
  const shown = new Set([...workbook.matchAll(/<sheet\b[^>]*>/g)].filter((tag) => !tag[0].includes('state="veryHidden"')).map((tag) => attribute(tag[0], 'r:id')));
  const rels = text(parts, 'xl/_rels/workbook.xml.rels');
  const sheets = [...rels.matchAll(/<Relationship\b[^>]*>/g)]
    .filter((tag) => shown.has(attribute(tag[0], 'Id')) && tag[0].includes('/worksheet"'))
    .map((tag) => internalTarget('xl/', attribute(tag[0], 'Target')!)!);
  // The slash and the small d matter: a type ending in /vmlDrawing does not end in /drawing, so
  // the two kinds of drawing part stay apart.
  const drawings = sheets.flatMap((sheet) => (places.get(sheet) ?? []).filter((rel) => rel.type.endsWith('/drawing')).map((rel) => rel.path));
  const vml = sheets.flatMap((sheet) => (places.get(sheet) ?? []).filter((rel) => rel.type.endsWith('/vmlDrawing')).map((rel) => rel.path));
  // Each list follows the order of the sheets in the workbook's relationships and is compared by
  // position, so content that moved to another sheet counts as a difference. Notes are taken from
  // the first sheet alone, as cell reference and plain text.
  return {
    links: sheets.map((sheet) => linkedFrom(parts, sheet)),
    rules: sheets.map((sheet) => rulesOf(text(parts, sheet))),
    extensions: sheets.map((sheet) => [...text(parts, sheet).matchAll(/<ext\b[^>]*\buri="([^"]*)"/g)].map((match) => match[1]).sort()),
    anchors: drawings.map((drawing) => anchorsOf(text(parts, drawing))),
    vmlShapes: vml.map((path) => [...text(parts, path).matchAll(/ObjectType="(\w+)"/g)].map((match) => match[1]).sort()),
    notes: elements(text(parts, (places.get(sheets[0]!) ?? []).find((rel) => rel.type.endsWith('/comments'))?.path ?? ''), 'comment').map((note) => `${attribute(note, 'ref')}:${note.replace(/<[^>]*>/g, '')}`),
    filterName: elements(workbook, 'definedName').filter((name) => name.includes('_FilterDatabase')).map((name) => [attribute(name, 'localSheetId'), attribute(name, 'hidden'), name.replace(/<[^>]*>/g, '')]),
  };
}

/**
 * What makes a package unsound whatever it holds: a relationship to a missing part, a part no
 * relationship reaches or without a content type, an id a part names missing from its relationships,
 * a legacy shape number used twice in the workbook, a control naming a shape its sheet's drawing lacks.
 */
function unsound(parts: Parts): string[] {
  const found: string[] = [];
  // Collected over all owners first; whether a part is linked by nothing can be told only once
  // every relationship has been read.
  const reached = new Set<string>();
  const owners = Object.keys(parts).filter((path) => !isRels(path));
  for (const owner of ['', ...owners]) {
    const rels = text(parts, owner === '' ? '_rels/.rels' : relationshipsPath(owner));
    const folder = owner.includes('/') ? owner.slice(0, owner.lastIndexOf('/') + 1) : '';
    // Ids have a meaning only within their owner, so the set starts empty for each one.
    const ids = new Set<string>();
    for (const [tag] of rels.matchAll(/<Relationship\b[^>]*>/g)) {
      ids.add(attribute(tag, 'Id')!);
      // The id of an external relationship is already recorded at this point, since a part may
      // name it; only the check of its target is skipped, there being no such part in the package.
      if (/TargetMode="External"/.test(tag)) continue;
      const target = internalTarget(folder, attribute(tag, 'Target')!)!;
      reached.add(target);
      if (!parts[target]) found.push(`${owner || 'the package'} links the missing ${target}`);
    }
    // Only XML and VML parts can name an id. This also skips images and the empty owner, which has
    // no part of its own.
    if (!/\.(xml|vml)$/.test(owner)) continue;
    for (const [, id] of text(parts, owner).matchAll(/\s(?:r:id|r:embed|o:relid)="([^"]*)"/g)) if (!ids.has(id!)) found.push(`${owner} names ${id}, which it does not link`);
  }
  for (const path of owners) {
    if (!reached.has(path)) found.push(`nothing links ${path}`);
    if (contentType(parts, path) === null) found.push(`${path} has no content type`);
  }
  // Gathered from all legacy drawings together, because the numbers must differ across the
  // workbook: a copied sheet that kept the numbers of its original would show up here.
  const numbers = owners.filter((path) => path.endsWith('.vml')).flatMap((path) => [...text(parts, path).matchAll(/<v:shape\b[^>]*\sid="_x0000_s(\d+)"/g)].map((match) => match[1]!));
  if (new Set(numbers).size !== numbers.length) found.push(`legacy shape numbers repeat: ${numbers.join(' ')}`);
  for (const [sheet, list] of relationshipsOf(parts)) {
    const drawing = list.find((rel) => rel.type.endsWith('/vmlDrawing') && /ObjectType="Button"|ObjectType="Checkbox"/.test(text(parts, rel.path)));
    // A control with shapeId 1025 needs a shape with the id _x0000_s1025 in the legacy drawing of
    // its own sheet. A sheet that has controls but no such drawing gets one entry for each
    // control.
    for (const [, shapeId] of text(parts, sheet).matchAll(/<control\b[^>]*\sshapeId="(\d+)"/g)) {
      if (!drawing || !text(parts, drawing.path).includes(`id="_x0000_s${shapeId}"`)) found.push(`a control of ${sheet} names shape ${shapeId}, not in its legacy drawing`);
    }
  }
  return found;
}

/**
 * Paths in the source package. In a saved one the charts may have other names, so they are looked
 * for there by their text.
 */
const CHART_PARTS = ['xl/charts/chart1.xml', 'xl/charts/chart2.xml', 'xl/charts/chart3.xml', 'xl/charts/chart4.xml'];

async function save(workbook: Workbook): Promise<Uint8Array> {
  return new Uint8Array(await (await workbookToXlsx(workbook)).arrayBuffer());
}

/**
 * Row 20 and column 8 count from zero, so the edit lands in I21, the cell expectKept looks for.
 * Whoever calls expectKept must have made this edit or opened a file that holds it.
 */
async function openEditSave(bytes: Uint8Array, name = 'book.xlsx'): Promise<{ workbook: Workbook; saved: Uint8Array }> {
  const workbook = await workbookFromFile(bytes, name);
  workbook.setInput(workbook.sheets[0]!.id, 20, 8, 'edited');
  return { workbook, saved: await save(workbook) };
}

/**
 * Compares in three layers: losses sees whether parts and their links are still there,
 * ownedElements whether the parts a save rewrites still say the same, and the chart texts whether
 * those came back as read. A fault may show in just one of them.
 */
function expectKept(source: Parts, saved: Parts): void {
  expect(losses(source, saved)).toEqual([]);
  expect(ownedElements(saved)).toEqual(ownedElements(source));
  const savedParts = Object.values(saved);
  // A chart part as read but for the line break after its declaration, which the writer does not keep.
  const chartText = (bytes: Uint8Array) => strFromU8(bytes).replace(/^(<\?xml[^>]*\?>)\s+/, '$1');
  const savedTexts = savedParts.map(chartText);
  // On a list toContain asks for an equal member, so the whole chart text must match and not just
  // a piece of it.
  for (const chart of CHART_PARTS) expect(savedTexts, chart).toContain(chartText(source[chart]!));
  // Proves that the edit was really written; handing the source back untouched would pass all the
  // checks above.
  expect(text(saved, 'xl/worksheets/sheet1.xml')).toContain('<c r="I21"');
}

describe('a workbook holding every kind of kept content', () => {
  const source = unzipSync(manyKindsPackage());

  // The draft test writes to local storage, so each test starts with it empty.
  beforeEach(() => localStorage.clear());

  it('keeps it all through an unrelated edit and a save, and through a second save of the saved file', async () => {
    const { workbook, saved } = await openEditSave(manyKindsPackage());
    expect(workbook.importLeftOut).toEqual([]);
    expectKept(source, unzipSync(saved));
    // Opened from the saved bytes and again compared with the first source, so a loss that only
    // shows when the editor reads its own output is caught too.
    const again = await save(await workbookFromFile(saved, 'book.xlsx'));
    expectKept(source, unzipSync(again));
  });

  // The comparison itself: each fault a writer could make to the saved file is noticed.
  it.each<[string, Parameters<typeof editParts>[1]]>([
    ['a kept part left out', { 'xl/ctrlProps/ctrlProp2.xml': () => null }],
    ['its content type left out', { '[Content_Types].xml': (types) => types.replace(/<Override PartName="\/xl\/tables\/tableSingleCells1.xml"[^>]*\/>/, '') }],
    ['a control linked to the other control\'s properties', { 'xl/worksheets/_rels/sheet1.xml.rels': (rels) => rels.replace('ctrlProps/ctrlProp2.xml', 'ctrlProps/ctrlProp1.xml') }],
    ['a native rule rewritten as an expression', { 'xl/worksheets/sheet3.xml': (sheet) => sheet.replace('type="cellIs" dxfId="1" priority="4" operator="greaterThan"', 'type="expression" dxfId="1" priority="4"') }],
    ['a sparkline group sharing the identity dropped', { 'xl/worksheets/sheet3.xml': (sheet) => sheet.replace(/<x14:sparklineGroup\b(?:(?!<\/x14:sparklineGroup>)[\s\S])*Rules!A2:C2[\s\S]*?<\/x14:sparklineGroup>/, '') }],
    ['a chart trendline dropped', { 'xl/charts/kept/chart2.xml': (chart) => chart.replace(/<c:trendline>[\s\S]*?<\/c:trendline>/, '') }],
    ['the collapsed row opened', { 'xl/worksheets/sheet3.xml': (sheet) => sheet.replace(' collapsed="1"', '') }],
  ])('notices %s', async (_fault, edit) => {
    const { saved } = await openEditSave(manyKindsPackage());
    // The unedited save has to pass first; otherwise the throw expected next could come from some
    // other difference and prove nothing about this fault.
    expect(() => expectKept(source, unzipSync(saved))).not.toThrow();
    expect(() => expectKept(source, unzipSync(editParts(saved, edit)))).toThrow();
  });

  it.each<[string, (workbook: Workbook) => void]>([
    ['as opened', () => {}],
    ['with the sheet of controls and notes copied', (workbook) => void workbook.duplicateSheet(workbook.sheets[0]!.id)],
    ['with that sheet copied after its notes were deleted', (workbook) => {
      // Takes the notes off A1 and B1 before the copy is made, so the sheet is copied with its
      // controls but without these notes.
      workbook.setNote(workbook.sheets[0]!.id, 0, 0, null);
      workbook.setNote(workbook.sheets[0]!.id, 0, 1, null);
      workbook.duplicateSheet(workbook.sheets[0]!.id);
    }],
    ['with the sheet of charts copied', (workbook) => void workbook.duplicateSheet(workbook.sheets[1]!.id)],
    ['with the sheet of rules copied', (workbook) => void workbook.duplicateSheet(workbook.sheets[2]!.id)],
    ['with rows inserted above everything on every sheet', (workbook) => workbook.sheets.forEach((sheet) => workbook.insertRows(sheet.id, 0, 2))],
    ['with the sheet of controls deleted', (workbook) => void workbook.deleteSheet(workbook.sheets[0]!.id)],
    ['with the sheets moved and renamed', (workbook) => {
      workbook.moveSheet(workbook.sheets[2]!.id, 0);
      // The index is read after the move: sheets a, b, c have become c, a, b, so index 2 is now
      // the sheet that was second before.
      workbook.renameSheet(workbook.sheets[2]!.id, 'Sales');
    }],
  ])('saves a sound package %s, and again once reopened', async (_change, change) => {
    const workbook = await workbookFromFile(manyKindsPackage(), 'book.xlsx');
    // These changes alter the content on purpose, so the result is not compared with the source
    // but only checked for soundness, once as saved and once after reopening.
    change(workbook);
    const saved = await save(workbook);
    expect(unsound(unzipSync(saved))).toEqual([]);
    expect(unsound(unzipSync(await save(await workbookFromFile(saved, 'book.xlsx'))))).toEqual([]);
  });

  it('keeps it all through a draft restored and saved', async () => {
    const { workbook } = await openEditSave(manyKindsPackage());
    const key = draftKeyFor('Spreadsheets/book.xlsx');
    expect(writeDraftRecord(key, workbook, 'book')).toBe(true);
    // Built from the draft record alone, without the file, so whatever the save writes back must
    // have travelled inside the draft.
    const restored = new Workbook(readDraft(key)!.workbook);
    expectKept(source, unzipSync(await save(restored)));
  });

  it('names the macros of the macro-enabled copy when it opens, and keeps the rest', async () => {
    const bytes = manyKindsPackage({ macros: true });
    const { workbook, saved } = await openEditSave(bytes, 'book.xlsm');
    expect(workbook.importLeftOut).toEqual([macrosLeftOut]);
    // The same text has to reach the notice shown to the user, not just the list on the workbook.
    expect(importCutNotice(null, workbook.importLeftOut)).toContain(macrosLeftOut);
    const parts = unzipSync(saved);
    expect(Object.keys(parts).filter((path) => path.includes('vbaProject'))).toEqual([]);
    // With the macro part gone the workbook must be declared as a plain one; the type of a
    // macro-enabled workbook would no longer fit.
    expect(contentType(parts, 'xl/workbook.xml')).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml');
    // The source here is the package without macros, so everything else must match the plain copy.
    expectKept(source, parts);
  });
});

/** The package with some parts stored under other names (their relationships and content types unchanged). */
function renamedParts(bytes: Uint8Array, names: Readonly<Record<string, string>>): Uint8Array {
  // Relationships and content types keep the old spelling, so a reader finds a renamed part only
  // if it ignores letter case.
  return zipParts(Object.fromEntries(Object.entries(unzipSync(bytes)).map(([path, content]) => [names[path] ?? path, content])));
}

describe('the same workbook in another form of the package', () => {
  // The ordinary package is the measure for every form: what was opened in the strict form must
  // come back equal to the transitional one.
  const source = unzipSync(manyKindsPackage());

  it.each<[string, () => Uint8Array, readonly string[]]>([
    ['in the strict form', () => strictPackage(manyKindsPackage()), []],
    [
      'with parts named in another letter case than their relationships name them',
      () => renamedParts(manyKindsPackage(), { 'xl/worksheets/sheet2.xml': 'xl/worksheets/Sheet2.xml', 'xl/drawings/drawing1.xml': 'xl/Drawings/Drawing1.xml', 'xl/media/image3.png': 'xl/media/Image3.PNG' }),
      ['xl/media/Image3.PNG'],
    ],
  ])('opens %s with nothing left out and keeps it all through a save', async (_form, bytes, keptNames) => {
    const { workbook, saved } = await openEditSave(bytes());
    expect(workbook.importLeftOut).toEqual([]);
    const parts = unzipSync(saved);
    expectKept(source, parts);
    // Kept parts go back under the names the file gave them, and the save is in the transitional form.
    for (const name of keptNames) expect(Object.keys(parts)).toContain(name);
    // The strict form has namespaces of its own; one left in any part would make the saved package
    // a mixture of both forms.
    expect(Object.values(parts).some((part) => strFromU8(part).includes('purl.oclc.org/ooxml'))).toBe(false);
  });
  it('opens a PivotTable in the strict form as it opens in the transitional one', async () => {
    const bytes = await save(regionWorkbook());
    // The owner is taken out of each table before comparing, so the two readings may differ in it
    // and in nothing else.
    const reports = (workbook: Workbook) => ({ ...workbook.nativePivots, tables: workbook.nativePivots?.tables.map(({ owner: _owner, ...report }) => report) });
    const strict = await workbookFromFile(strictPackage(bytes), 'book.xlsx');
    expect(strict.importLeftOut).toEqual([]);
    // Without this, two readings that both lost the table would compare equal.
    expect(strict.nativePivots?.tables).toHaveLength(1);
    expect(reports(strict)).toEqual(reports(await workbookFromFile(bytes, 'book.xlsx')));
  });
});

const THEME_PATH = 'xl/theme/theme1.xml';
const DRAWING_MAIN = 'http://schemas.openxmlformats.org/drawingml/2006/main';
const slot = (name: string, color: string) => `<a:${name}>${color}</a:${name}>`;
const fontSlot = (name: string, latin: string) => `<a:${name}><a:latin typeface="${latin}"/><a:ea typeface=""/><a:cs typeface=""/></a:${name}>`;
/** A theme as its program writes it: system colours, a format scheme with a picture fill, extensions. */
const FILE_THEME =
  `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<a:theme xmlns:a="${DRAWING_MAIN}" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" name="Paper"><a:themeElements>` +
  `<a:clrScheme name="Paper">${slot('dk1', '<a:sysClr val="windowText" lastClr="000000"/>')}${slot('lt1', '<a:sysClr val="window" lastClr="FFFFFF"/>')}` +
  [['dk2', '44546A'], ['lt2', 'E7E6E6'], ['accent1', '4472C4'], ['accent2', 'ED7D31'], ['accent3', 'A5A5A5'], ['accent4', 'FFC000'], ['accent5', '5B9BD5'], ['accent6', '70AD47'], ['hlink', '0563C1'], ['folHlink', '954F72']].map(([name, rgb]) => slot(name!, `<a:srgbClr val="${rgb}"/>`)).join('') +
  `</a:clrScheme><a:fontScheme name="Paper">${fontSlot('majorFont', 'Georgia')}${fontSlot('minorFont', 'Verdana')}</a:fontScheme>` +
  `<a:fmtScheme name="Paper"><a:fillStyleLst><a:solidFill><a:schemeClr val="phClr"/></a:solidFill><a:solidFill><a:schemeClr val="phClr"><a:tint val="50000"/></a:schemeClr></a:solidFill><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:fillStyleLst>` +
  `<a:lnStyleLst><a:ln w="6350"><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:ln><a:ln w="12700"><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:ln><a:ln w="19050"><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:ln></a:lnStyleLst>` +
  `<a:effectStyleLst><a:effectStyle><a:effectLst/></a:effectStyle><a:effectStyle><a:effectLst/></a:effectStyle><a:effectStyle><a:effectLst><a:outerShdw blurRad="57150" dist="19050" dir="5400000" algn="ctr" rotWithShape="0"><a:srgbClr val="000000"><a:alpha val="63000"/></a:srgbClr></a:outerShdw></a:effectLst></a:effectStyle></a:effectStyleLst>` +
  `<a:bgFillStyleLst><a:solidFill><a:schemeClr val="phClr"/></a:solidFill><a:blipFill rotWithShape="1"><a:blip r:embed="rId1"/><a:tile tx="0" ty="0" sx="100000" sy="100000" flip="none" algn="tl"/></a:blipFill><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:bgFillStyleLst></a:fmtScheme>` +
  `</a:themeElements><a:objectDefaults/><a:extraClrSchemeLst/><a:extLst><a:ext uri="{05A4C25C-085E-4340-85A3-A5531E510DB2}"><thm15:themeFamily xmlns:thm15="http://schemas.microsoft.com/office/thememl/2012/main" name="Paper" id="{62F939B6-93AF-4DB8-9C6B-D6C7DFDC589F}" vid="{4A3C46E8-61CC-4603-A589-7422A47A8E4A}"/></a:ext></a:extLst></a:theme>`;
/**
 * What the bytes show does not matter. The tests only need sameBytes to find them again in the
 * saved package.
 */
const TEXTURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7, 7]);

/** The workbook with a theme of its own (a picture fill's image beside it) and its first sheet's tab in a theme colour. */
function withFileTheme(bytes: Uint8Array): Uint8Array {
  // A theme is part of the package only with its entry in the workbook's relationships and its
  // content type, so both are added with it. Its own relationship leads from xl/theme by
  // ../media/image9.png to xl/media/image9.png, where the picture is put. The sheetPr goes before
  // dimension, as the order of worksheet elements demands.
  const parts = { ...unzipSync(editParts(bytes, {
    [THEME_PATH]: FILE_THEME,
    'xl/theme/_rels/theme1.xml.rels': `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/image" Target="../media/image9.png"/></Relationships>`,
    'xl/_rels/workbook.xml.rels': (rels) => rels.replace('</Relationships>', '<Relationship Id="rId90" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/theme" Target="theme/theme1.xml"/></Relationships>'),
    '[Content_Types].xml': (types) => types.replace('</Types>', `<Override PartName="/${THEME_PATH}" ContentType="application/vnd.openxmlformats-officedocument.theme+xml"/></Types>`),
    'xl/worksheets/sheet1.xml': (sheet) => sheet.replace('<dimension ', '<sheetPr><tabColor theme="5" tint="0.39997558519241921"/></sheetPr><dimension '),
  })), 'xl/media/image9.png': TEXTURE };
  return zipParts(parts);
}

describe('the theme of the file', () => {
  const bytes = withFileTheme(manyKindsPackage());
  // Taken from the package with the theme, so losses also covers the theme, its picture and the
  // link between them.
  const source = unzipSync(bytes);

  it('is written back as read, with its picture, through a save and a second save, and the tab keeps its theme colour', async () => {
    const { workbook, saved } = await openEditSave(bytes);
    expect(workbook.importLeftOut).toEqual([]);
    // Theme colour 5 is accent2, ED7D31. The tint of about 0.4 moves each channel 40 percent of
    // the way to 255: 237 becomes 244, 125 becomes 177 and 49 becomes 131, which is f4b183.
    expect(workbook.sheets[0]!.color).toBe('#f4b183');
    expectKept(source, unzipSync(saved));
    expect(text(unzipSync(saved), THEME_PATH)).toBe(FILE_THEME);
    const again = unzipSync(await save(await workbookFromFile(saved, 'book.xlsx')));
    expectKept(source, again);
    // The file writes the tint with one digit more. Both spellings are the same number, and this
    // is the shortest form JavaScript prints for it.
    expect(text(again, 'xl/worksheets/sheet1.xml')).toContain('<tabColor theme="5" tint="0.3999755851924192"/>');
  });

  it('writes the tab colour as the colour it shows once the user changed it', async () => {
    const workbook = await workbookFromFile(bytes, 'book.xlsx');
    workbook.setSheetColor(workbook.sheets[0]!.id, '#0a63f0');
    expect(text(unzipSync(await save(workbook)), 'xl/worksheets/sheet1.xml')).toContain('<tabColor rgb="FF0A63F0"/>');
    // Undo has to bring back the reference to the theme with its tint, not just the colour it
    // shows, or the second save would still write an rgb value.
    workbook.undo();
    expect(text(unzipSync(await save(workbook)), 'xl/worksheets/sheet1.xml')).toContain('<tabColor theme="5" tint="0.3999755851924192"/>');
  });

  it('takes a colour the user changed and keeps the rest as the file wrote it', async () => {
    const workbook = await workbookFromFile(bytes, 'book.xlsx');
    const theme = [...(workbook.colorPalette?.theme ?? [])];
    // Index 4 is accent1, the slot that holds 4472C4 in the file's theme. The list is a copy, and
    // the palette is replaced as a whole below.
    theme[4] = '#112233';
    workbook.colorPalette = { ...workbook.colorPalette, theme };
    const saved = text(unzipSync(await save(workbook)), THEME_PATH);
    // Compared as complete text, so the system colours, the picture fill and the extensions must
    // stay as they were to the letter.
    expect(saved).toBe(FILE_THEME.replace('<a:srgbClr val="4472C4"/>', '<a:srgbClr val="112233"/>'));
  });
});

/**
 * Holds both kinds of entry: Manager, Company and HyperlinkBase have to survive a save, while
 * Application, AppVersion and the sheet title Gone must not. The escaped ampersand in the company
 * shows whether text is carried over without being escaped twice or decoded.
 */
const EXTENDED_PROPERTIES =
  `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<Properties xmlns="http://schemas.openxmlformats.org/officeDocument/2006/extended-properties" xmlns:vt="http://schemas.openxmlformats.org/officeDocument/2006/docPropsVTypes">` +
  `<Application>Other Program</Application><DocSecurity>0</DocSecurity><ScaleCrop>false</ScaleCrop><HeadingPairs><vt:vector size="2" baseType="variant"><vt:variant><vt:lpstr>Worksheets</vt:lpstr></vt:variant><vt:variant><vt:i4>1</vt:i4></vt:variant></vt:vector></HeadingPairs>` +
  `<TitlesOfParts><vt:vector size="1" baseType="lpstr"><vt:lpstr>Gone</vt:lpstr></vt:vector></TitlesOfParts><Manager>Bea</Manager><Company>Acme &amp; Sons</Company><LinksUpToDate>false</LinksUpToDate><HyperlinkBase>https://example.com/</HyperlinkBase><AppVersion>16.0300</AppVersion></Properties>`;

describe('the document properties of the file', () => {
  const bytes = editParts(manyKindsPackage(), {
    'docProps/app.xml': EXTENDED_PROPERTIES,
    '_rels/.rels': (rels) => rels.replace('</Relationships>', '<Relationship Id="rId9" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/extended-properties" Target="docProps/app.xml"/></Relationships>'),
    '[Content_Types].xml': (types) => types.replace('</Types>', '<Override PartName="/docProps/app.xml" ContentType="application/vnd.openxmlformats-officedocument.extended-properties+xml"/></Types>'),
  });

  it('are kept as read, naming this editor as the application, its sheets as they are now, and the time of the save', async () => {
    const workbook = await workbookFromFile(bytes, 'book.xlsx');
    // The same edit in I21 as openEditSave makes, which expectKept needs; it is done here because
    // that helper has no way to pass the time of the save.
    workbook.setInput(workbook.sheets[0]!.id, 20, 8, 'edited');
    // Months count from zero, so this is 2 January 2027, 23:55:09 and 120 milliseconds in UTC. The
    // milliseconds must not appear in the saved time, which ends in 09Z.
    const savedAt = new Date(Date.UTC(2027, 0, 2, 23, 55, 9, 120));
    const saved = unzipSync(new Uint8Array(await (await workbookToXlsx(workbook, { savedAt })).arrayBuffer()));
    expectKept(unzipSync(bytes), saved);
    const extended = text(saved, 'docProps/app.xml');
    for (const kept of ['<DocSecurity>0</DocSecurity>', '<Manager>Bea</Manager>', '<Company>Acme &amp; Sons</Company>', '<HyperlinkBase>https://example.com/</HyperlinkBase>', '<Application>Spreadsheet</Application>']) expect(extended).toContain(kept);
    expect(extended).not.toMatch(/Other Program|AppVersion|Gone/);
    // The titles follow the sheets the workbook has now, so the sheet Data stands where the file
    // had listed Gone.
    expect(elements(extended, 'TitlesOfParts')[0]).toContain('<vt:lpstr>Data</vt:lpstr>');
    const core = text(saved, 'docProps/core.xml');
    expect(core).toContain('<dc:creator>Ann</dc:creator>');
    // Both prefixes must be declared ahead of the element that uses them, and the modified time
    // must be the last child of the core properties.
    expect(core).toMatch(/xmlns:dcterms="http:\/\/purl.org\/dc\/terms\/"[^>]*xmlns:xsi=.*<dcterms:modified xsi:type="dcterms:W3CDTF">2027-01-02T23:55:09Z<\/dcterms:modified><\/cp:coreProperties>$/);
  });
});
