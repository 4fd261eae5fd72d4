// Wires the features into the extension points the layers below them declare, and hands the lower
// layers the app's own services they declare a need of. The page loads it once at start; the
// benchmarks, and the unit tests that need a feature or a service, load it the same way.
// Formulas reach the worksheet functions through the table the formula layer declares, which the
// library fills when it arrives after the first grid paint.
import '../../functions/worksheet-functions';
import '../../charts/chart-io-services';
import '../../charts/chart-model-services';
import '../../datamodel/datamodel-model-services';
import '../../datamodel/datamodel-pivot-services';
import '../../drawing/drawing-io-services';
import '../../pivot/pivot-grid-services';
import '../../pivot/pivot-io-services';
import '../../pivot/pivot-model-services';
// What the editor calls of the features, registered into its services registry.
import '../../dialogs/cell-dialog-services';
import '../../dialogs/data-tool-services';
import '../../dialogs/review-tool-services';
import '../../assistant/panel/assistant-services';
import '../../print/print-services';
import '../../charts/chart-ui-services';
import '../../datamodel/queries/editor/query-editor-services';
import '../../drawing/equation-services';
import '../../drawing/ink/ink-services';
import '../../drawing/insert-services';
import '../../pivot/edits/pivot-format-services';
import { registerAiService } from '../../assistant/ai-service';
import { registerQueryCloudFiles } from '../../datamodel/queries/get-data/cloud-files';
import type { EditorDocument } from '../../editor/contract/editor-context';
import { provideEditorServices } from '../../editor/contract/editor-services';
import { registerEditorHost } from '../../editor/host/editor-host';
import { registerPrintApp } from '../../print/print-app';
import { accountSession } from '../account/session';
import { isAutosaveOn } from '../documents/autosave-setting';
import { viewOnlyMessage } from '../documents/document';
import { stripExtension } from '../documents/exports';
import { usesExternalContent } from '../documents/trust/uses-external-content';
import { createAccountButton } from '../home/account-button';
import { scopedKeyPrefix } from '../account/scope';
import { askAi, fetchPublicBytes, sharedMode, streamAiChat } from '../cloud/cloud-on-demand';
import {
  appFolderPath, canPickFile, canPickSaveLocation, downloadBlob, failureMessage, isNotFoundError, listAppFiles, pickCloudFile, pickSaveLocation, readCloudFile, setWindowTitle,
  statCloudFile, uniqueXlsxName, writeCloudFile,
} from '../cloud/files';
import { adoptWrittenPath, appFolderName, baseName, cleanFileName, sameCloudFile, xlsxFileName } from '../cloud/paths';
import { aiAvailable, isAndroidBuild, isAppEnv } from '../cloud/sdk';
import { canEditMode, canShare } from '../cloud/sharing/share-access';
import { isPublicUrl } from '../cloud/public-address';
import { openShareDialog, openVersionHistory } from '../dialogs/shell-dialogs';
import type { VersionedDocument } from '../dialogs/version-history-dialog';
import { trackEvent } from './analytics';
import { rangeLinkUrl } from './routes';

registerAiService({ aiAvailable, askAi, streamAiChat, trackEvent });
registerQueryCloudFiles({ isAppEnv, canPickFile, pickCloudFile, readCloudFile });
registerPrintApp({ scopedKeyPrefix, isAndroidBuild });
registerEditorHost({
  aiAvailable, isAppEnv, isAndroidBuild,
  canPickFile, canPickSaveLocation, pickCloudFile, pickSaveLocation, readCloudFile, writeCloudFile, statCloudFile, listAppFiles, appFolderPath, uniqueXlsxName,
  downloadBlob, failureMessage, isNotFoundError, setWindowTitle,
  appFolderName, adoptWrittenPath, baseName, cleanFileName, xlsxFileName, sameCloudFile,
  canShare, canEditMode, sharedMode,
  accountSession, trackEvent, createAccountButton,
  viewOnlyMessage, isAutosaveOn, stripExtension, usesExternalContent, rangeLinkUrl,
});
provideEditorServices({
  openVersionHistory: (doc, options) => openVersionHistory(doc as EditorDocument & VersionedDocument, options),
  openShareDialog: (file) => openShareDialog(file),
  isPublicUrl,
  fetchPublicBytes,
});
