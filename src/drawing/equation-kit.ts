// The equation code loaded on first use (see `equations-module.ts`): it registers nothing, it only exports.
export * from './equations';
export { equationBody } from './equation-display/equation-element';
