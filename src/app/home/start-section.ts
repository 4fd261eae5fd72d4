// The home screen's start section: a blank workbook, the featured templates, importing a device file
// and, where the cloud has a picker, opening a file picked in the Vemra cloud.

import { accountSession } from '../account/session';
import { canPickFile, pickCloudFile } from '../cloud/files';
import { templateInfo, templateList, templateThumbnail } from '../templates/template-list';
import { openTemplateGallery } from '../dialogs/shell-dialogs';
import { buildElement } from '../ui/dom';
import { iconMarkup } from '../ui/icons';
import type { HomeContext } from './context';

/**
 * Builds the home screen's first block as a tree of DOM elements whose buttons pass their work to
 * the context's navigation. createStartSection makes the hidden file input and the action bar,
 * then calls startTiles, which makes each card through tile. A click leads straight to a
 * navigation call, except for the gallery and the cloud picker, which first wait for a choice. The
 * section keeps no state of its own; the cloud path reads the context's destroyed flag after each
 * wait.
 */
const featuredTemplates = ['budget', 'expenses', 'invoice', 'todo'];
const importTypes = '.xlsx,.xlsm,.xls,.csv,.tsv,.ods,.txt';

/**
 * The id serves twice: it looks up the thumbnail and becomes the button's data-template value.
 * Without an id or a thumbnail the tile falls back to the icon, so callers pass an icon in every
 * case.
 */
function tile(className: string, label: string, icon: string, onclick: () => void, id: string | null = null, subLine: string | null = null): HTMLElement {
  const picture = id ? templateThumbnail(id) : null;
  const art = picture
    ? buildElement('span.home-tile-art.home-tile-picture', { 'aria-hidden': 'true' }, picture)
    : buildElement('span.home-tile-art', { 'aria-hidden': 'true', html: iconMarkup(icon, { size: 28 }) });
  return buildElement(`button.home-tile.${className}`, { type: 'button', dataset: { template: id }, onclick },
    art,
    buildElement('span.home-tile-name', null, label),
    subLine ? buildElement('span.home-tile-sub', null, subLine) : null,
  );
}

export function startTiles(context: HomeContext, headingId: string): HTMLElement {
  const { navigation } = context;
  // An id that templateInfo does not know yields an empty array, which flatMap drops, so the row
  // closes up and the count below uses the tiles really shown.
  const featured = featuredTemplates.flatMap((id) => {
    const template = templateInfo(id);
    return template ? [tile('home-tile-template', template.name, template.icon, () => navigation.templateDoc(id), id)] : [];
  });
  // One list entry besides the featured ones is left out of the count: 12 entries with 4 featured
  // tiles give "7 more". At zero or below the gallery tile is omitted.
  const more = templateList.length - 1 - featured.length;
  return buildElement('div.home-tiles', { role: 'group', 'aria-labelledby': headingId },
    tile('home-tile-blank', 'Blank spreadsheet', 'plus', () => navigation.newDoc()),
    featured,
    more > 0
      ? tile('home-tile-all', 'All templates', 'sparkle', () => openTemplateGallery({ onPick: (id) => navigation.templateDoc(id) }), null, `${more} more`)
      : null,
  );
}

async function openFromCloud(context: HomeContext): Promise<void> {
  if (!accountSession.signedIn && !(await accountSession.signIn())) return;
  // Signing in can outlast the home screen, so the flag is read again here and once more after the
  // picker; otherwise a late answer would navigate away from whatever replaced it.
  if (context.state.destroyed) return;
  const picked = await pickCloudFile();
  if (picked && !context.state.destroyed) context.navigation.openPath(picked.path);
}

export function createStartSection(context: HomeContext, headingId: string): HTMLElement {
  const input: HTMLInputElement = buildElement('input', {
    className: 'home-import-input',
    type: 'file',
    accept: importTypes,
    hidden: true,
    tabIndex: -1,
    'aria-hidden': 'true',
    onchange: () => {
      const file = input.files?.[0];
      if (file) context.navigation.importFile(file);
      // Browsers fire no change event when the same file is picked twice in a row, so the value is
      // emptied after the file has been taken out.
      input.value = '';
    },
  });
  return buildElement('section.home-start', { 'aria-labelledby': headingId },
    input,
    buildElement('div.home-section-bar', null,
      buildElement('h2.home-heading', { id: headingId, tabIndex: -1 }, 'Start a new spreadsheet'),
      buildElement('div.home-start-actions', null,
        buildElement('button.btn.btn-outline', { type: 'button', onclick: () => input.click() }, 'Import file'),
        canPickFile() ? buildElement('button.btn.btn-outline', { type: 'button', onclick: () => void openFromCloud(context) }, 'Open from Vemra') : null,
      ),
    ),
    startTiles(context, headingId),
  );
}
