// The runtime support that the worksheet functions share, in one import.

export { formulaHooks } from '../eval/function-registry';
export * from './support-arguments';
export * from './support-context';
export * from './support-dates';
export * from './support-forecast';
export * from './support-paths';
export * from './support-query';
export * from './support-web';
