// The answers of the worksheet functions that fetch outside data or ask the AI service: one provider per
// request kind, registered on the workbook when the editor view is built. Fetch failures come back as
// error values, never as rejections; the AI kinds let the service's failure reject.
import { editorHost } from '../host/editor-host';
import { aiService } from '../../assistant/ai-service';
import { parseTypedValue } from '../../formula/locale/typed-input';
import type { CellValue, ErrorValue } from '../../formula/eval/values';
import { parseImportRange, resolveWorkbookPath } from '../../formula/support/support-paths';
import { delimitedReader } from '../../io/delimited/delimited-modules';
import { loadOnFirstUse } from '../../model/load-on-first-use';
import { parseDelimited } from '../../model/cleanup/parse-delimited';
import { workbookFromFile } from '../../io/file-codecs';
import type { AsyncProvider } from '../../model/async/async-values';
import type { Workbook } from '../../model/workbook';
import { editorServices } from '../contract/editor-services';
import type { EditorContext } from '../contract/editor-context';

export const aiKinds = ['AI', 'TRANSLATE', 'DETECTLANGUAGE'] as const;
export const webKinds = ['IMPORTDATA', 'IMPORTHTML', 'IMPORTXML', 'WEBSERVICE', 'IMPORTRANGE'] as const;

const webAnswers = loadOnFirstUse('Web data', () => import('../../functions/web/web-answers'));
type WebAnswers = Awaited<ReturnType<typeof webAnswers>>;

/** Longest text a cell holds. */
const maxCellText = 32_767;
/** How long one read of another workbook serves IMPORTRANGE requests. */
const importRangeReuseMs = 30_000;

export interface AsyncProviderServices {
  askAi(prompt: string, options: { feature: string }): Promise<string>;
  fetchPublicText(address: string): Promise<string>;
  readCloudFile(path: string): Promise<ArrayBuffer | Uint8Array>;
  aiAvailable(): boolean;
  now(): number;
  /** Serial of today, for typing fetched texts such as dates without a year. */
  today?(): number;
  /** Turns a read file into a workbook; the file reader by default. */
  openWorkbook?(bytes: ArrayBuffer | Uint8Array, fileName: string): Promise<Workbook>;
}

type Result = CellValue | CellValue[][] | ErrorValue | { error: string; message?: string };

/** {error: "#VALUE!"} for a refused or over-large fetch, else {error: "#N/A"}; with the failure's message when it has one. */
export function fetchFailure(failure: unknown): { error: string; message?: string } {
  const record = failure !== null && typeof failure === 'object' ? (failure as { code?: unknown; message?: unknown }) : {};
  const code = record.code;
  const message = typeof record.message === 'string' ? record.message : typeof failure === 'string' ? failure : '';
  const out: { error: string; message?: string } = { error: code === 'too-large' || code === 'not-public' ? '#VALUE!' : '#N/A' };
  if (message !== '') out.message = message;
  return out;
}

/** The reply without surrounding whitespace and without runs of opening quotes before it and closing quotes after it. */
export function translatedText(reply: string): string {
  return reply.trim().replace(/^["'\u201C\u2018]+/, '').replace(/["'\u201D\u2019]+$/, '');
}

/** The first word of 2 or 3 letters (optionally with a region part) in the reply, lower-cased; null for none. */
export function languageCode(reply: string): string | null {
  const found = /(?:^|[^\p{L}])(\p{L}{2,3})(?:-\p{L}{2,4})?(?![\p{L}])/u.exec(reply.trim());
  return found ? found[1].toLowerCase() : null;
}

function jsonArray(payload: string): unknown[] | null {
  try {
    const parsed: unknown = JSON.parse(payload);
    return Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** The providers by kind; the AI kinds are absent without the AI service. */
export function createAsyncProviders(services: AsyncProviderServices): Map<string, AsyncProvider> {
  const parseInput = (text: string) => parseTypedValue(text, { today: services.today?.() ?? Number.NaN });
  const openWorkbook = services.openWorkbook ?? ((bytes, name) => workbookFromFile(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes), name));
  const fetched = new Map<string, { at: number; wb: Promise<Workbook> }>();
  const withText = async (address: unknown, use: (text: string) => Result | Promise<Result>): Promise<Result> => {
    let text: string;
    try {
      text = await services.fetchPublicText(String(address ?? ''));
    } catch (failure) {
      return fetchFailure(failure);
    }
    return use(text);
  };
  /** `withText`, with what the web functions make of a text; a failed load of it is a failure of the fetch. */
  const withAnswers = (address: unknown, use: (text: string, answers: WebAnswers) => Result | Promise<Result>): Promise<Result> =>
    withText(address, async (text) => {
      let answers: WebAnswers;
      try {
        answers = await webAnswers();
      } catch (failure) {
        return fetchFailure(failure);
      }
      return use(text, answers);
    });
  const providers = new Map<string, AsyncProvider>();
  if (services.aiAvailable()) {
    providers.set('AI', (prompt) => services.askAi(prompt, { feature: 'formula' }));
    providers.set('TRANSLATE', async (prompt) => translatedText(await services.askAi(prompt, { feature: 'translate' })));
    providers.set('DETECTLANGUAGE', async (prompt) => languageCode(await services.askAi(prompt, { feature: 'detect-language' })) ?? { error: '#N/A' });
  }
  providers.set('IMPORTDATA', (payload) => {
    const [address, delimiter] = jsonArray(payload) ?? [];
    return withAnswers(address, async (text, { parseDelimitedData }) => {
      let detectDelimiter: (text: string) => string;
      try {
        ({ detectDelimiter } = await delimitedReader());
      } catch (failure) {
        return fetchFailure(failure);
      }
      return parseDelimitedData(text, typeof delimiter === 'string' ? delimiter : '', { detectDelimiter, parseDelimited: (body, sep) => parseDelimited(body, sep), parseInput });
    });
  });
  providers.set('IMPORTHTML', (payload) => {
    const [address, kind, index] = jsonArray(payload) ?? [];
    return withAnswers(address, (text, { extractHtmlData }) => extractHtmlData(text, kind === 'list' ? 'list' : 'table', Number(index) || 1, parseInput));
  });
  providers.set('IMPORTXML', (payload) => {
    const [address, query] = jsonArray(payload) ?? [];
    return withAnswers(address, (text, { evaluateXPath }) => evaluateXPath(text, String(query ?? ''), parseInput));
  });
  providers.set('WEBSERVICE', (address) => withText(address, (text) => (text.length > maxCellText ? { error: '#VALUE!' } : text)));
  providers.set('IMPORTRANGE', async (payload) => {
    const [file, rangeText] = jsonArray(payload) ?? [];
    const path = typeof file === 'string' ? resolveWorkbookPath(file, editorHost().appFolderName, editorHost().xlsxFileName) : null;
    const range = typeof rangeText === 'string' ? parseImportRange(rangeText) : null;
    if (path === null || range === null) return { error: '#REF!' };
    const now = services.now();
    let entry = fetched.get(path);
    if (entry === undefined || now - entry.at > importRangeReuseMs) {
      entry = { at: now, wb: services.readCloudFile(path).then((bytes) => openWorkbook(bytes, editorHost().baseName(path))) };
      fetched.set(path, entry);
    }
    let workbook: Workbook;
    try {
      workbook = await entry.wb;
    } catch (failure) {
      // A failed read is not kept, so that the next request tries again.
      if (fetched.get(path) === entry) fetched.delete(path);
      return { error: editorHost().isNotFoundError(failure) ? '#REF!' : '#N/A' };
    }
    try {
      return (await webAnswers()).readImportedRange(workbook, range);
    } catch (failure) {
      return fetchFailure(failure);
    }
  });
  return providers;
}

/** Registers every kind on the view's workbook; the AI kinds are registered as none without the AI service. */
export function registerAsyncProviders(ctx: EditorContext): () => void {
  const { wb } = ctx;
  const providers = createAsyncProviders({
    askAi: (prompt, options) => aiService().askAi(prompt, options),
    fetchPublicText: async (address) => new TextDecoder().decode(await editorServices.fetchPublicBytes(address)),
    readCloudFile: editorHost().readCloudFile,
    aiAvailable: () => aiService().aiAvailable(),
    now: () => Date.now(),
    today: () => wb._today(),
  });
  for (const kind of [...aiKinds, ...webKinds]) wb.setAsyncProvider(kind, providers.get(kind) ?? null);
  // Providers stay with the workbook, which is dropped with its document.
  return () => {};
}
