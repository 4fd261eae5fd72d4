// The list of files recently opened. Until it is kept, recording and forgetting do nothing.

export interface FileRef {
  path: string | null;
  uid: string | null;
}

export function recordRecentFile(_file: FileRef): void {}

export function forgetRecentFile(_path: string): void {}
