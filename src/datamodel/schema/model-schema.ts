// The model's definition documents inside its archive: one object each (database, cubes, dimensions,
// measure groups, partitions, calculation script), read into object, table and script records. Each
// document is size-checked before it is read, so no model parses more than 64 MiB of definitions.

import { ANALYSIS_ENGINE_2012_NS, ANALYSIS_ENGINE_NS, childElements, childText, elementAnnotations, elementIdentity, parseLimitedXml, serializeElement, type XmlElement } from '../../format/xml';
import { decodeDataModelXml, readDataModelFiles } from '../archive/archive';
import { parseModelScript, type ModelMeasureRecord } from './model-script';

export { parseModelScript, type ModelMeasureRecord, type ModelScriptStatements } from './model-script';

/**
 * The type attribute is looked up by this URI, so a document may bind it to a prefix other than
 * xsi.
 */
const XSI_NS = 'http://www.w3.org/2001/XMLSchema-instance';
/**
 * Compared with lower-cased paths, so an entry with a capital letter would never match.
 */
const DOCUMENT_SUFFIXES = ['.db.xml', '.cub.xml', '.dim.xml', '.det.xml', '.prt.xml', '.scr.xml'];
const MAX_DOCUMENT_BYTES = 16_777_216;
/**
 * Both limits are inclusive: four documents of exactly 16 MiB add up to 67,108,864 and still pass,
 * and one more byte is refused.
 */
const MAX_DOCUMENTS_BYTES = 67_108_864;
/**
 * 2^32 - 1, the largest unsigned 32-bit value.
 */
const MAX_LOCALE = 4_294_967_295;
/**
 * Matched as exact text after trimming, so the case of 'Earliest' matters.
 */
const COLLATION_VERSIONS: ReadonlySet<string> = new Set(['Earliest', '80', '90', '100']);
const ELEMENT_NODE = 1;

/**
 * A field is absent when its element is absent, so a reader can tell an unset value from an empty
 * one.
 */
export interface ModelComparison {
  /**
   * null means the locale element is there but empty; undefined means there is no such element.
   */
  readonly locale?: number | null;
  readonly collation?: string;
  readonly version?: string;
}

export interface ModelAnnotation {
  readonly name: string;
  readonly value: string;
}

/**
 * An id that does not apply is an empty string, as measureGroup is for the calculation script.
 */
export interface ModelParent {
  readonly database: string;
  readonly cube: string;
  readonly measureGroup: string;
}

/**
 * Each definition gets one of these. A Dimension or MdxScript also yields a table or script record
 * with the same id and name.
 */
export interface ModelObjectRecord {
  readonly type: string;
  readonly id: string;
  readonly name: string;
  readonly parent: ModelParent;
  readonly path: string;
  /**
   * The definition element alone, serialized without its Load envelope.
   */
  readonly xml: string;
  readonly comparison?: ModelComparison;
}

export interface ModelSourceBinding {
  readonly type: string;
  /**
   * The URI that the type's prefix stands for, since the prefix means nothing outside its
   * document; empty when the prefix is not declared.
   */
  readonly namespace: string;
  readonly tableId: string;
  readonly columnId: string;
}

export interface ModelKeyColumn {
  readonly dataType: string;
  readonly nullProcessing: string;
  readonly trimming: string;
  readonly format: string;
  readonly comparison?: ModelComparison;
  readonly source?: ModelSourceBinding;
}

export interface ModelColumnRecord {
  readonly id: string;
  readonly name: string;
  readonly type: string;
  readonly visible: boolean;
  readonly usage: string;
  readonly keys: readonly ModelKeyColumn[];
  readonly annotations: readonly ModelAnnotation[];
}

export interface ModelTableRecord {
  readonly id: string;
  readonly name: string;
  readonly comparison?: ModelComparison;
  readonly database: string;
  readonly path: string;
  /**
   * In the order of the document's list, with empty parts removed. The names are not checked
   * against the files in the archive.
   */
  readonly dataFiles: readonly string[];
  readonly columns: readonly ModelColumnRecord[];
  readonly annotations: readonly ModelAnnotation[];
}

/**
 * The measures and other fields hold the statements parsed from text, which itself is kept whole.
 */
export interface ModelScriptCommand {
  readonly text: string;
  readonly annotations: readonly ModelAnnotation[];
  readonly measures: readonly ModelMeasureRecord[];
  readonly other: readonly string[];
}

/**
 * The parent's ids are laid flat here, while an object record nests them under parent.
 */
export interface ModelScriptRecord {
  readonly id: string;
  readonly name: string;
  readonly database: string;
  readonly cube: string;
  readonly measureGroup: string;
  readonly commands: readonly ModelScriptCommand[];
}

export interface DataModelDefinition {
  readonly storageVersion: number;
  readonly objects: readonly ModelObjectRecord[];
  readonly tables: readonly ModelTableRecord[];
  readonly scripts: readonly ModelScriptRecord[];
}

export interface ModelComparisonOptions {
  readonly namespace?: string;
  /** The locale element's name; null reads no locale. */
  readonly localeName?: string | null;
  /** Whether the element is a database definition, which also carries the collation version. */
  readonly database?: boolean;
}

/**
 * Text and comment nodes do not count, so a setting may hold those but no nested markup.
 */
function hasElementChildren(element: XmlElement): boolean {
  for (let child = element.firstChild; child; child = child.nextSibling) if (child.nodeType === ELEMENT_NODE) return true;
  return false;
}

/** The one setting child of that name, or undefined; several, or one with element children, are refused. */
function settingChild(element: XmlElement, name: string, namespace: string): XmlElement | undefined {
  const found = childElements(element, name, namespace);
  if (found.length > 1) throw new Error(`Duplicate Data Model comparison ${name}`);
  if (found.length === 1 && hasElementChildren(found[0])) throw new Error(`Invalid Data Model comparison ${name}`);
  return found[0];
}

/** {comparison} when the element carries a locale, collation or collation version, else an empty record to merge. */
export function readModelComparison(element: XmlElement, options: ModelComparisonOptions = {}): { comparison?: ModelComparison } {
  const namespace = options.namespace ?? ANALYSIS_ENGINE_NS;
  // Only undefined selects the default. A plain ?? would also replace an explicit null, and key
  // columns pass null to read no locale.
  const localeName = options.localeName === undefined ? 'Language' : options.localeName;
  const comparison: { locale?: number | null; collation?: string; version?: string } = {};
  const locale = localeName ? settingChild(element, localeName, namespace) : undefined;
  const collation = settingChild(element, 'Collation', namespace);
  const version = options.database ? settingChild(element, 'DefaultCollationVersion', ANALYSIS_ENGINE_2012_NS) : undefined;
  if (locale) {
    const text = (locale.textContent ?? '').trim();
    if (text === '') comparison.locale = null;
    else {
      // The pattern keeps out forms that Number would accept, such as '1e3' or '0x10'. ' +1033 '
      // is trimmed, passes and gives 1033.
      const value = /^\+?[0-9]+$/.test(text) ? Number(text) : Number.NaN;
      // Written as a negation so that NaN is refused too; value > MAX_LOCALE would be false for
      // NaN and let it through.
      if (!(value <= MAX_LOCALE)) throw new Error('Invalid Data Model comparison locale');
      comparison.locale = value;
    }
  }
  // Not trimmed, unlike the locale and the version.
  if (collation) comparison.collation = collation.textContent ?? '';
  if (version) {
    const text = (version.textContent ?? '').trim();
    if (!COLLATION_VERSIONS.has(text)) throw new Error('Invalid Data Model comparison version');
    comparison.version = text;
  }
  // Tests the elements and not their values, so an empty Language still returns a comparison, with
  // a null locale.
  return locale || collation || version ? { comparison } : {};
}

/** The namespace bound to a prefix (or to no prefix) at an element, from the declarations in scope; "" when unbound. */
function namespaceInScope(element: XmlElement, prefix: string | null): string {
  const attribute = prefix === null ? 'xmlns' : `xmlns:${prefix}`;
  // The climb starts at the element itself, so the nearest declaration wins, and it stops at the
  // document node, which has no attributes.
  for (let node: XmlElement | null = element; node && node.nodeType === ELEMENT_NODE; node = node.parentNode as XmlElement | null) {
    if (node.hasAttribute(attribute)) return node.getAttribute(attribute) ?? '';
  }
  return '';
}

/**
 * Has no colon, so a prefixed name must be split before the test. An empty text fails as well,
 * which refuses a Source without a type.
 */
const BINDING_TYPE_PART = /^[A-Za-z_][A-Za-z0-9_.-]*$/;

/** A key column: its four texts, its collation, and the source binding with its resolved namespace. */
export function readModelKeyColumn(element: XmlElement): ModelKeyColumn {
  if (childElements(element, 'NullProcessing').length > 1) throw new Error('Duplicate Data Model null processing');
  const sources = childElements(element, 'Source');
  if (sources.length > 1) throw new Error('Duplicate Data Model source binding');
  // Drops readonly from the fields so that source can be added afterwards; a key column without a
  // Source has no such field.
  const key: { -readonly [K in keyof ModelKeyColumn]: ModelKeyColumn[K] } = {
    dataType: childText(element, 'DataType'),
    nullProcessing: childText(element, 'NullProcessing'),
    trimming: childText(element, 'Trimming'),
    format: childText(element, 'Format'),
    ...readModelComparison(element, { localeName: null }),
  };
  const [source] = sources;
  if (source) {
    const typeText = (source.getAttributeNS(XSI_NS, 'type') ?? '').trim();
    const parts = typeText.split(':');
    // 'q:Other' gives two valid parts. 'a:b:c' has too many, and ':Other' fails on its empty first
    // part.
    if (parts.length > 2 || !parts.every((part) => BINDING_TYPE_PART.test(part))) throw new Error('Invalid Data Model source binding type');
    if (childElements(source, 'TableID').length > 1 || childElements(source, 'ColumnID').length > 1) throw new Error('Duplicate Data Model source binding identity');
    // An XML parser resolves prefixes in element and attribute names but not inside an attribute's
    // value, so this one is resolved by hand. null asks for the default namespace.
    const prefix = parts.length === 2 ? parts[0] : null;
    key.source = {
      type: parts[parts.length - 1],
      namespace: namespaceInScope(source, prefix),
      tableId: childText(source, 'TableID'),
      columnId: childText(source, 'ColumnID'),
    };
  }
  return key;
}

const annotationsOf = (element: XmlElement): ModelAnnotation[] => elementAnnotations(element).map(([name, value]) => ({ name, value }));

function readColumn(attribute: XmlElement): ModelColumnRecord {
  const [id, name] = elementIdentity(attribute);
  const [visibility] = childElements(attribute, 'AttributeHierarchyVisible');
  // A missing element counts as visible. One that is present makes the column visible only with
  // 'true' or '1', so an empty one hides it.
  const visibleText = visibility ? (visibility.textContent ?? '').trim() : 'true';
  return {
    id,
    name,
    type: childText(attribute, 'Type'),
    visible: visibleText === 'true' || visibleText === '1',
    usage: childText(attribute, 'Usage'),
    keys: childElements(childElements(attribute, 'KeyColumns')[0], 'KeyColumn').map(readModelKeyColumn),
    annotations: annotationsOf(attribute),
  };
}

/**
 * Passes over whitespace and elements of other namespaces. It takes undefined, so a missing
 * ObjectDefinition and an empty one end in the same error in readDataModelSchema.
 */
function firstEngineElement(element: XmlElement | undefined): XmlElement | undefined {
  for (let child = element?.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === ELEMENT_NODE && (child as XmlElement).namespaceURI === ANALYSIS_ENGINE_NS) return child as XmlElement;
  }
  return undefined;
}

/** The model description of an archive's definition documents: objects, tables and scripts, in archive order. */
export function readDataModelSchema(archiveBytes: Uint8Array): DataModelDefinition {
  const model = readDataModelFiles(archiveBytes);
  const objects: ModelObjectRecord[] = [];
  const tables: ModelTableRecord[] = [];
  const scripts: ModelScriptRecord[] = [];
  let total = 0;
  for (const file of model.files) {
    // Used for matching only; the records keep the path as the archive spells it.
    const lower = file.path.toLowerCase();
    if (!DOCUMENT_SUFFIXES.some((suffix) => lower.endsWith(suffix))) continue;
    // Added before the check, so the document at hand counts towards the total. Both limits must
    // be tested before file.read() below, or an oversized document would be read first.
    total += file.size;
    if (file.size > MAX_DOCUMENT_BYTES || total > MAX_DOCUMENTS_BYTES) throw new Error('Data Model metadata exceeds size limit');
    const root = parseLimitedXml(decodeDataModelXml(file.read()).xml);
    if (root.localName !== 'Load' || root.namespaceURI !== ANALYSIS_ENGINE_NS) throw new Error('Unsupported Data Model metadata encoding');
    const definition = firstEngineElement(childElements(root, 'ObjectDefinition')[0]);
    if (!definition) throw new Error('Missing Data Model object definition');
    const parentObject = childElements(root, 'ParentObject')[0];
    const parent = { database: childText(parentObject, 'DatabaseID'), cube: childText(parentObject, 'CubeID'), measureGroup: childText(parentObject, 'MeasureGroupID') };
    const type = definition.localName ?? '';
    const [id, name] = elementIdentity(definition);
    // Other types get an empty record, so the spreads below add no comparison field. Only a
    // Database is asked for its collation version.
    const comparison = type === 'Database' || type === 'Dimension' || type === 'Cube' ? readModelComparison(definition, { database: type === 'Database' }) : {};
    objects.push({ type, id, name, parent, path: file.path, xml: serializeElement(definition), ...comparison });
    if (type === 'Dimension') {
      tables.push({
        id,
        name,
        ...comparison,
        database: parent.database,
        path: file.path,
        dataFiles: childText(definition, 'DataFileList')
          .split(';')
          .filter((part) => part !== ''),
        columns: childElements(childElements(definition, 'Attributes')[0], 'Attribute').map(readColumn),
        annotations: annotationsOf(definition),
      });
    } else if (type === 'MdxScript') {
      const commands = childElements(childElements(definition, 'Commands')[0], 'Command').map((command): ModelScriptCommand => {
        const text = childText(command, 'Text');
        // The spread supplies measures and other, so those names must stay the same in the script
        // parser's result and in ModelScriptCommand.
        return { text, annotations: annotationsOf(command), ...parseModelScript(text) };
      });
      // Spreading parent fills database, cube and measureGroup; renaming a field of ModelParent
      // would change the script record too.
      scripts.push({ id, name, ...parent, commands });
    }
  }
  // Reached when no path had a definition suffix, as in an archive that holds only 'x.tbl.xml'. A
  // returned definition therefore has at least one object, though tables and scripts may be empty.
  if (objects.length === 0) throw new Error('Unsupported Data Model schema storage');
  return { storageVersion: model.version, objects, tables, scripts };
}
