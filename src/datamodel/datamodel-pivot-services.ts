// Hands the pivot reports the query they read a Data Model report through. The query loads with the
// pivot module: with the file reader and writers and for every workbook holding pivot content.
import { featureModule } from '../model/feature-modules';
import { holdsPivotContent } from '../pivot/pivot-door';
import { registerModelPivotQuery } from '../pivot/plan/model-query';

const modelQuery = featureModule('Pivot tables', () => import('./evaluation/model-pivot-query'), { neededBy: holdsPivotContent, withFiles: true });

registerModelPivotQuery((layout, dataModel, options) => new (modelQuery.need().ModelPivotCacheQuery)(layout, dataModel, options));
