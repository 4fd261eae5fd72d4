// The cloud file access the query sources use: picking a file and reading it again by path. The cloud
// wrappers live in the app, a layer above: the app registers them here when it starts
// (src/app/shell/features.ts), and so do the tests that need them.
import { registeredOne } from '../../../model/registered-one';

export interface QueryCloudFiles {
  /** Whether the page runs inside the cloud app, where paths can be read. */
  isAppEnv(): boolean;
  canPickFile(): boolean;
  pickCloudFile(options: { accept: string[] }): Promise<{ path: string; name: string } | null>;
  readCloudFile(path: string): Promise<ArrayBuffer>;
}

const registered = registeredOne<QueryCloudFiles>('No cloud file access is registered for the queries: the app registers it at start');

export function registerQueryCloudFiles(files: QueryCloudFiles): void {
  registered.register(files);
}

export function queryCloudFiles(): QueryCloudFiles {
  return registered.get();
}
