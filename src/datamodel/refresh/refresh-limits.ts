// The value budget of a refresh: one `maxValues` option bounds what preparing reads and rewrites,
// what publishing plans and what each model cache is rebuilt from, so every step has the same default
// and the same ceiling.

export const DEFAULT_MAX_VALUES = 4_194_304;
const MAX_VALUES_LIMIT = 16_777_216;

export const isValueLimit = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 && value <= MAX_VALUES_LIMIT;
