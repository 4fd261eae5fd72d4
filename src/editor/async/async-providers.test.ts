// The app's services, wired in as the page does at start.
import '../../app/shell/features';
import { describe, expect, it, vi } from 'vitest';
import { Workbook } from '../../model/workbook';
import { createAsyncProviders, fetchFailure, languageCode, translatedText, type AsyncProviderServices } from './async-providers';

/**
 * The code is attached only when one is given, so a failure without one reaches the fallback
 * branch of `fetchFailure` as an ordinary Error would.
 */
const failing = (message: string, code?: string) => Object.assign(new Error(message), code ? { code } : {});

function setup(overrides: Partial<AsyncProviderServices> = {}) {
  // Time moves only through `tick`, so the 30-second reuse of a read file is tested without
  // waiting.
  let clock = 0;
  // A1 holds 1 and B1 holds 'x'. The stubbed `openWorkbook` hands over this workbook whatever
  // bytes were read, so the IMPORTRANGE cases need no real file.
  const source = new Workbook({ sheets: [{ id: 'a', name: 'Data', cells: { '0,0': { v: 1 }, '0,1': { v: 'x' } } }] });
  const services: AsyncProviderServices = {
    askAi: vi.fn(async () => 'reply'),
    fetchPublicText: vi.fn(async () => 'text'),
    readCloudFile: vi.fn(async () => new Uint8Array([1])),
    // `createAsyncProviders` asks this once, while building the map. A test that wants the AI
    // kinds absent must override it in `setup`; changing it later has no effect.
    aiAvailable: () => true,
    now: () => clock,
    openWorkbook: vi.fn(async () => source),
    ...overrides,
  };
  const providers = createAsyncProviders(services);
  // A provider may answer directly or with a promise, and this makes both awaitable. A kind that
  // was not registered throws here at once instead of rejecting.
  const ask = (kind: string, payload: string) => Promise.resolve(providers.get(kind)!(payload));
  return { services, providers, ask, tick: (ms: number) => void (clock += ms) };
}

describe('AI providers', () => {
  // Quotes are stripped only at the two ends, as runs of mixed marks. The third reply begins and
  // ends with letters, so its inner quotes stay.
  it.each([
    ['“Bonjour”', 'Bonjour'],
    ['  "\'quoted\'"  ', 'quoted'],
    ['He said "hi" there', 'He said "hi" there'],
  ])('translation %j reads %j', (reply, text) => expect(translatedText(reply)).toBe(text));

  // The first standalone word of two or three letters wins, even an ordinary one: 'The language is
  // French' gives 'the'. 'Language' and 'Unknown' are too long to match in part, and the region of
  // 'pt-BR' is matched but not returned.
  it.each([
    ['pt-BR', 'pt'],
    ['The language is French', 'the'],
    ['Language: DE.', 'de'],
    ['Unknown', null],
    ['', null],
  ])('language of %j is %j', (reply, code) => expect(languageCode(reply)).toBe(code));

  it('asks with each feature and gives #N/A for a reply without a code', async () => {
    const { ask, services } = setup({ askAi: vi.fn(async () => 'Unknown') });
    // The AI kind passes the reply on untouched, while DETECTLANGUAGE finds no code in the same
    // reply and turns that null into #N/A.
    expect(await ask('AI', 'p')).toBe('Unknown');
    expect(await ask('DETECTLANGUAGE', 'p')).toEqual({ error: '#N/A' });
    expect(vi.mocked(services.askAi).mock.calls.map((call) => call[1].feature)).toEqual(['formula', 'detect-language']);
  });

  it('leaves the AI kinds out without the AI service, and keeps the web kinds', () => {
    const { providers } = setup({ aiAvailable: () => false });
    // The map keeps the order of registration, in which IMPORTRANGE comes last, so the keys are
    // sorted before comparing.
    expect([...providers.keys()].sort()).toEqual(['IMPORTDATA', 'IMPORTHTML', 'IMPORTRANGE', 'IMPORTXML', 'WEBSERVICE']);
  });
});

describe('web providers', () => {
  it('returns a page of 32,767 characters and refuses one more', async () => {
    // The two lengths sit on either side of the cell limit: the check is "greater than", so 32,767
    // passes and 32,768 is refused.
    const { ask } = setup({ fetchPublicText: async (address) => 'x'.repeat(address === 'long' ? 32_768 : 32_767) });
    expect(await ask('WEBSERVICE', 'ok')).toHaveLength(32_767);
    expect(await ask('WEBSERVICE', 'long')).toEqual({ error: '#VALUE!' });
  });

  it.each([
    [failing('private', 'not-public'), { error: '#VALUE!', message: 'private' }],
    [failing('big', 'too-large'), { error: '#VALUE!', message: 'big' }],
    [failing('The address answered 404', 'http'), { error: '#N/A', message: 'The address answered 404' }],
    [failing(''), { error: '#N/A' }],
  ])('maps the fetch failure %s', async (failure, expected) => {
    expect(fetchFailure(failure)).toEqual(expected);
    const { ask } = setup({ fetchPublicText: async () => Promise.reject(failure) });
    // WEBSERVICE takes the bare address as its payload, the other two a JSON array. Awaiting each
    // answer also proves that the failure arrives as a value, since a rejection would fail the
    // test.
    for (const [kind, payload] of [['WEBSERVICE', 'https://a.example'], ['IMPORTDATA', '["https://a.example",","]'], ['IMPORTXML', '["https://a.example","//a"]']]) {
      expect(await ask(kind, payload)).toEqual(expected);
    }
  });

  it('parses fetched delimited data into typed rows', async () => {
    const { ask } = setup({ fetchPublicText: async () => 'a,1\nb,TRUE' });
    // The cells come back typed rather than as text: '1' becomes a number and 'TRUE' a boolean,
    // because the provider hands its input parser to the reader.
    expect(await ask('IMPORTDATA', '["https://a.example",""]')).toEqual([['a', 1], ['b', true]]);
  });
});

describe('IMPORTRANGE', () => {
  it('shares one read of a file for 30 seconds and reads again after', async () => {
    const { ask, services, tick } = setup();
    expect(await ask('IMPORTRANGE', '["Budget","Data!A1:B1"]')).toEqual([[1, 'x']]);
    expect(services.readCloudFile).toHaveBeenCalledWith('Spreadsheets/Budget.xlsx');
    tick(10_000);
    // Another range of the same file shares the read, because reads are kept by path and not by
    // payload.
    await ask('IMPORTRANGE', '["Budget","A1"]');
    expect(services.readCloudFile).toHaveBeenCalledTimes(1);
    // The clock now stands at 40,000 and the read was made at 0. Its age of 40,000 exceeds 30,000,
    // so the file is read again; the use at 10,000 did not extend its life.
    tick(30_000);
    await ask('IMPORTRANGE', '["Budget","A1"]');
    expect(services.readCloudFile).toHaveBeenCalledTimes(2);
  });

  it('gives #REF! for a deleted file and reads it again once restored; #N/A for other failures', async () => {
    let gone = true;
    const { ask } = setup({ readCloudFile: async () => (gone ? Promise.reject(failing('File not found')) : new Uint8Array([1])) });
    expect(await ask('IMPORTRANGE', '["Budget","A1"]')).toEqual({ error: '#REF!' });
    gone = false;
    // The clock has not moved since the failure, so this answer shows that a failed read is
    // dropped at once and not reused for 30 seconds.
    expect(await ask('IMPORTRANGE', '["Budget","A1"]')).toEqual([[1]]);
    const broken = setup({ readCloudFile: async () => Promise.reject(failing('network down')) });
    expect(await broken.ask('IMPORTRANGE', '["Other","A1"]')).toEqual({ error: '#N/A' });
  });

  // These are an empty file name, a malformed range, text that is not JSON, and an array whose
  // items are not strings. The stubbed read would succeed, so the error comes from the payload and
  // not from a failed read.
  it.each(['["","A1"]', '["Budget","not a range!!"]', 'not json', '[1,2]'])('gives #REF! for the unreadable payload %s', async (payload) => {
    expect(await setup().ask('IMPORTRANGE', payload)).toEqual({ error: '#REF!' });
  });
});
