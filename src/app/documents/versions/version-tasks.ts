// What saving, renaming and restoring do with versions, in one module loaded with the first of them:
// opening a document and painting its grid need none of it.
export { autoVersion, keepOverwrittenVersion, restoreDocumentVersion, storeDocumentVersion, storeStateBeforeRestore } from './document-versions';
export { orphanVersionFolders, renameVersionFolders } from './version-folders';
