// The menu presets: the menu bar ids, binding menu items, and the Go To Special kinds.
export * from './menu-items';
export * from './select-special-kinds';
