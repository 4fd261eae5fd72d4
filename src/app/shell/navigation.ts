// The navigation callbacks the shell hands to its views, so that no view changes views by itself.

export interface NavigationTable {
  goHome(): void;
  openPath(path: string, options?: { reload?: boolean }): void;
  openFile(uid: string): void;
  newDoc(): void;
  sampleDoc(): void;
  templateDoc(id: string): void;
  importFile(file: File): void;
  recoverDraft(key: string): void;
}
