// Hands the pivot reports the query they read a Data Model report through. The query loads for every
// workbook holding pivot content, before its reports are laid out or planned.
import { featureModule } from '../model/feature-modules';
import { holdsPivotContent } from '../pivot/pivot-door';
import { registerModelPivotQuery } from '../pivot/plan/model-query';

const modelQuery = featureModule('Pivot tables', () => import('./evaluation/model-pivot-query'), { neededBy: holdsPivotContent });

registerModelPivotQuery((layout, dataModel, options) => new (modelQuery.need().ModelPivotCacheQuery)(layout, dataModel, options));
