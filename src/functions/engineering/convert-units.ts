// The units of CONVERT: each group's units with their factors in the group's base unit, in the
// order the groups are searched; the units that take prefixes; the prefixes in the order tried.

export interface UnitGroup {
  /**
   * Not just a label: convert.ts compares it with 'area' and 'volume' to decide whether a prefix
   * is squared or cubed, so renaming either group changes what km2 or cm3 is worth.
   */
  readonly name: string;
  /**
   * Each factor says how many base units make one of the unit, so a value is converted by
   * multiplying by the source factor and dividing by the target factor. The keys are
   * case-sensitive: in this table Pica and pica are different lengths.
   */
  readonly units: Readonly<Record<string, number>>;
}

/**
 * A name resolves to the first group that holds it, and both units of a conversion must come from
 * the same group object. Plain names are also looked up before any prefix is split off, so a new
 * entry can hide a prefixed reading: pc is the parsec here, not p (1e-12) before the energy unit
 * c.
 */
export const unitGroups: readonly UnitGroup[] = [
  {
    name: 'mass',
    units: {
      g: 1, sg: 14593.9029372064, lbm: 453.59237, u: 1.66053886282828e-24, ozm: 28.349523125, grain: 0.06479891,
      cwt: 45359.237, shweight: 45359.237, uk_cwt: 50802.34544, lcwt: 50802.34544, hweight: 50802.34544,
      stone: 6350.29318, ton: 907184.74, uk_ton: 1016046.9088, LTON: 1016046.9088, brton: 1016046.9088,
    },
  },
  {
    name: 'length',
    units: {
      m: 1, mi: 1609.344, Nmi: 1852, in: 0.0254, ft: 0.3048, yd: 0.9144, ang: 1e-10, ell: 1.143, ly: 9460730472580000,
      parsec: 30856775812815500, pc: 30856775812815500, Pica: 0.000352777777777778, Picapt: 0.000352777777777778,
      pica: 0.00423333333333333, survey_mi: 1609.34721869444,
    },
  },
  { name: 'time', units: { yr: 31557600, day: 86400, d: 86400, hr: 3600, mn: 60, min: 60, sec: 1, s: 1 } },
  { name: 'pressure', units: { Pa: 1, p: 1, atm: 101325, at: 101325, mmHg: 133.322, psi: 6894.75729316836, Torr: 133.322368421053 } },
  { name: 'force', units: { N: 1, dyn: 1e-5, dy: 1e-5, lbf: 4.4482216152605, pond: 0.00980665 } },
  {
    name: 'energy',
    units: {
      J: 1, e: 1e-7, c: 4.184, cal: 4.1868, eV: 1.602176565e-19, ev: 1.602176565e-19, HPh: 2684519.53769617,
      hh: 2684519.53769617, Wh: 3600, wh: 3600, flb: 1.3558179483314, BTU: 1055.05585262, btu: 1055.05585262,
    },
  },
  { name: 'power', units: { W: 1, w: 1, HP: 745.69987158227, h: 745.69987158227, PS: 735.49875 } },
  { name: 'magnetism', units: { T: 1, ga: 1e-4 } },
  {
    name: 'volume',
    units: {
      l: 0.001, L: 0.001, lt: 0.001, tsp: 4.92892159375e-6, tspm: 5e-6, tbs: 1.478676478125e-5, oz: 2.95735295625e-5,
      cup: 0.0002365882365, pt: 0.000473176473, us_pt: 0.000473176473, uk_pt: 0.00056826125, qt: 0.000946352946,
      uk_qt: 0.0011365225, gal: 0.003785411784, uk_gal: 0.00454609, m3: 1, ang3: 1e-30, barrel: 0.158987294928,
      bushel: 0.03523907016688, ft3: 0.028316846592, in3: 1.6387064e-5, ly3: 8.46786664623715e47, mi3: 4168181825.44058,
      yd3: 0.764554857984, MTON: 1.13267386368, GRT: 2.8316846592, regton: 2.8316846592, Nmi3: 6352182208,
      Pica3: 4.39039566186557e-11, Picapt3: 4.39039566186557e-11,
    },
  },
  {
    name: 'area',
    units: {
      m2: 1, uk_acre: 4046.8564224, us_acre: 4046.87260987425, ang2: 1e-20, ar: 100, ft2: 0.09290304, ha: 1e4,
      in2: 0.00064516, ly2: 8.95054210748189e31, Morgen: 2500, mi2: 2589988.110336, Nmi2: 3429904,
      Pica2: 1.24452160493827e-7, Picapt2: 1.24452160493827e-7, yd2: 0.83612736,
    },
  },
  { name: 'information', units: { bit: 1, byte: 8 } },
  { name: 'speed', units: { 'm/s': 1, 'm/sec': 1, 'm/h': 1 / 3600, 'm/hr': 1 / 3600, mph: 0.44704, kn: 0.514444444444444, admkn: 0.514773333333333 } },
];

/**
 * Being listed only permits a decimal prefix; the factor still comes from unitGroups, so the
 * spelling must match a key there or the prefixed name resolves to nothing. Units left out, such
 * as ft, reject prefixes, which is why kft gives #N/A.
 */
export const prefixableUnits: ReadonlySet<string> = new Set([
  'g', 'u', 'm', 'ang', 'ly', 'parsec', 'pc', 'sec', 's', 'Pa', 'p', 'atm', 'at', 'mmHg', 'N', 'dyn', 'dy', 'pond', 'J', 'e',
  'c', 'cal', 'eV', 'ev', 'Wh', 'wh', 'W', 'w', 'T', 'ga', 'l', 'L', 'lt', 'tspm', 'm3', 'ang3', 'ly3', 'm2', 'ang2', 'ly2',
  'ar', 'bit', 'byte', 'm/s', 'm/sec', 'm/h', 'm/hr',
]);

/**
 * A prefix counts only if the rest of the name is a prefixable unit, otherwise the search goes on
 * down the list. For dat, da leaves t, which is no unit, then d leaves at, giving 0.1 * 101325 =
 * 10132.5 Pa. Case matters, as with M (1e6) and m (0.001).
 */
export const decimalPrefixes: readonly (readonly [string, number])[] = [
  ['Y', 1e24], ['Z', 1e21], ['E', 1e18], ['P', 1e15], ['T', 1e12], ['G', 1e9], ['M', 1e6], ['k', 1e3], ['h', 100],
  ['da', 10], ['e', 10], ['d', 0.1], ['c', 0.01], ['m', 0.001], ['u', 1e-6], ['n', 1e-9], ['p', 1e-12], ['f', 1e-15],
  ['a', 1e-18], ['z', 1e-21], ['y', 1e-24],
];

/** Binary prefixes, for bit and byte only. */
export const binaryPrefixes: readonly (readonly [string, number])[] = [
  ['ki', 1024], ['Mi', 1024 ** 2], ['Gi', 1024 ** 3], ['Ti', 1024 ** 4], ['Pi', 1024 ** 5], ['Ei', 1024 ** 6],
  ['Zi', 1024 ** 7], ['Yi', 1024 ** 8],
];

/** Temperatures, converted through degrees Celsius: [to Celsius, from Celsius]. */
export const temperatureUnits: Readonly<Record<string, readonly [(x: number) => number, (x: number) => number]>> = {
  C: [(x) => x, (x) => x],
  cel: [(x) => x, (x) => x],
  F: [(x) => ((x - 32) * 5) / 9, (x) => (x * 9) / 5 + 32],
  fah: [(x) => ((x - 32) * 5) / 9, (x) => (x * 9) / 5 + 32],
  K: [(x) => x - 273.15, (x) => x + 273.15],
  kel: [(x) => x - 273.15, (x) => x + 273.15],
  Rank: [(x) => ((x - 491.67) * 5) / 9, (x) => ((x + 273.15) * 9) / 5],
  Reau: [(x) => x * 1.25, (x) => x * 0.8],
};
