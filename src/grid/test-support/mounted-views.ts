// Grid views a happy-dom test mounts, destroyed and taken out of the page after each test.
import { afterEach } from 'vitest';
import type { GridView } from '../view/create-grid-view';

/** A list to push each mounted view into; every view in it is destroyed after each test. */
export function mountedViews(): GridView[] {
  const views: GridView[] = [];
  afterEach(() => {
    for (const view of views.splice(0)) {
      view.destroy();
      view.el.remove();
    }
  });
  return views;
}

/** Resolves at the next animation frame, after the view's scheduled pass. */
export const frame = (): Promise<void> => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
