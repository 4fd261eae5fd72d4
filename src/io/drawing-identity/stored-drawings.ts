// The objects of a sheet read back from a file, matched with the full models this system kept in
// the metadata worksheet: by creation id against the baselines written with them, or, without
// baselines, by the names the drawing writer gives. What another program changed comes from the
// file; everything else comes from the stored model.

import { canonicalJson, drawingBaseline, isBaselineNode, isPlainRecord, mergeDrawingValue, ownEntry, putOwn, type BaselineNode, type DrawingBaseline, type DrawingBaselineTree } from './drawing-baseline';
import { isBracedGuid, type DrawingIdentity } from './drawing-identity';
import { keptDrawingDigest, keptFormatsDigest, turnNames } from './kept-markup';
import { normalizeSheetObject } from '../../model/objects/object-gate';

type Raw = Record<string, unknown>;

/** Where an object sits and how it is announced, rather than what it shows. */
export const drawingPlacementKeys: readonly string[] = Object.freeze(['cellAnchor', 'anchor', 'anchorMode', 'dx', 'dy', 'w', 'h', 'rotation', 'flipH', 'flipV', 'decorative', 'description']);

/** Items by key; a key that more than one item has maps to null. */
export function uniqueKeyMap<T>(list: readonly T[], keyOf: (item: T) => string | null | undefined): Map<string, T | null> {
  const map = new Map<string, T | null>();
  for (const item of list) {
    const key = keyOf(item);
    if (typeof key !== 'string') continue;
    map.set(key, map.has(key) ? null : item);
  }
  return map;
}

function identityOf(object: Raw): Partial<DrawingIdentity> {
  const identity = ownEntry(object, 'xlsxDrawingIdentity');
  return isPlainRecord(identity) ? (identity as Partial<DrawingIdentity>) : {};
}

const keyOfObject = (object: Raw): string | null => {
  const key = identityOf(object).key;
  return typeof key === 'string' ? key.toUpperCase() : null;
};

function copyOf(record: Raw): Raw {
  const out: Raw = {};
  for (const name of Object.keys(record)) putOwn(out, name, record[name]);
  return out;
}

function withId(object: Raw, id: unknown): Raw {
  const out = copyOf(object);
  putOwn(out, 'id', id);
  return out;
}

const unplacedNames: ReadonlySet<string> = new Set([...drawingPlacementKeys, 'type', 'title']);

/** Canonical JSON of baseline properties without placement, type and title: what an object shows. */
function contentText(props: BaselineNode['props']): string {
  const kept: Raw = {};
  for (const name of Object.keys(props)) if (!unplacedNames.has(name)) putOwn(kept, name, props[name]);
  return canonicalJson(kept);
}

/** The stored baselines that count: a braced-GUID key, a text id and an object baseline. */
function validBaselines(value: unknown): DrawingBaseline[] {
  if (!Array.isArray(value)) return [];
  return value.filter((entry): entry is DrawingBaseline => isPlainRecord(entry) && isBracedGuid(entry.key) && typeof entry.id === 'string' && isPlainRecord(entry.baseline));
}

const isPicture = (object: Raw) => object.type === 'image';

/** The name the drawing writer gives a model at 1-based position k when it has none of its own. */
function defaultDrawingName(model: Raw, k: number): string {
  if (model.type === 'text') return `Text ${k}`;
  if (typeof model.title === 'string' && model.title !== '') return model.title;
  if (model.nativeDrawing !== undefined && model.nativeDrawing !== null) return 'Shape';
  const pictured = model.type === 'image' || model.type === 'histogram' || model.type === 'waterfall' || model.pareto === true;
  return pictured ? `Picture ${k}` : `Chart ${k}`;
}

function mergeWithBaselines(stored: Raw[], fileObjects: Raw[], identities: readonly DrawingIdentity[], baselines: DrawingBaseline[]): Raw[] {
  const storedById = uniqueKeyMap(stored, (model) => (typeof model.id === 'string' ? model.id : null));
  const fileByKey = uniqueKeyMap(fileObjects, keyOfObject);
  const baselineByKey = uniqueKeyMap(baselines, (entry) => entry.key.toUpperCase());
  const seen = new Set<string>();
  const result: Raw[] = [];
  for (const object of fileObjects) {
    const identity = identityOf(object);
    if (typeof identity.parentKey === 'string') seen.add(identity.parentKey.toUpperCase());
    const key = keyOfObject(object);
    const entry = key !== null && fileByKey.get(key) === object ? baselineByKey.get(key) : null;
    const model = entry ? storedById.get(entry.id) : null;
    if (!entry || !model || key === null) {
      result.push(object);
      continue;
    }
    seen.add(key);
    const base = isBaselineNode(entry.baseline) ? entry.baseline : { props: {} };
    const typeChanged = mergeDrawingValue(model.type, ownEntry(base.props, 'type') as DrawingBaselineTree | undefined, object.type) !== model.type;
    let contentChanged = false;
    if (model.type !== object.type) {
      const fileBase = drawingBaseline(object);
      contentChanged = contentText(isBaselineNode(fileBase) ? fileBase.props : {}) !== contentText(base.props);
    }
    if (typeChanged || contentChanged) {
      result.push(withId(object, model.id));
      continue;
    }
    const merged = mergeDrawingValue(model, base, object);
    const out = withId(isPlainRecord(merged) ? merged : object, model.id);
    if (!isPicture(model) && isPicture(object)) {
      // A chart or shape the file carries as a picture keeps its own title and announced text.
      putOwn(out, 'title', model.title);
      const description = object.decorative === true && identity.description === undefined ? model.description : mergeDrawingValue(model.description, ownEntry(base.props, 'title') as DrawingBaselineTree | undefined, identity.description);
      if (description === undefined) delete out.description;
      else putOwn(out, 'description', description);
    }
    result.push(out);
  }
  const identityKeys = new Set(identities.map((identity) => (typeof identity.key === 'string' ? identity.key.toUpperCase() : null)));
  for (const entry of baselines) {
    const key = entry.key.toUpperCase();
    if (seen.has(key) || fileByKey.has(key) || !identityKeys.has(key)) continue;
    // The file still holds the element; it was only not read as an object.
    const model = storedById.get(entry.id);
    if (model) {
      result.push(model);
      seen.add(key);
    }
  }
  return result;
}

/**
 * The model with the element the file holds for it kept, as showing what the model shows: the file's
 * element was written from the model or kept for it, so it holds the model and what the model does not.
 */
function withKeptElement(model: Raw, object: Raw): Raw {
  const kept = ownEntry(object, 'keptDrawing');
  if (!isPlainRecord(kept)) return model;
  const normalized = normalizeSheetObject(model);
  if (!normalized) return model;
  const formats = normalized.type === 'image' || normalized.type === 'text' ? {} : { formats: keptFormatsDigest(normalized) };
  putOwn(model, 'keptDrawing', { ...kept, digest: keptDrawingDigest(normalized, isPlainRecord(kept.turn) ? turnNames : undefined), ...formats });
  return model;
}

function mergeByName(stored: Raw[], fileObjects: Raw[], identities: readonly DrawingIdentity[]): Raw[] {
  if (fileObjects.length === 0) return stored;
  const storedByName = uniqueKeyMap(
    stored.map((model, position) => ({ model, name: defaultDrawingName(model, position + 1) })),
    (entry) => entry.name,
  );
  const fileByName = uniqueKeyMap(fileObjects, (object) => (typeof identityOf(object).name === 'string' ? identityOf(object).name : null));
  const result: Raw[] = [];
  const used = new Set<Raw>();
  for (const object of fileObjects) {
    const name = identityOf(object).name;
    const named = typeof name === 'string' && fileByName.get(name) === object ? storedByName.get(name) : null;
    // Elements written as read keep the file's names, which may be the default name of another model:
    // only a model the file object can stand for is taken (a chart written as a picture, never as a placeholder).
    const match = named && (named.model.type === object.type || (isPicture(object) && object.placeholder === undefined)) ? named : null;
    if (!match) {
      result.push(object);
      continue;
    }
    const model = match.model;
    used.add(model);
    if (isPicture(model)) {
      const out = withId(object, model.id);
      if (object.decorative === true) putOwn(out, 'title', model.title);
      result.push(out);
      continue;
    }
    const out = copyOf(model);
    for (const placement of drawingPlacementKeys) {
      const value = ownEntry(object, placement);
      if (value === undefined) delete out[placement];
      else putOwn(out, placement, value);
    }
    result.push(withKeptElement(out, object));
  }
  const carried = new Set(fileObjects.map((object) => identityOf(object).name));
  for (const identity of identities) {
    const match = storedByName.get(identity.name);
    if (!match || carried.has(identity.name) || used.has(match.model)) continue;
    used.add(match.model);
    result.push(match.model);
  }
  return result;
}

/**
 * The object list of a sheet from its metadata entry, the objects read from its drawing and the
 * identities of every element the drawing holds. Without a stored `charts` list the file's objects
 * stand as read.
 */
export function mergeStoredDrawings(entry: unknown, objects: readonly Raw[], identities: readonly DrawingIdentity[]): Raw[] {
  const charts = isPlainRecord(entry) ? ownEntry(entry, 'charts') : undefined;
  if (!Array.isArray(charts)) return [...objects];
  const stored = charts.filter(isPlainRecord);
  const nativeDrawings = ownEntry(entry as Raw, 'nativeDrawings');
  if (Array.isArray(nativeDrawings)) return mergeWithBaselines(stored, [...objects], identities, validBaselines(nativeDrawings));
  return mergeByName(stored, [...objects], identities);
}
