// The forecast group, and the forecast operations the forecast sheet calls.
export { etsTimeline, detectMonthlySteps, type EtsPair, type EtsTimeline } from './timeline';
export { detectSeasonality, fitEtsParameters, initialEtsState, runEtsSmoothing } from './smoothing';
export { etsConfidenceInterval, etsModel, inverseNormal } from './model';
export { etsForecastValue, etsStatistic, type EtsModel } from '../../formula/support/support-forecast';
export { forecastFunctions } from './forecast-functions';
