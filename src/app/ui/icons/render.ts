// `renderIcon`: the markup of an icon by name: the app's own picture for "brand", an own command icon
// when the set has the name, else a line icon (or the line set's fallback).

import { appIconUrl } from '../dom';
import { commandIconMarkup } from './command-icons';
import { lineIconSvg } from './line-icons';

/** The complete picture of an own icon, or null for a name outside the own set. */
export function ownIconSvg(name: string, size = 20): string | null {
  const markup = commandIconMarkup(name);
  if (markup === null) return null;
  return `<svg xmlns="http://www.w3.org/2000/svg" class="ico" viewBox="0 0 20 20" width="${size}" height="${size}" aria-hidden="true" focusable="false">${markup}</svg>`;
}

export function renderIcon(name: string, size = 20, stroke = 1.8): string {
  if (name === 'brand') return `<img class="app-icon" src="${appIconUrl}" width="${size}" height="${size}" alt="" aria-hidden="true" draggable="false">`;
  return ownIconSvg(name, size) ?? lineIconSvg(name, size, stroke);
}

const gradientColours = ['b', 'g', 'r', 'y', 'n', 'p'] as const;

/** The hidden picture that defines the icons' gradients once for the page; its stops are theme tokens. */
export function iconGradientDefs(): string {
  const stops = (top: string, bottom: string): string => `<stop offset="0" stop-color="var(${top})"/><stop offset="1" stop-color="var(${bottom})"/>`;
  const gradient = (id: string, top: string, bottom: string): string => `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">${stops(top, bottom)}</linearGradient>`;
  const coloured = gradientColours
    .map((c) => gradient(`ico-g-${c}-soft`, `--ico-${c}-soft-top`, `--ico-${c}-soft`) + gradient(`ico-g-${c}-solid`, `--ico-${c}-solid-top`, `--ico-${c}`))
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" class="ico-defs" width="0" height="0" aria-hidden="true" focusable="false" style="position:absolute;width:0;height:0;overflow:hidden"><defs>${gradient('ico-g-paper', '--ico-paper-top', '--ico-paper')}${coloured}</defs></svg>`;
}
