// The formatting presets: constant tables and small pure functions the commands and the chrome share.
export * from './number-format-presets';
export * from './font-sizes';
export * from './colors';
export * from './cell-style-presets';
export * from './menu-items';
export * from './select-special-kinds';
