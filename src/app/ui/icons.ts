// Icon markup by name (the own command icons, the line icons and the app's picture), and the page's
// one hidden picture of icon gradients, put into the page when this module loads.

import { constantMarkup, type Markup } from './markup';
import { iconGradientDefs, renderIcon } from './icons/render';

export { ownIconSvg, renderIcon } from './icons/render';
export { commandIconMarkup, commandIconNames } from './icons/command-icons';
export { iconGlyphOutlines } from './icons/glyph-outlines';
export * from './icons/primitives';

export interface IconOptions {
  size?: number;
  stroke?: number;
}

/** An icon wrapped for `buildElement`'s `html`: icon markup is the only markup the page takes. */
export function iconMarkup(name: string, options: IconOptions = {}): Markup {
  return constantMarkup(renderIcon(name, options.size, options.stroke));
}

function installGradients(): void {
  if (typeof document === 'undefined') return;
  const install = (): void => {
    if (!document.querySelector('svg.ico-defs')) document.body.insertAdjacentHTML('afterbegin', iconGradientDefs());
  };
  if (document.body) install();
  else document.addEventListener('DOMContentLoaded', install, { once: true });
}

installGradients();
