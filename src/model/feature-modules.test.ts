/*
 * Checks that feature modules load once, on demand, and that a failure reaches the user in plain
 * words and can be retried. Each `featureModule` call adds a door to a list its module keeps, and
 * no test removes one, so doors from earlier tests are still asked by later ones. The conditions
 * given to them are therefore narrow, or their failure is tolerated. The first group shares one
 * instance of the module under test; the second builds a fresh module graph per test, because it
 * needs the XML parser to be not yet loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { featureModule, loadFeaturesFor, loadFeaturesForPackage, readWithNeededModules } from './feature-modules';
import { Workbook } from './workbook';

describe('feature modules', () => {
  it('loads once for every caller, and a step finds the module only after', async () => {
    let loads = 0;
    // The loader returns a new object with a higher count on each run, so a second load would show
    // both as another identity and as a count of 2.
    const door = featureModule('Gauges', async () => ({ loads: ++loads }));
    expect(door.loaded).toBeNull();
    expect(() => door.need()).toThrow();
    // Both calls are made before either settles, so they have to share the load in progress, not
    // just a finished result.
    const [a, b] = await Promise.all([door.load(), door.load()]);
    expect(a).toBe(b);
    expect(door.need()).toBe(a);
    expect(loads).toBe(1);
  });

  it('tells the user a failed load in plain words and tries again next time', async () => {
    let tries = 0;
    const door = featureModule('Dials', async () => {
      // Only the first attempt throws. The second can succeed only if the rejected promise was not
      // kept for later callers.
      if (++tries === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return {};
    });
    await expect(door.load()).rejects.toThrow('Dials could not be loaded. Check your connection and try again.');
    await expect(door.load()).resolves.toEqual({});
  });

  it('tells a failed load in the words the module gives, as a failed load', async () => {
    const door = featureModule('Dials', () => Promise.reject(new TypeError('Failed to fetch')), { failureMessage: () => 'Dials could not be loaded: readings wait for them.' });
    // Turns the rejection into a value so that message and code can be compared together: a custom
    // message must not cost the error its `not-loaded` code.
    const failure = (await door.load().catch((error: unknown) => error)) as Error & { code?: string };
    expect([failure.message, failure.code]).toEqual(['Dials could not be loaded: readings wait for them.', 'not-loaded']);
  });

  it('reads stored content again once the modules it asked for early have loaded, even where the read caught the refusal', async () => {
    const gauges = featureModule('Gauges', async () => ({ kind: 'gauge' }));
    const dials = featureModule('Dials', async () => ({ kind: 'dial' }));
    const reads: string[] = [];
    // This read catches each refusal and returns normally, so success alone does not prove it had
    // its modules. The rerun depends on `need` noting the request before it throws.
    const read = () => {
      // Both doors are asked in the same round, so both load together and two reads are enough. A
      // read that stopped at the first refusal would need three.
      const kinds = [gauges, dials].map((door) => {
        try {
          return door.need().kind;
        } catch {
          return 'dropped';
        }
      });
      reads.push(kinds.join());
      return kinds;
    };
    await expect(readWithNeededModules(read)).resolves.toEqual(['gauge', 'dial']);
    expect(reads).toEqual(['dropped,dropped', 'gauge,dial']);
    // a module that cannot load rejects instead of giving what the read made without it
    const broken = featureModule('Meters', () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    // `need` throws its own internal error first, but the failed load that follows is what the
    // caller sees.
    await expect(readWithNeededModules(() => broken.need())).rejects.toThrow('Meters could not be loaded. Check your connection and try again.');
  });

  it('loads for a workbook only what it holds, and for a package only what its parts name', async () => {
    const loaded: string[] = [];
    const holds = new Workbook();
    // Matching by identity keeps this door out of every other workbook's load. It has no
    // `inPackage`, so package reads pass it by, just as workbook loads pass by the next door,
    // which has no `neededBy`.
    featureModule('Held', async () => loaded.push('held'), { neededBy: (wb) => wb === holds });
    featureModule('Packed', async () => loaded.push('packed'), { inPackage: (names) => names.includes('xl/gauges/gauge1.xml') });
    await loadFeaturesFor(new Workbook());
    await loadFeaturesForPackage(['xl/workbook.xml']);
    expect(loaded).toEqual([]);
    await loadFeaturesFor(holds);
    await loadFeaturesForPackage(['xl/workbook.xml', 'xl/gauges/gauge1.xml']);
    expect(loaded).toEqual(['held', 'packed']);
  });

  it('lets a workbook go on without a module its content shows as pending without, and fails it for one it needs', async () => {
    const holds = new Workbook();
    const offline = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    // `inPackage` accepts any list of names, so this door also answers package loads in later
    // tests. `pendingWithout` is what keeps its failure from rejecting them.
    featureModule('Pending', offline, { neededBy: (wb) => wb === holds, pendingWithout: true, inPackage: () => true });
    await expect(loadFeaturesFor(holds)).resolves.toBeUndefined();
    await expect(loadFeaturesForPackage(['xl/workbook.xml'])).resolves.toBeUndefined();
    // Registered only now because it matches the same workbook: any earlier, its failure would
    // have rejected the first `loadFeaturesFor` above.
    featureModule('Needed', offline, { neededBy: (wb) => wb === holds });
    await expect(loadFeaturesFor(holds)).rejects.toThrow('Needed could not be loaded. Check your connection and try again.');
  });

  it('runs an asynchronous read again once what it asked for has loaded, and a failed load fails it naming what could not be loaded', async () => {
    const gauges = featureModule('Gauges', async () => ({ kind: 'gauge' }));
    let reads = 0;
    const read = async () => {
      reads++;
      // Moves the request for the module past the first suspension, so it is noted only if the
      // reader keeps listening until the promise settles, not just until the call returns.
      await Promise.resolve();
      return gauges.need().kind;
    };
    await expect(readWithNeededModules(read)).resolves.toBe('gauge');
    expect(reads).toBe(2);
    const broken = featureModule('Meters', () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    const failure = await readWithNeededModules(async () => broken.need()).catch((error: unknown) => error as Error & { code?: string });
    expect([failure.message, failure.code]).toEqual(['Meters could not be loaded. Check your connection and try again.', 'not-loaded']);
  });
});

describe('the XML reader', () => {
  // a module graph of its own, in which nothing has loaded the parser library yet
  const freshModules = async () => {
    // Must come before the imports, which would otherwise return cached instances. Both modules
    // then come from the same new graph, so a load through `doors` fills the parser that `xml`
    // uses.
    vi.resetModules();
    const xml = await import('../format/xml');
    const doors = await import('./feature-modules');
    return { xml, doors };
  };
  const sample = '<a><b/></a>';

  afterEach(() => {
    // Resetting modules does not remove a mock registered with `doMock`, so it is removed
    // separately to keep it out of later tests.
    vi.doUnmock('@xmldom/xmldom');
    vi.resetModules();
  });

  it.each([
    ['a feature module', ({ featureModule }: typeof import('./feature-modules')) => featureModule('Gauges', async () => ({})).load()],
    ['every feature, for the tests', ({ loadEveryFeature }: typeof import('./feature-modules')) => loadEveryFeature()],
    ['reading a stored workbook', ({ loadXmlReader }: typeof import('./feature-modules')) => loadXmlReader()],
  ])('loads with %s, and parsing before it is a fault, not a refusal of the text', async (_name, load) => {
    const { xml, doors } = await freshModules();
    expect(xml.xmlLibraryLoaded()).toBe(false);
    expect(() => xml.parseLimitedXml(sample)).toThrow('The XML library was used before it was loaded');
    await load(doors);
    expect(xml.parseLimitedXml(sample).localName).toBe('a');
    expect(xml.serializeElement(xml.parseLimitedXml(sample))).toBe(sample);
  });

  it('imports a feature module only once the reader is there, so what the module does as it loads may read XML', async () => {
    const { xml, doors } = await freshModules();
    // The loader itself parses XML, so it would throw if it were started alongside the reader
    // rather than after it.
    const door = doors.featureModule('Gauges', async () => ({ root: xml.parseLimitedXml(sample).localName }));
    await expect(door.load()).resolves.toEqual({ root: 'a' });
  });

  it('tells a failed load in plain words and tries again next time', async () => {
    let offline = true;
    // The factory reads `offline` when the library is imported, not when the mock is registered,
    // so changing the flag later lets the next attempt reach the real library.
    vi.doMock('@xmldom/xmldom', async (original) => {
      if (offline) throw new TypeError('Failed to fetch dynamically imported module');
      return original();
    });
    const { xml, doors } = await freshModules();
    const door = doors.featureModule('Gauges', async () => ({}));
    // The same failure is told under the name of what was asked for: the feature when its door was
    // used, the XML reader when that was loaded directly.
    await expect(door.load()).rejects.toThrow('Gauges could not be loaded. Check your connection and try again.');
    await expect(doors.loadXmlReader()).rejects.toThrow('The XML reader could not be loaded. Check your connection and try again.');
    expect(xml.xmlLibraryLoaded()).toBe(false);
    offline = false;
    // Loading the feature alone is enough, because its door tries the reader again first.
    await door.load();
    expect(xml.parseLimitedXml(sample).localName).toBe('a');
  });
});
