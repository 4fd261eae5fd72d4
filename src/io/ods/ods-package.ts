// The .ods package around what the file library writes and reads: the `mimetype` part first and
// stored, hidden sheets marked hidden, the metadata record carried as a settings item, and on reading,
// sheet visibility, defined names and that record taken from the package itself (the library drops or
// garbles them).

import { strFromU8, strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import { decodeEntities, xmlAttributes } from '../../format/xml';
import { parseWorkbookMetadata, stringifyWorkbookMetadata, type WorkbookMetadata } from '../metadata/metadata-record';
import { escapeXml } from '../xlsx-export-styles/xml-writer';

export const odsSettingsName = 'VemraSettings';

const MIMETYPE = 'application/vnd.oasis.opendocument.spreadsheet';
const HIDDEN_STYLE = 'taVemraHidden';
const COMPRESSION_LEVEL = 6;
const OFFICE_NS = 'urn:oasis:names:tc:opendocument:xmlns:office:1.0';
const CONFIG_NS = 'urn:oasis:names:tc:opendocument:xmlns:config:1.0';

function settingsXml(record: WorkbookMetadata): string {
  const item = `<config:config-item config:name="${odsSettingsName}" config:type="string">${escapeXml(stringifyWorkbookMetadata(record))}</config:config-item>`;
  return (
    `<?xml version="1.0" encoding="UTF-8"?><office:document-settings xmlns:office="${OFFICE_NS}" xmlns:config="${CONFIG_NS}" office:version="1.2">` +
    `<office:settings><config:config-item-set config:name="${odsSettingsName}">${item}</config:config-item-set></office:settings></office:document-settings>`
  );
}

/** Tables of these names marked hidden through a table style of their own. */
function hideTables(content: string, hidden: ReadonlySet<string>): string {
  if (hidden.size === 0) return content;
  const style = `<style:style style:name="${HIDDEN_STYLE}" style:family="table"><style:table-properties table:display="false"/></style:style>`;
  let text = content.includes('<office:automatic-styles>')
    ? content.replace('<office:automatic-styles>', () => `<office:automatic-styles>${style}`)
    : content.replace('<office:body>', () => `<office:automatic-styles>${style}</office:automatic-styles><office:body>`);
  text = text.replace(/<table:table\s[^>]*>/g, (tag) => {
    const name = xmlAttributes(tag)['table:name'];
    if (name === undefined || !hidden.has(name)) return tag;
    const bare = tag.replace(/\stable:style-name="[^"]*"/, '');
    return bare.replace(/^<table:table/, `<table:table table:style-name="${HIDDEN_STYLE}"`);
  });
  return text;
}

/** The library's .ods package completed: mimetype first and stored, hidden sheets, the settings record. */
export function completeOds(bytes: Uint8Array, hiddenSheets: ReadonlySet<string>, settings: WorkbookMetadata | null): Uint8Array {
  const parts = unzipSync(bytes);
  const files: Zippable = { mimetype: [strToU8(MIMETYPE), { level: 0 }] };
  const content = parts['content.xml'];
  if (content) parts['content.xml'] = strToU8(hideTables(strFromU8(content), hiddenSheets));
  if (settings) {
    parts['settings.xml'] = strToU8(settingsXml(settings));
    const manifest = parts['META-INF/manifest.xml'];
    if (manifest) {
      const text = strFromU8(manifest);
      if (!text.includes('manifest:full-path="settings.xml"')) {
        parts['META-INF/manifest.xml'] = strToU8(text.replace('</manifest:manifest>', () => '<manifest:file-entry manifest:full-path="settings.xml" manifest:media-type="text/xml"/></manifest:manifest>'));
      }
    }
  }
  for (const [path, content_] of Object.entries(parts)) if (path !== 'mimetype') files[path] = [content_, { level: COMPRESSION_LEVEL }];
  return zipSync(files);
}

/** The metadata record of an .ods settings part, or null. */
export function readOdsSettings(settingsText: string | null | undefined): WorkbookMetadata | null {
  if (!settingsText) return null;
  const item = new RegExp(`<config:config-item\\s[^>]*config:name="${odsSettingsName}"[^>]*>([^<]*)</config:config-item>`).exec(settingsText);
  if (!item) return null;
  try {
    const record = parseWorkbookMetadata(decodeEntities(item[1] as string));
    return record && typeof record === 'object' && record.sheets && typeof record.sheets === 'object' ? record : null;
  } catch {
    return null;
  }
}

/** Names of the tables whose table style says they are not displayed. */
export function readOdsHiddenTables(contentText: string | null | undefined): Set<string> {
  const hidden = new Set<string>();
  if (!contentText) return hidden;
  const hiddenStyles = new Set<string>();
  for (const match of contentText.matchAll(/<style:style\s([^>]*)>([\s\S]*?)<\/style:style>/g)) {
    const attributes = xmlAttributes(`<x ${match[1]}>`);
    if (attributes['style:family'] === 'table' && /table:display="false"/.test(match[2] as string)) hiddenStyles.add(attributes['style:name'] ?? '');
  }
  for (const match of contentText.matchAll(/<table:table\s[^>]*>/g)) {
    const attributes = xmlAttributes(match[0]);
    const style = attributes['table:style-name'];
    if (style !== undefined && hiddenStyles.has(style) && attributes['table:name'] !== undefined) hidden.add(attributes['table:name']);
  }
  return hidden;
}

/** An ODF cell range address ("$Sheet.$A$1:.$B$2") as a reference of the file dialect ("Sheet!$A$1:$B$2"). */
export function odsAddressToReference(address: string): string | null {
  const match = /^\$?('(?:[^']|'')+'|[^.]+)\.(\$?[A-Z]+\$?[0-9]+)(?::(?:\$?(?:'(?:[^']|'')+'|[^.]+))?\.(\$?[A-Z]+\$?[0-9]+))?$/.exec(address.trim());
  if (!match) return null;
  const rawSheet = match[1] as string;
  const sheet = rawSheet.startsWith("'") ? rawSheet.slice(1, -1).replace(/''/g, "'") : rawSheet;
  const quoted = /^[A-Za-z_][\w.]*$/.test(sheet) ? sheet : `'${sheet.replace(/'/g, "''")}'`;
  return `${quoted}!${match[2]}${match[3] ? ':' + match[3] : ''}`;
}

export interface OdsName {
  readonly Name: string;
  readonly Ref: string;
}

/** The named ranges of the whole document (named expressions are left to the library). */
export function readOdsNames(contentText: string | null | undefined): OdsName[] {
  const names: OdsName[] = [];
  if (!contentText) return names;
  const block = /<table:named-expressions>([\s\S]*?)<\/table:named-expressions>\s*<\/office:spreadsheet>/.exec(contentText)?.[1] ?? '';
  for (const match of block.matchAll(/<table:named-range\s[^>]*>/g)) {
    const attributes = xmlAttributes(match[0]);
    const name = attributes['table:name'];
    const ref = attributes['table:cell-range-address'] === undefined ? null : odsAddressToReference(attributes['table:cell-range-address']);
    if (name && ref) names.push({ Name: name, Ref: ref });
  }
  return names;
}

