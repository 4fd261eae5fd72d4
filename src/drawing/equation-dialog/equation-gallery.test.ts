// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { EditorContext } from '../../editor/contract/editor-context';
import { featureModule } from '../../model/feature-modules';
import { equationGalleryItems } from './equation-gallery';

/**
 * Checks how the gallery menu behaves around a slow load of its tools. Each test builds its items
 * from a door whose promise it settles by hand, so it can look at the menu before and after the
 * load succeeds or fails. The zero timeout lets all pending promise callbacks run first.
 */
const tick = () => new Promise((done) => setTimeout(done, 0));

/** A door to stand-in equation tools whose load the test settles. */
function toolsDoor() {
  // Stays null until the door calls its loader, so settled may only be used after
  // equationGalleryItems has asked for the tools.
  let settle: { resolve(): void; reject(error: Error): void } | null = null;
  const tools = { equationGalleryButtons: () => ['Area of Circle', 'Pythagorean Theorem'].map((label) => Object.assign(document.createElement('button'), { textContent: label })) };
  const door = featureModule('Equation tools', () => new Promise<typeof tools>((resolve, reject) => (settle = { resolve: () => resolve(tools), reject })));
  const settled = async (how: 'resolve' | 'reject') => {
    // The first wait gives the loader time to start and set settle; the second lets the fill or
    // failure handler finish before the test looks.
    await tick();
    if (how === 'resolve') settle!.resolve();
    else settle!.reject(new TypeError('Failed to fetch dynamically imported module'));
    await tick();
  };
  return { door, settled };
}

describe('the Equation gallery before the equation tools have loaded', () => {
  it('opens at once with its header and Insert New Equation, and fills in the built-in equations when they arrive', async () => {
    const { door, settled } = toolsDoor();
    const items = equationGalleryItems({ announce: () => {} } as unknown as EditorContext, door);
    expect(items[0]).toEqual({ header: 'Built-In' });
    expect(items.at(-1)).toMatchObject({ label: 'Insert New Equation', cmd: 'insertEquation', arg: null });
    const gallery = items[1]!.custom!;
    expect(gallery.children).toHaveLength(0);
    await settled('resolve');
    expect([...gallery.children].map((button) => button.textContent)).toEqual(['Area of Circle', 'Pythagorean Theorem']);
  });

  it('tells the user in plain words when they cannot be loaded', async () => {
    const { door, settled } = toolsDoor();
    const told: string[] = [];
    equationGalleryItems({ announce: (text: string) => void told.push(text) } as unknown as EditorContext, door);
    await settled('reject');
    // The loader rejects with a raw fetch error, yet the user must read a sentence built on the
    // module's name.
    expect(told).toEqual(['Equation tools could not be loaded. Check your connection and try again.']);
  });
});
