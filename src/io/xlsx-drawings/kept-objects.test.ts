// @vitest-environment happy-dom
// Drawings of other programs opened, edited in an unrelated cell, saved and reopened: the drawing part
// compared with the one read element by element, each relationship id followed to what it names.
import { beforeAll, describe, expect, it } from 'vitest';
import '../../app/shell/features';
import { strFromU8, unzipSync, zipSync } from 'fflate';
import type { Workbook } from '../../model/workbook';
import type { SheetObject } from '../../model/records/services';
import { workbookToXlsx } from '../export/workbook-to-xlsx';
import { workbookFromFile } from '../file-reader';
import { internalTarget, relationshipsPath } from '../package-reading/package-parts';
import { relType } from '../kept-parts/test-package';
import { equationPackage, LEGACY_BUTTON, legacyOnlyPackage, linkedTextPackage, OLE_PREVIEW, ACTIVEX_BINARY, ADD_IN_PICTURE, addInPackage, chartPackage, manySeriesChart, BUTTON, BUTTON_PROPS, CHECK_BOX, DIAGRAM_DRAWING, OPTION_A, OPTION_B, bevelledButton, controlsPackage, diagramPackage, groupedControlsPackage, drawingPackage, twoCellAnchor } from './kept-objects-fixtures';

/**
 * Unzipped package, path to bytes. The helpers below work on this form alone, so a saved file and
 * the file it came from are read by the same code, without the application's own reader.
 */
type Parts = Record<string, Uint8Array>;
/**
 * A part that is not there reads as an empty string, so the regular expressions run on it find no
 * match instead of throwing.
 */
const text = (parts: Parts, path: string) => (parts[path] ? strFromU8(parts[path]) : '');
/**
 * The whitespace required before the name keeps a search for Id from matching the end of a longer
 * name such as relId. Gives undefined when the attribute is absent.
 */
const attribute = (tag: string, name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];

/** The relationships of a part by id: type, target (a package path, or as written) and whether it is external. */
function relationshipsOf(parts: Parts, owner: string): Map<string, string> {
  // Keeps the trailing slash, so xl/worksheets/sheet1.xml gives xl/worksheets/, the folder its
  // relative targets are resolved against.
  const folder = owner.slice(0, owner.lastIndexOf('/') + 1);
  const out = new Map<string, string>();
  // The word boundary skips the enclosing Relationships element, where an "s" follows directly.
  for (const [tag] of text(parts, relationshipsPath(owner)).matchAll(/<Relationship\b[^>]*>/g)) {
    const target = attribute(tag, 'Target') ?? '';
    const mode = attribute(tag, 'TargetMode') ?? 'Internal';
    // External targets and places in the workbook such as #Other!A1 stay as written. Resolving
    // them against the folder would turn them into package paths.
    const where = mode === 'External' || target.startsWith('#') ? target : internalTarget(folder, target);
    // The three pieces are joined by spaces, for instance "hyperlink Internal #Other!A1", with the
    // type cut to the last segment of its URI. Callers split at the spaces and take the third
    // piece, so this relies on targets holding no space.
    out.set(attribute(tag, 'Id') ?? '', `${attribute(tag, 'Type')?.replace(/.*\//, '')} ${mode} ${where}`);
  }
  return out;
}

/** The drawing part of the first sheet. */
function drawingPath(parts: Parts): string {
  // The space after "drawing" makes the whole type match, not just its beginning.
  const [target] = [...relationshipsOf(parts, 'xl/worksheets/sheet1.xml').values()].filter((rel) => rel.startsWith('drawing ')).map((rel) => rel.split(' ')[2]!);
  return target ?? '';
}

/**
 * The anchors of the first sheet's drawing as a reader takes them: each relationship id replaced by what
 * it names (a part by its text), namespace declarations and element and creation ids left out.
 */
function drawnAnchors(parts: Parts): string[] {
  const path = drawingPath(parts);
  const rels = relationshipsOf(parts, path);
  // Ids may be numbered anew by a save, so they are compared by what they lead to. An id with no
  // relationship becomes "missing" and the id, which shows up in the comparison instead of passing
  // unnoticed.
  const named = (id: string) => {
    const rel = rels.get(id) ?? `missing ${id}`;
    const [type, mode, target] = rel.split(' ');
    // A part by what it holds, wherever it was written.
    return mode === 'Internal' && parts[target!] ? `${type} part of ${parts[target!]!.length} bytes ending ${text(parts, target!).slice(-40)}` : rel;
  };
  const root = text(parts, path).replace(/^[\s\S]*?<xdr:wsDr\b[^>]*>/, '').replace(/<\/xdr:wsDr>\s*$/, '');
  // The back-reference ends each match at the closing tag of its own anchor kind. Markup between
  // anchors is not compared. The replacements then drop what may differ without changing the
  // drawing, so that an anchor with cNvPr id 7 equals the same one with id 12.
  return [...root.matchAll(/<xdr:(twoCellAnchor|oneCellAnchor|absoluteAnchor)\b[\s\S]*?<\/xdr:\1>/g)].map(([anchor]) =>
    anchor
      .replace(/\sxmlns(?::[\w.-]+)?="[^"]*"/g, '')
      .replace(/\s(r:(?:id|embed|link|dm|lo|qs|cs))="([^"]*)"/g, (_match, name: string, id: string) => ` ${name}="${named(id)}"`)
      .replace(/(<xdr:cNvPr\b[^>]*?\sid=")\d+"/g, '$1"')
      .replace(/<a:extLst><a:ext uri="\{FF2B5EF4-FFF2-40B4-BE49-F238E27FC236\}">[\s\S]*?<\/a:ext><\/a:extLst>/g, ''),
  );
}

async function save(workbook: Workbook): Promise<Parts> {
  return unzipSync(new Uint8Array(await (await workbookToXlsx(workbook)).arrayBuffer()));
}

const zip = (parts: Parts): Uint8Array => zipSync(parts);

/**
 * Makes the edit that every test starts from. The index 40 lies beyond the button grid below on
 * either axis, which ends at 12 one way and 23 the other, so no drawing has a reason to change.
 */
async function openEdited(bytes: Uint8Array): Promise<Workbook> {
  const workbook = await workbookFromFile(bytes, 'book.xlsx');
  workbook.setInput(workbook.sheets[0]!.id, 40, 12, 'edited');
  return workbook;
}

/**
 * The charts list holds every kind of drawn object used here, including buttons, diagrams and
 * add-ins, and updateChart and deleteChart act on all of them by id.
 */
const objectsOf = (workbook: Workbook): SheetObject[] => workbook.sheets[0]!.charts;

// The promise is already resolved, so waiting for the fonts ends at once.
beforeAll(() => {
  // The shape pictures a save might draw wait for the page's fonts.
  Object.defineProperty(document, 'fonts', { value: { ready: Promise.resolve() }, configurable: true });
});

describe('bevelled buttons linked to a place in the workbook', () => {
  // Four buttons to a row, three cells apart. For i = 5 the anchor numbers are 4, 3, 6 and 5, the
  // shape id is 7, the caption "Go 6" and the link rId6, which has to agree with the ids given to
  // drawingRels below.
  const buttons = Array.from({ length: 32 }, (_, i) => twoCellAnchor(1 + (i % 4) * 3, Math.floor(i / 4) * 3, 3 + (i % 4) * 3, Math.floor(i / 4) * 3 + 2, bevelledButton(i + 2, `Go ${i + 1}`, `rId${i + 1}`)));
  const source = drawingPackage({
    anchors: buttons,
    drawingRels: buttons.map((_, i) => ({ id: `rId${i + 1}`, type: relType('hyperlink'), target: i % 2 === 0 ? '#Other!A1' : '#Data!B2' })),
  });
  // The baseline is unzipped straight from the source bytes, so an error in the application's
  // reader cannot affect both sides of a comparison.
  const read = unzipSync(source);

  it('writes every untouched button back as read, its link still internal, through a save and a second one', async () => {
    const saved = await save(await openEdited(source));
    expect(drawnAnchors(saved)).toEqual(drawnAnchors(read));
    // A button that had been replaced by a picture would leave a file under xl/media.
    expect(Object.keys(saved).filter((path) => path.startsWith('xl/media/'))).toEqual([]);
    expect(text(saved, relationshipsPath(drawingPath(saved)))).not.toContain('TargetMode');
    // The second save is compared with the first file and not with the first save, so changes that
    // build up from one round to the next are caught as well.
    const again = await save(await openEdited(zip(saved)));
    expect(drawnAnchors(again)).toEqual(drawnAnchors(read));
  });

  it('stores the buttons written as read by name alone, and opens them again as they were', async () => {
    const workbook = await openEdited(source);
    const saved = await save(workbook);
    // Joins everything under xl/worksheets, relationship parts included, so the search does not
    // depend on which of them might hold the picture.
    const record = Object.entries(saved).filter(([path]) => path.startsWith('xl/worksheets/')).map(([, bytes]) => strFromU8(bytes)).join('');
    const picture = String(objectsOf(workbook)[0]!.src);
    // The end of the picture's data is looked for, since a stored copy would contain it whatever
    // was written in front of it.
    expect(record).not.toContain(picture.slice(-200));
    const again = objectsOf(await openEdited(zipSync(saved)));
    // Only what the user sees and where it stands is compared; ids and other fields may differ
    // after reopening.
    const shown = (objects: SheetObject[]) => objects.map(({ src, title, hyperlink, anchor }) => ({ src, title, hyperlink, anchor }));
    expect(shown(again)).toEqual(shown(objectsOf(workbook)));
  });

  it('writes a moved button as read at its new place, and one whose link changed as a shape with its bevel', async () => {
    const workbook = await openEdited(source);
    // Objects come in the order of the anchors, which lets the first two here be matched with the
    // first two anchors of the saved drawing.
    const [moved, relinked] = objectsOf(workbook);
    workbook.updateChart(workbook.sheets[0]!.id, moved!.id, { dx: moved!.dx + 40 });
    workbook.updateChart(workbook.sheets[0]!.id, relinked!.id, { hyperlink: '#Other!C3' });
    const saved = await save(workbook);
    const [first, second, ...rest] = drawnAnchors(saved);
    const [readFirst, readSecond, ...readRest] = drawnAnchors(read);
    // The 30 buttons that were not changed must not be affected by the two that were.
    expect(rest).toEqual(readRest);
    // The same element, its start column offset by the move.
    const element = (anchor: string) => anchor.replace(/^[\s\S]*?<\/xdr:to>/, '');
    expect(element(first!)).toBe(element(readFirst!));
    // Without this check a move that was never written would pass too, since the element compared
    // above leaves the markers out.
    expect(first).not.toBe(readFirst);
    expect(second).not.toBe(readSecond);
    expect(second).toMatch(/<xdr:sp>/);
    expect(second).not.toMatch(/<xdr:pic\b/);
    for (const effect of ['<a:scene3d>', '<a:bevelT ', '<a:outerShdw ', 'Go 2']) expect(second).toContain(effect);
    // The id has been replaced by its relationship. The target names no part of the package, so
    // the relationship itself appears, which shows the new link and that it is still internal.
    expect(second).toContain('r:id="hyperlink Internal #Other!C3"');
    expect(Object.keys(saved).filter((path) => path.startsWith('xl/media/'))).toEqual([]);
  });
});

/** Cells of an anchor's markers ("col+px,row+px") in a piece of markup: from, then to. */
function markersIn(xml: string): string[] {
  return [...xml.matchAll(/<(?:[\w.-]+:)?(from|to)>([\s\S]*?)<\/(?:[\w.-]+:)?\1>/g)].map(([, , body]) => {
    const value = (name: string) => Number(new RegExp(`<(?:[\\w.-]+:)?${name}>(-?\\d+)<`).exec(body!)?.[1]);
    // Offsets are in EMU, 9525 to a pixel at 96 dpi, so a colOff of 19050 gives "+2". Rounding
    // lets them be compared with the whole pixels of the legacy shape.
    return `${value('col')}+${Math.round(value('colOff') / 9525)},${value('row')}+${Math.round(value('rowOff') / 9525)}`;
  });
}

/** Where each part that places a control puts it: its drawing shape, its list entry, its legacy shape; null where it has none. */
function controlPlacesIn(parts: Parts, shape: number): { drawing: string[] | null; entry: string[] | null; legacy: string[] | null } {
  const drawing = text(parts, drawingPath(parts));
  // The closing quote in the search keeps shape 102 from matching 1025. Only blocks of alternate
  // content are searched, as that is where the shape's legacy id is looked for.
  const anchor = [...drawing.matchAll(/<mc:AlternateContent\b[\s\S]*?<\/mc:AlternateContent>/g)].find((each) => each[0].includes(`spid="_x0000_s${shape}"`))?.[0];
  const sheet = text(parts, 'xl/worksheets/sheet1.xml');
  const entry = new RegExp(`<control shapeId="${shape}"[^>]*>[\\s\\S]*?</control>`).exec(sheet)?.[0];
  // The legacy part is found by its content, so a save is free to name it differently.
  const vmlPath = Object.keys(parts).find((path) => path.endsWith('.vml') && text(parts, path).includes(`_x0000_s${shape}"`));
  const legacy = vmlPath ? new RegExp(`_x0000_s${shape}"[\\s\\S]*?<x:Anchor>([^<]*)<`).exec(text(parts, vmlPath))?.[1] : undefined;
  // A legacy anchor lists column, pixels, row, pixels for the start and then the same for the end.
  // "1, 0, 1, 0, 3, 0, 3, 0" becomes "1+0,1+0" and "3+0,3+0", with no EMU conversion.
  const vmlPoint = (values: number[]) => `${values[0]}+${values[1]},${values[2]}+${values[3]}`;
  const numbers = legacy?.split(',').map((value) => Number(value.trim()));
  return {
    drawing: anchor ? markersIn(anchor) : null,
    entry: entry ? markersIn(entry) : null,
    legacy: numbers ? [vmlPoint(numbers.slice(0, 4)), vmlPoint(numbers.slice(4))] : null,
  };
}

describe('a form button and an ActiveX check box', () => {
  const source = controlsPackage();
  const controlObject = (workbook: Workbook, shape: number) => objectsOf(workbook).find((object) => (object.legacyShapes as string[] | undefined)?.includes(String(shape)))!;
  // Checks that the three places agree and returns one of them, so a caller needs to compare only
  // that one with the expected cells.
  const samePlaces = (parts: Parts, shape: number) => {
    const places = controlPlacesIn(parts, shape);
    expect(places.entry).toEqual(places.drawing);
    expect(places.legacy).toEqual(places.drawing);
    return places.drawing;
  };

  it('keeps every part that places them as read through an unrelated edit', async () => {
    const saved = await save(await openEdited(source));
    expect(drawnAnchors(saved)).toEqual(drawnAnchors(unzipSync(source)));
    expect(samePlaces(saved, BUTTON.shape)).toEqual(['1+0,1+0', '3+0,3+0']);
    expect(samePlaces(saved, CHECK_BOX.shape)).toEqual(['1+0,5+0', '3+0,6+0']);
  });

  // Each change is a function of the object because the button and the check box start at
  // different cells and sizes, and both are changed relative to their own.
  it.each<[string, (object: SheetObject) => Record<string, unknown>]>([
    ['moved', (object) => ({ anchor: { r: object.anchor.r + 4, c: object.anchor.c + 3 } })],
    ['sized', (object) => ({ w: object.w + 50, h: object.h + 10 })],
  ])('places a %s control anew in its drawing shape, its list entry and its legacy shape, kept as read otherwise', async (_change, change) => {
    const workbook = await openEdited(source);
    for (const shape of [BUTTON.shape, CHECK_BOX.shape]) {
      const object = controlObject(workbook, shape);
      workbook.updateChart(workbook.sheets[0]!.id, object.id, change(object));
    }
    const saved = await save(workbook);
    const read = unzipSync(source);
    for (const shape of [BUTTON.shape, CHECK_BOX.shape]) {
      expect(samePlaces(saved, shape)).not.toEqual(controlPlacesIn(read, shape).drawing);
      // Reopening and saving once more must give the same places, which shows that the new
      // position is read back correctly from all three.
      expect(controlPlacesIn(await save(await openEdited(zipSync(saved))), shape)).toEqual(controlPlacesIn(saved, shape));
    }
    // The drawing's elements are those read, only placed elsewhere; no picture stands in for them.
    const elements = (parts: Parts) => drawnAnchors(parts).map((anchor) => anchor.replace(/<xdr:from>[\s\S]*?<\/xdr:to>/g, ''));
    expect(elements(saved)).toEqual(elements(read));
    expect(Object.keys(saved).filter((path) => path.startsWith('xl/media/') && !path.endsWith('.emf'))).toEqual([]);
  });

  it('takes a deleted control out of every part that places it, with the parts only it named', async () => {
    const workbook = await openEdited(source);
    workbook.deleteChart(workbook.sheets[0]!.id, controlObject(workbook, BUTTON.shape).id);
    const saved = await save(workbook);
    expect(controlPlacesIn(saved, BUTTON.shape)).toEqual({ drawing: null, entry: null, legacy: null });
    // The properties are looked for by content in every part, so they would be found under any
    // path.
    expect(Object.values(saved).map((bytes) => strFromU8(bytes))).not.toContain(BUTTON_PROPS);
    expect(samePlaces(saved, CHECK_BOX.shape)).toEqual(['1+0,5+0', '3+0,6+0']);
    expect(Object.values(saved)).toContainEqual(ACTIVEX_BINARY);
    // Undo has to bring back more than the object: the next save needs the markup and parts of the
    // deleted control again, in all three places.
    workbook.undo();
    expect(samePlaces(await save(workbook), BUTTON.shape)).toEqual(['1+0,1+0', '3+0,3+0']);
  });
});

describe('option buttons grouped in the drawing', () => {
  const source = groupedControlsPackage();
  // Places are stored as column, then row. A start of [1, 1] shifted by 3 and 4 gives "4+0,5+0".
  const shifted = (place: typeof OPTION_A, dc: number, dr: number) => [`${place.from[0] + dc}+0,${place.from[1] + dr}+0`, `${place.to[0] + dc}+0,${place.to[1] + dr}+0`];
  // The drawing place is left out because the anchor there belongs to the group and not to one
  // member.
  const entryAndLegacy = (parts: Parts, shape: number) => {
    const { entry, legacy } = controlPlacesIn(parts, shape);
    return { entry, legacy };
  };

  it('moves each member\'s entry and legacy shape with the group, keeping its place in it', async () => {
    const workbook = await openEdited(source);
    const [group] = objectsOf(workbook);
    // The group is a single object that carries the legacy ids of both members; moving or deleting
    // it has to reach each of them through this list.
    expect(group?.legacyShapes).toEqual(['1027', '1028']);
    workbook.updateChart(workbook.sheets[0]!.id, group!.id, { anchor: { r: group!.anchor.r + 4, c: group!.anchor.c + 3 } });
    const saved = await save(workbook);
    for (const place of [OPTION_A, OPTION_B]) expect(entryAndLegacy(saved, place.shape)).toEqual({ entry: shifted(place, 3, 4), legacy: shifted(place, 3, 4) });
  });

  it('takes every member out with the group', async () => {
    const workbook = await openEdited(source);
    workbook.deleteChart(workbook.sheets[0]!.id, objectsOf(workbook)[0]!.id);
    const saved = await save(workbook);
    for (const place of [OPTION_A, OPTION_B]) expect(controlPlacesIn(saved, place.shape)).toEqual({ drawing: null, entry: null, legacy: null });
    expect(Object.keys(saved).filter((path) => path.includes('ctrlProp'))).toEqual([]);
  });
});

describe('a diagram', () => {
  const source = diagramPackage();

  /** The diagram's drawing as the saved data part names it, through the drawing part's relationships. */
  const namedDrawing = (parts: Parts): string => {
    const rels = relationshipsOf(parts, drawingPath(parts));
    const dataPath = [...rels.values()].find((rel) => rel.startsWith('diagramData '))?.split(' ')[2] ?? '';
    const id = /relId="([^"]*)"/.exec(text(parts, dataPath))?.[1] ?? '';
    const [type, , target] = (rels.get(id) ?? '').split(' ');
    return type === 'diagramDrawing' ? text(parts, target!) : `no drawing named by ${id}`;
  };

  it.each<[string, (workbook: Workbook, object: SheetObject) => void]>([
    ['an unrelated edit', () => {}],
    ['a move', (workbook, object) => workbook.updateChart(workbook.sheets[0]!.id, object.id, { dx: object.dx + 30 })],
  ])('stands as a named placeholder and keeps its parts together through %s, a save and a second one', async (_change, change) => {
    const workbook = await openEdited(source);
    const [object] = objectsOf(workbook);
    expect(object?.placeholder).toBe('Diagram');
    change(workbook, object!);
    const saved = await save(workbook);
    expect(namedDrawing(saved)).toBe(DIAGRAM_DRAWING);
    expect(namedDrawing(await save(await openEdited(zipSync(saved))))).toBe(DIAGRAM_DRAWING);
  });
});

describe('drawings this editor cannot show', () => {
  // Passes every byte as a separate argument, which suits the small pictures of the fixtures but
  // would exceed the engine's limit for large ones.
  const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

  it('shows a web add-in by the picture the file holds for it, and keeps the add-in', async () => {
    const workbook = await openEdited(addInPackage());
    const [object] = objectsOf(workbook);
    expect([object?.placeholder, object?.src]).toEqual(['Add-in', `data:image/png;base64,${base64(ADD_IN_PICTURE)}`]);
    const saved = await save(workbook);
    expect(drawnAnchors(saved)).toEqual(drawnAnchors(unzipSync(addInPackage())));
    // The add-in is kept, so the open notice must not list it as left out.
    expect(workbook.importLeftOut).toEqual([]);
  });

  // The two counts stand on either side of the limit: 60 series is still drawn as a chart, 61 is
  // not.
  it.each([
    [60, 'as a chart'],
    [61, 'as a placeholder naming its kind, kept as read'],
  ])('shows a chart of %i series %s', async (count) => {
    const workbook = await openEdited(chartPackage(count));
    const [object] = objectsOf(workbook);
    const saved = await save(workbook);
    if (count > 60) {
      expect(object?.placeholder).toBe('Line chart');
      // Some part of the saved package must equal the source chart text in full, so no series is
      // lost although none is shown.
      expect(Object.values(saved).map((bytes) => strFromU8(bytes))).toContain(manySeriesChart(count));
      expect(workbook.importLeftOut).toEqual([]);
    } else {
      expect([object?.type, object?.placeholder]).toEqual(['line', undefined]);
    }
  });
});

describe('text boxes longer than a text box holds', () => {
  const told = '1 text box cut to 4,000 characters';
  // Joins drawing text and equation text in document order, so text split into runs differently
  // still compares equal.
  const words = (parts: Parts) => [...text(parts, drawingPath(parts)).matchAll(/<[am]:t>([^<]*)</g)].map((match) => match[1]).join('');

  // The equations come to 11 characters for each repeat: 400 give 4,400, above the limit of 4,000,
  // and 360 give 3,960, below it.
  it.each<[string, () => Uint8Array, boolean]>([
    ['an equation of 4,400 characters', () => equationPackage(400), true],
    ['an equation of 3,960 characters', () => equationPackage(360), false],
    ['a box of long texts around its linked cell', () => linkedTextPackage(4_500), true],
  ])('names %s in the open notice when it is cut, and keeps all its text through a save, untouched or moved', async (_kind, file, cut) => {
    const source = file();
    const workbook = await openEdited(source);
    expect(workbook.importLeftOut.includes(told)).toBe(cut);
    const read = words(unzipSync(source));
    expect(words(await save(workbook))).toBe(read);
    const [object] = objectsOf(workbook);
    workbook.updateChart(workbook.sheets[0]!.id, object!.id, { dx: object!.dx + 20 });
    // Moving the box makes its anchor be written anew, and the text must still be the full one
    // from the file, not the cut one shown in the editor.
    expect(words(await save(workbook))).toBe(read);
  });
});

describe('controls and embedded objects shown from what the file holds', () => {
  const svgOf = (src: unknown) => atob(String(src).replace(/^data:image\/svg\+xml;base64,/, ''));

  it('draws a form button in the drawing with its face and caption', async () => {
    const workbook = await openEdited(controlsPackage());
    // Finds the button by its legacy shape id, not by its position in the list.
    const button = objectsOf(workbook).find((object) => (object.legacyShapes as string[] | undefined)?.[0] === String(BUTTON.shape));
    expect(svgOf(button?.src)).toMatch(/<rect [^>]*fill="#f0f0f0"[\s\S]*>Button 1<\/text>/);
    // Written as read all the same.
    expect(drawnAnchors(await save(workbook))).toEqual(drawnAnchors(unzipSync(controlsPackage())));
  });

  it('shows a button and an embedded object only the legacy drawing places, and keeps them there alone', async () => {
    const source = legacyOnlyPackage();
    const workbook = await openEdited(source);
    const [button, embedded] = objectsOf(workbook);
    expect(svgOf(button?.src)).toContain('>Button 1</text>');
    expect(embedded?.src).toBe(`data:image/png;base64,${btoa(String.fromCharCode(...OLE_PREVIEW))}`);
    expect([button?.anchor, embedded?.anchor]).toEqual([{ r: 1, c: 1 }, { r: 1, c: 5 }]);
    const saved = await save(workbook);
    // Objects placed only by the legacy drawing must not gain a drawing part of their own when
    // saved.
    expect(Object.keys(saved).filter((path) => /^xl\/drawings\/drawing/.test(path))).toEqual([]);
    expect(controlPlacesIn(saved, LEGACY_BUTTON.shape).legacy).toEqual(['1+0,1+0', '3+0,3+0']);
    workbook.updateChart(workbook.sheets[0]!.id, button!.id, { anchor: { r: 10, c: 2 } });
    workbook.deleteChart(workbook.sheets[0]!.id, embedded!.id);
    const edited = await save(workbook);
    // The button spanned two columns and two rows from 1, 1 to 3, 3. Moved to row 10, column 2, it
    // must end at column 4, row 12, keeping its size.
    expect(controlPlacesIn(edited, LEGACY_BUTTON.shape).legacy).toEqual(['2+0,10+0', '4+0,12+0']);
    expect(text(edited, 'xl/worksheets/sheet1.xml')).not.toContain('oleObject');
    // Deleting the object also removes its embedded file, not just its entry in the sheet.
    expect(Object.keys(edited).filter((path) => path.startsWith('xl/embeddings/'))).toEqual([]);
    expect(objectsOf(await openEdited(zipSync(edited))).map((object) => object.anchor)).toEqual([{ r: 10, c: 2 }]);
  });
});

describe('option buttons grouped in the drawing, shown', () => {
  it('draws each button\'s face where the group places it', async () => {
    const workbook = await openEdited(groupedControlsPackage());
    const svg = atob(String(objectsOf(workbook)[0]?.src).replace(/^data:image\/svg\+xml;base64,/, ''));
    // Two option buttons, each with its ring, at the group's top left and in its middle.
    expect(svg.match(/<circle [^>]*r="6"/g)).toHaveLength(2);
    // Reduces each nested svg tag to its two numbers. The first must be at 0 0; the second needs
    // only to be away from both edges, so the test does not depend on exact pixel sizes.
    expect(svg.match(/<svg x="([\d.]+)" y="([\d.]+)"/g)?.map((tag) => tag.replace(/[^\d. ]/g, '').trim())).toEqual(['0 0', expect.stringMatching(/^[1-9][\d.]* [1-9][\d.]*$/)]);
    expect(svg).toContain('>Option Button 3</text>');
  });
});
