// The shared tables of the chart appearance record: marker symbols, preset line dashes (dash and gap
// lengths in multiples of the line width) and the built-in display units of value axes.

export const markerSymbols: readonly string[] = ['auto', 'circle', 'dash', 'diamond', 'dot', 'none', 'plus', 'square', 'star', 'triangle', 'x'];

export const lineDashPatterns: Readonly<Record<string, readonly number[]>> = {
  solid: [],
  dot: [1, 3],
  dash: [4, 3],
  lgDash: [8, 3],
  dashDot: [4, 3, 1, 3],
  lgDashDot: [8, 3, 1, 3],
  lgDashDotDot: [8, 3, 1, 3, 1, 3],
  sysDash: [3, 1],
  sysDot: [1, 1],
  sysDashDot: [3, 1, 1, 1],
  sysDashDotDot: [3, 1, 1, 1, 1, 1],
};

/** The kinds of series trendlines drawn. */
export const trendlineKinds: readonly string[] = ['linear', 'exp', 'log', 'poly', 'power', 'movingAvg'];

export const displayUnits: Readonly<Record<string, number>> = {
  hundreds: 100,
  thousands: 1_000,
  tenThousands: 10_000,
  hundredThousands: 100_000,
  millions: 1_000_000,
  tenMillions: 10_000_000,
  hundredMillions: 100_000_000,
  billions: 1_000_000_000,
  trillions: 1_000_000_000_000,
};
