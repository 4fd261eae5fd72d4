// The function table is declared by the formula layer, whose evaluator calls it; the library
// fills it from here.
export * from '../formula/eval/function-registry';
