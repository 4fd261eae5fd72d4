import { describe, expect, it } from 'vitest';
import { featureModule, loadFeaturesFor, loadFileFeatures } from './feature-modules';
import { Workbook } from './workbook';

describe('feature modules', () => {
  it('loads once for every caller, and a step finds the module only after', async () => {
    let loads = 0;
    const door = featureModule('Gauges', async () => ({ loads: ++loads }));
    expect(door.loaded).toBeNull();
    expect(() => door.need()).toThrow();
    const [a, b] = await Promise.all([door.load(), door.load()]);
    expect(a).toBe(b);
    expect(door.need()).toBe(a);
    expect(loads).toBe(1);
  });

  it('tells the user a failed load in plain words and tries again next time', async () => {
    let tries = 0;
    const door = featureModule('Dials', async () => {
      if (++tries === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return {};
    });
    await expect(door.load()).rejects.toThrow('Dials could not be loaded. Check your connection and try again.');
    await expect(door.load()).resolves.toEqual({});
  });

  it('loads for a workbook only what it holds, and for files what the file codecs use', async () => {
    const loaded: string[] = [];
    const holds = new Workbook();
    featureModule('Held', async () => loaded.push('held'), { neededBy: (wb) => wb === holds });
    featureModule('Files', async () => loaded.push('files'), { withFiles: true });
    await loadFeaturesFor(new Workbook());
    expect(loaded).toEqual([]);
    await loadFeaturesFor(holds);
    await loadFileFeatures();
    expect(loaded).toEqual(['held', 'files']);
  });
});
