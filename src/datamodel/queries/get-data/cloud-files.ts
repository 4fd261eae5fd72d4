// The cloud file access the query sources use: picking a file and reading it again by path. The cloud
// wrappers live in the app, a layer above: the app registers them here when it starts
// (src/app/shell/features.ts), and so do the tests that need them.

export interface QueryCloudFiles {
  /** Whether the page runs inside the cloud app, where paths can be read. */
  isAppEnv(): boolean;
  canPickFile(): boolean;
  pickCloudFile(options: { accept: string[] }): Promise<{ path: string; name: string } | null>;
  readCloudFile(path: string): Promise<ArrayBuffer>;
}

let registered: QueryCloudFiles | null = null;

export function registerQueryCloudFiles(files: QueryCloudFiles): void {
  registered = files;
}

export function queryCloudFiles(): QueryCloudFiles {
  if (!registered) throw new Error('No cloud file access is registered for the queries: the app registers it at start');
  return registered;
}
