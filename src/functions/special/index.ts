// The numerical core of the distributions, statistics, forecasts and error functions.
export { bisectRoot, gaussLegendreIntegral } from './solvers';
export { swapTails, type TailPair } from './tail-pair';
export {
  gammaFunction,
  gammaQuantile,
  incompleteGamma,
  largeShapeGamma,
  log1pMinusX,
  logGamma,
  logPoissonTerm,
  stirlingError,
} from './gamma';
export { fDistribution, fQuantile, incompleteBeta, largeBetaIntegral, logBetaKernel, productMinus, regularizedBeta } from './beta';
export { complementaryErf, normalQuantile, refinedNormalQuantile, standardNormalCdf } from './normal';
export { tCdf, tCentralTail, tDensity, tTail, tTestProbability, tUpperQuantile, tUpperTail } from './student-t';
export { binomialCdf, binomialPmf, logBinomialCoefficient, logHypergeometric } from './discrete';
