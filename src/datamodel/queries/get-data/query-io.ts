// What the editor lends the query engine: the guarded public fetch, cloud reads of files the user
// picked while this document is open, and the file readers. Fetches stay refused while the workbook's
// outside content is not allowed, except for addresses the user typed into From Web themselves.

import { decodeText } from '../../../io/delimited/decode-text';
import { detectDelimiter } from '../../../io/delimited/delimited-reader';
import { workbookFromFile } from '../../../io/file-codecs';
import type { Workbook } from '../../../model/workbook';
import { editorServices } from '../../../editor/contract/editor-services';
import type { EditorContext } from '../../../editor/contract/editor-context';
import type { QueryIo } from '../sources';
import { queryCloudFiles } from './cloud-files';

export const fetchRefusedText = 'DataSource.Error: Web content cannot be fetched here.';

/** The editor context as the query windows receive it. */
export type QueryContext = EditorContext & { ioOverrides?: Partial<QueryIo> };

const pickedPaths = new WeakMap<Workbook, Set<string>>();
const typedAddresses = new WeakMap<Workbook, Set<string>>();

function setOf(map: WeakMap<Workbook, Set<string>>, workbook: Workbook): Set<string> {
  let set = map.get(workbook);
  if (!set) map.set(workbook, (set = new Set()));
  return set;
}

/** A cloud path the user picked for this workbook: only such paths are read again. */
export function notePickedPath(workbook: Workbook, path: string): void {
  setOf(pickedPaths, workbook).add(path);
}

/** An address the user typed into From Web: their own act, fetched without asking again. */
export function noteTypedAddress(workbook: Workbook, address: string): void {
  setOf(typedAddresses, workbook).add(address);
}

export function queryIoHooks(ctx: QueryContext): QueryIo {
  const workbook = ctx.wb;
  const io: QueryIo = {
    fetchBytes: async (url) => {
      if (workbook.externalAllowed === false && !typedAddresses.get(workbook)?.has(url)) throw new Error(fetchRefusedText);
      return editorServices.fetchPublicBytes(url);
    },
    trustedPaths: setOf(pickedPaths, workbook),
    workbookFromFile: (bytes, fileName) => workbookFromFile(bytes, fileName),
    decodeText,
    detectDelimiter,
  };
  const files = queryCloudFiles();
  if (files.isAppEnv()) io.readFile = async (path) => new Uint8Array(await files.readCloudFile(path));
  return { ...io, ...(ctx.ioOverrides ?? {}) };
}
