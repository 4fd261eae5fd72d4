// The About dialog: the app, its version and maker, the maker's pages, and the open-source
// components and fonts the app uses with their licence texts.

import { appIconUrl, buildElement } from '../ui/dom';
import { iconMarkup } from '../ui/icons';
import { openModal, type ModalHandle } from '../ui/modal';
import '../../styles/shell-dialogs.css';

/**
 * Shown in the dialog as "Version 1.0.0"; the dialog's test expects that exact text, so both
 * change together.
 */
export const appVersion = '1.0.0';
/**
 * Used in the byline, in the legal notice and as the accessible name of the link group.
 */
const makerName = 'Vemra';

/** The maker's pages; build settings rather than anything the app computes. */
export const makerLinks: readonly (readonly [label: string, url: string])[] = [
  ['Website', 'https://vemra.com/'],
  ['Privacy', 'https://vemra.com/privacy'],
  ['Terms', 'https://vemra.com/terms'],
];

/**
 * The year is passed in rather than read from the clock, so 2031 gives "© 2031 Vemra. All rights
 * reserved."
 */
export const legalNotice = (year: number): string => `© ${year} ${makerName}. All rights reserved.`;

/**
 * The name, use and license are each written twice, as visible text and inside the link's spoken
 * label, so they should read well in a sentence.
 */
export interface OpenSourceCredit {
  name: string;
  use: string;
  license: string;
  /** The licence text served with the app's assets. */
  url: string;
}

/**
 * The array order is the display order, and the count beside the heading comes from its length.
 * The freeze is shallow: entries cannot be added or removed, but the objects inside are not
 * frozen. The addresses are relative, so they resolve against the page's base address.
 */
export const openSourceCredits: readonly OpenSourceCredit[] = Object.freeze([
  { name: 'SheetJS Community Edition', use: 'Reading and writing spreadsheet files', license: 'Apache-2.0', url: 'licenses/xlsx.txt' },
  { name: '@xmldom/xmldom', use: 'XML parsing inside workbook files', license: 'MIT', url: 'licenses/xmldom.txt' },
  { name: 'ECMA-376 preset definitions', use: 'Shape geometry and PivotTable styles', license: 'Apache-2.0', url: 'licenses/ecma-376-presets.txt' },
  { name: '@umalqura/core', use: 'Calendar calculations', license: 'MIT', url: 'licenses/umalqura.txt' },
  { name: 'Unicode Character Database', use: 'Case-insensitive text matching', license: 'Unicode-3.0', url: 'licenses/unicode.txt' },
  { name: '@noble/hashes', use: 'SHA-256 hashing', license: 'MIT', url: 'licenses/noble-hashes.txt' },
  { name: 'Line icons', use: 'Interface icons', license: 'ISC, MIT', url: 'licenses/line-icons.txt' },
  { name: 'Open Sans', use: 'The app’s own typeface', license: 'Apache-2.0', url: 'fonts/opensans/LICENSE.txt' },
  { name: 'Carlito', use: 'Used in place of Calibri', license: 'OFL-1.1', url: 'fonts/carlito/OFL.txt' },
  { name: 'Caladea', use: 'Used in place of Cambria', license: 'Apache-2.0', url: 'fonts/caladea/LICENSE.txt' },
]);

/**
 * The aria-label replaces the link's inner text for assistive technology, so the label has to
 * carry everything the children show, including that a new tab opens. The arrow icon is hidden
 * from it for the same reason.
 */
function externalLink(url: string, label: string, ...children: (HTMLElement | string)[]): HTMLAnchorElement {
  // With "noopener" the opened page gets no handle on this window, and "noreferrer" also leaves
  // out the Referer header.
  return buildElement('a', { href: url, target: '_blank', rel: 'noopener noreferrer', 'aria-label': label },
    children,
    buildElement('span.about-external', { 'aria-hidden': 'true', html: iconMarkup('external', { size: 14 }) }),
  );
}

/**
 * The date is a parameter so that a caller can fix the year in the notice; by default it is the
 * moment of opening. The credits sit in a details element without an open attribute, so they start
 * collapsed.
 */
export function openAboutDialog(now: Date = new Date()): ModalHandle {
  const credits = buildElement('details.about-credits', null,
    buildElement('summary', null,
      'Open-source acknowledgements',
      buildElement('span.about-count', null, String(openSourceCredits.length)),
      buildElement('span.about-chevron', { 'aria-hidden': 'true', html: iconMarkup('chevD', { size: 14 }) }),
    ),
    buildElement('ul', null, openSourceCredits.map((credit) =>
      buildElement('li', null,
        externalLink(credit.url, `${credit.name}, ${credit.use}. ${credit.license} license, opens in a new tab`,
          buildElement('span.about-credit-name', null, credit.name),
          buildElement('span.about-credit-use', null, credit.use),
          buildElement('span.about-credit-license', null, credit.license),
        ),
      ),
    )),
  );
  // The icon and name are hidden from assistive technology because the modal's title already names
  // the app. The maker's links come before the credits, which puts "Website" first among the
  // dialog's links.
  const content = buildElement('div.modal-body', null,
    buildElement('div.about-hero', { 'aria-hidden': 'true' },
      buildElement('img', { src: appIconUrl, alt: '', width: 80, height: 80 }),
      buildElement('span.about-name', null, 'Spreadsheet'),
    ),
    buildElement('p.about-version', null, `Version ${appVersion}`, buildElement('span', { 'aria-hidden': 'true' }, ' · '), `by ${makerName}`),
    buildElement('p.about-tagline', null, 'A fast, private spreadsheet. Your work is saved as standard .xlsx files on this device, ready to open anywhere.'),
    buildElement('nav.about-links', { 'aria-label': makerName },
      makerLinks.map(([label, url]) => externalLink(url, `${label}, opens in a new tab`, label)),
    ),
    credits,
    buildElement('p.about-legal', null, legalNotice(now.getFullYear())),
  );
  return openModal({ title: 'About Spreadsheet', content, className: 'about' });
}
