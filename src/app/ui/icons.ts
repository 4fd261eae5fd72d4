// Icon markup by name. The icon set itself arrives later; until then every name renders as nothing.

import { constantMarkup, type Markup } from './markup';

export interface IconOptions {
  size?: number;
  stroke?: number;
}

/** The markup text of an icon. */
export function renderIcon(_name: string, _options: IconOptions = {}): string {
  return '';
}

/** An icon wrapped for `buildElement`'s `html`: icon markup is the only markup the page takes. */
export function iconMarkup(name: string, options: IconOptions = {}): Markup {
  return constantMarkup(renderIcon(name, options));
}
