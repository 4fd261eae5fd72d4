// Hands the pivot reports the query they read a Data Model report through.
import { registerModelPivotQuery } from '../pivot/plan/model-query';
import { ModelPivotCacheQuery } from './evaluation/model-pivot-query';

registerModelPivotQuery((layout, dataModel, options) => new ModelPivotCacheQuery(layout, dataModel, options));
