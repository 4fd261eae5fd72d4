// DrawingML colour transforms (tint, shade and the lightness and saturation changes) applied to a
// "#rrggbb" colour, in the order the file lists them.

export interface ColorTransform {
  readonly name: string;
  readonly attrs?: { readonly val?: unknown };
}

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/** Hue in sixths (0 to 6), saturation and lightness of the channels. */
function toHsl(r: number, g: number, b: number): [number, number, number] {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const lightness = (max + min) / 2;
  const d = max - min;
  // A grey has no hue, and returning here also avoids dividing by zero: black and white are greys
  // too, so past this line the lightness lies strictly between 0 and 1.
  if (d === 0) return [0, 0, lightness];
  const saturation = d / (1 - Math.abs(2 * lightness - 1));
  // Adding 6 before the remainder keeps the hue positive when red is largest and blue exceeds
  // green: for #ff0080 the quotient is about -0.5 and the hue about 5.5.
  const hue = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [hue, saturation, lightness];
}

function fromHsl(hue: number, saturation: number, lightness: number): [number, number, number] {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const x = chroma * (1 - Math.abs((hue % 2) - 1));
  // The triples below have 0 as their smallest channel; m raises all three so that the largest and
  // smallest average to the lightness.
  const m = lightness - chroma / 2;
  const sector = Math.floor(hue) % 6;
  const triples: [number, number, number][] = [
    [chroma, x, 0],
    [x, chroma, 0],
    [0, chroma, x],
    [0, x, chroma],
    [x, 0, chroma],
    [chroma, 0, x],
  ];
  const [r, g, b] = triples[sector < 0 ? 0 : sector];
  return [r + m, g + m, b + m];
}

const lightnessNames: Readonly<Record<string, 'set' | 'mod' | 'off'>> = { lum: 'set', lumMod: 'mod', lumOff: 'off' };
const saturationNames: Readonly<Record<string, 'set' | 'mod' | 'off'>> = { sat: 'set', satMod: 'mod', satOff: 'off' };

function changed(value: number, how: 'set' | 'mod' | 'off', t: number): number {
  return clamp01(how === 'mod' ? value * t : how === 'off' ? value + t : t);
}

/** The colour after the transforms; other transforms and values that are not finite numbers are ignored. */
export function applyColorTransforms(color: string, transforms: readonly ColorTransform[]): string {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!match) return color;
  let channels = [1, 2, 3].map((i) => parseInt(match[i], 16) / 255) as [number, number, number];
  for (const transform of transforms) {
    const raw = transform?.attrs?.val;
    // Blank strings are sorted out first because Number('') is 0, which with lum would turn the
    // colour black.
    const number = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
    if (!Number.isFinite(number)) continue;
    const t = number / 100_000;
    // Without a colon indexOf gives -1 and the slice starts at 0, so "a:lumMod" and "lumMod" both
    // end up as "lumMod".
    const name = String(transform.name ?? '').slice(String(transform.name ?? '').indexOf(':') + 1);
    if (name === 'tint') channels = channels.map((c) => clamp01(c * t + (1 - t))) as typeof channels;
    else if (name === 'shade') channels = channels.map((c) => clamp01(c * t)) as typeof channels;
    else if (Object.hasOwn(lightnessNames, name) || Object.hasOwn(saturationNames, name)) {
      // HSL is taken anew from the current channels, so order counts: #808080 through lumMod
      // 75,000 and then lumOff 25,000 goes from 128 to 96 to 159.75, written as a0.
      const [hue, hsSaturation, hsLightness] = toHsl(...channels);
      let saturation = hsSaturation;
      let lightness = hsLightness;
      if (Object.hasOwn(lightnessNames, name)) lightness = changed(lightness, lightnessNames[name], t);
      else saturation = changed(saturation, saturationNames[name], t);
      channels = fromHsl(hue, saturation, lightness).map(clamp01) as typeof channels;
    }
  }
  // Channels stay fractions until here, so a chain of transforms adds up no rounding to whole
  // bytes between its steps.
  return '#' + channels.map((c) => Math.round(c * 255).toString(16).padStart(2, '0')).join('');
}
