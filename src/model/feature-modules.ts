// Feature code the page loads only when it is first needed: when a workbook that holds what the feature
// serves is read or made, or when the user first asks for the feature. The model's extension points run
// synchronously, so a feature registers a cheap step that hands over to its module, and whatever brings
// the feature's content into a workbook waits for the module first: every file read (see
// `io/file-codecs.ts`), and each command that makes such content. Content that needs a module therefore
// exists only once the module is loaded, and the step finds it there.
import { loadXmlLibrary } from '../format/xml';
import { loadOnFirstUse } from './load-on-first-use';
import type { Workbook } from './workbook';

export interface FeatureModule<M> {
  /** The module once it has loaded; null before. */
  readonly loaded: M | null;
  /** The loaded module, for a step run where the feature's content exists. */
  need(): M;
  /** Loads the module once, shared by every caller; a failed load rejects with a message for the user and is tried again next time. */
  load(): Promise<M>;
}

export interface FeatureModuleOptions {
  /** Whether a workbook holds what the module serves: read or made workbooks for which it is true wait for it. */
  neededBy?: (workbook: Workbook) => boolean;
  /** Whether a package whose parts have these names holds what the module serves: its read loads the module first. */
  inPackage?: (partNames: readonly string[]) => boolean;
  /** What the module serves shows as pending without it: a workbook read or made does not fail when it cannot be loaded (the editor tells that, and tries again). */
  pendingWithout?: boolean;
  /** What a failed load tells the user, when more than that the feature could not be loaded; asked when it fails. */
  failureMessage?: () => string | undefined;
}

interface Door {
  readonly load: () => Promise<unknown>;
  readonly options: FeatureModuleOptions;
}

const doors: Door[] = [];

/** For each read `readWithNeededModules` runs, the modules asked for before they loaded. */
const askedEarly = new Set<Set<() => Promise<unknown>>>();

// Files and the records features keep are XML, so the parser loads with the file codecs and with every
// feature module, and before a workbook stored by this editor is read back.
const xmlReader = loadOnFirstUse('The XML reader', loadXmlLibrary);

/** Loads the XML reader alone: for the file codecs, and what brings XML into a workbook without a file read or a feature module (a draft read back, an equation made). */
export function loadXmlReader(): Promise<void> {
  return xmlReader();
}

/** A feature's module, loaded on first use; `what` names the feature as the user knows it ("Pivot tables"). */
export function featureModule<M>(what: string, load: () => Promise<M>, options: FeatureModuleOptions = {}): FeatureModule<M> {
  let loaded: M | null = null;
  // the module may put its content to work as it loads (the function library fills the function table),
  // so it is imported only once the XML reader is there
  const loadOnce = loadOnFirstUse(what, () => xmlReader().then(load).then((module) => (loaded = module)), options.failureMessage);
  doors.push({ load: loadOnce, options });
  return {
    get loaded() {
      return loaded;
    },
    need() {
      if (loaded === null) {
        // a stored workbook being read back may hold the feature's content (see `readWithNeededModules`);
        // anywhere else, reaching here is a fault of the wiring
        for (const asked of askedEarly) asked.add(loadOnce);
        throw new Error(`${what}: the module was asked for before it was loaded`);
      }
      return loaded;
    },
    load: loadOnce,
  };
}

/**
 * Reads content whose features' modules may not be loaded yet (a file, a draft read back), or writes
 * a workbook with what its content needs: runs
 * `read`, and while it asks for modules that have not loaded, even where it catches the refusal, loads
 * them and runs it again. Each round loads at least one more module, so it ends; a module that cannot
 * be loaded rejects with its own message.
 */
export async function readWithNeededModules<T>(read: () => T | Promise<T>): Promise<T> {
  for (;;) {
    const asked = new Set<() => Promise<unknown>>();
    askedEarly.add(asked);
    let outcome: { value: T } | { error: unknown };
    try {
      outcome = { value: await read() };
    } catch (error) {
      outcome = { error };
    } finally {
      askedEarly.delete(asked);
    }
    if (asked.size === 0) {
      if ('error' in outcome) throw outcome.error;
      return outcome.value;
    }
    await Promise.all([...asked].map((load) => load()));
  }
}

/** Loads the modules `workbook` needs for what it holds. */
export async function loadFeaturesFor(workbook: Workbook): Promise<void> {
  const needed = doors.filter((door) => door.options.neededBy?.(workbook));
  await Promise.all(needed.map((door) => (door.options.pendingWithout ? door.load().catch(() => undefined) : door.load())));
}

/** Loads the modules a package needs for the parts it holds, by their names, before it is read. */
export async function loadFeaturesForPackage(partNames: readonly string[]): Promise<void> {
  // one that content can do without is asked for again by the read where it cannot
  const needed = doors.filter((door) => door.options.inPackage?.(partNames));
  await Promise.all(needed.map((door) => (door.options.pendingWithout ? door.load().catch(() => undefined) : door.load())));
}

/** Loads every registered module: for the tests and benchmarks, which run features synchronously from the start. */
export async function loadEveryFeature(): Promise<void> {
  await Promise.all([xmlReader(), ...doors.map((door) => door.load())]);
}
