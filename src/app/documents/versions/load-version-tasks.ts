// The loader of the version tasks, shared by the document and its exports.
import { loadOnFirstUse } from '../../../model/load-on-first-use';

export const versionTasks = loadOnFirstUse('Version history', () => import('./version-tasks'));
