// External workbook links: the one place the workbook, the file reader and writer, the clipboard
// and charts import them from. Each part lives in its own external-* module.
export {
  normalizeExternalResult,
  normalizeExternalWorkbooks,
  type ExternalBook,
  type ExternalCellValue,
  type ExternalContext,
  type ExternalName,
  type ExternalResult,
  type ExternalSheet,
  type ExternalVisibility,
  type ExternalWorkbookCache,
} from './external-cache';
export {
  externalBookNames,
  externalSheetSpan,
  isCachedExternalFormula,
  isLinkedExternalFormula,
  renumberExternalBooks,
  resolveExternalPrefix,
  splitExternalPrefix,
} from './external-books';
export {
  externalDependencyStatus,
  externalLinkClassifier,
  formulaDependencyProfile,
  type DependencyOptions,
  type DependencyProfile,
  type ExternalDependencyStatus,
  type ExternalLinkClassifier,
} from './external-profile';
export { externalFormulaKey, externalSignature, externalSource, sha256Hex, workbookExternalSignature, type ExternalSignature, type SignatureWorkbook } from './external-signature';
export {
  cachedExternalValue,
  collectExternalInputs,
  externalCallerContext,
  externalResultsMatch,
  type ExternalLinkWorkbook,
} from './external-context';
export {
  EXTERNAL_SOURCE_LOCATION_REQUIRED,
  ExternalLinkError,
  copyExternalLinksForSheet,
  externalBooksForClipboard,
  type SheetCopySource,
} from './external-copy';
export { isAbsoluteLinkPath, relativePath, resolveRelativeUrl } from './external-paths';
