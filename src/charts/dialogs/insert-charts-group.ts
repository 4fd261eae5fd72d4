// The gallery grid every chart picker shows its tiles in, and the Insert tab's Charts group (one
// gallery per family, Recommended Charts, Other Charts), whose tiles are icons: the tab shows and
// opens them before any chart code has loaded. A pick runs the `chart` command.

import { buildElement } from '../../app/ui/dom';
import { renderIcon } from '../../app/ui/icons';
import { closeOpenMenu, type MenuEntry } from '../../app/ui/menu';
import { lazyEntry, type RibbonGroup, type RibbonItem } from '../../editor/contract/ribbon-item';
import type { EditorContext } from '../../editor/contract/editor-context';
import { chartGalleryFamilies, furtherChartSubtypes, type ChartGalleryFamily, type ChartSubtype } from '../authoring/chart-families';
import '../../styles/chart-ui.css';

export interface GalleryItem {
  label: string;
  /** The picture: icon markup or a renderer's SVG (whose texts the renderer escaped). */
  html: string;
  onPick(): void;
  checked?: boolean;
}

/** A grid of tile buttons acting as menu items; arrows move by a tile or a row, without wrapping. */
export function chartGalleryGrid(label: string, items: readonly GalleryItem[], { columns = 3, className }: { columns?: number; className?: string } = {}): HTMLElement {
  const grid = buildElement('div.chart-gallery', { role: 'group', 'aria-label': label, style: { gridTemplateColumns: `repeat(${columns}, auto)` } });
  if (className) grid.classList.add(className);
  const tiles = items.map((item) => {
    const tile = buildElement('button.chart-gallery-tile', {
      type: 'button', tabIndex: -1, title: item.label, 'aria-label': item.label, role: item.checked === undefined ? 'menuitem' : 'menuitemcheckbox',
    }) as HTMLButtonElement;
    if (item.checked !== undefined) tile.setAttribute('aria-checked', String(item.checked));
    const picture = buildElement('span.chart-gallery-picture', { 'aria-hidden': 'true' });
    picture.innerHTML = item.html;
    tile.append(picture);
    tile.addEventListener('click', () => {
      closeOpenMenu();
      item.onPick();
    });
    return tile;
  });
  grid.append(...tiles);
  grid.addEventListener('keydown', (event) => {
    const index = tiles.indexOf(event.target as HTMLButtonElement);
    if (index < 0) return;
    const step = { ArrowRight: 1, ArrowLeft: -1, ArrowDown: columns, ArrowUp: -columns }[event.key];
    if (step === undefined) return;
    event.preventDefault();
    event.stopPropagation();
    tiles[index + step]?.focus();
  });
  return grid;
}

/** Inserting is refused while a cell is edited, on a chart sheet and while an edit of another sheet is open. */
export function chartInsertDisabled(ctx: Pick<EditorContext, 'flags'>): boolean {
  const flags = ctx.flags();
  return flags.editing || flags.chartSheet || flags.away;
}

const subtypeTile = (ctx: EditorContext, subtype: ChartSubtype): GalleryItem => ({
  label: subtype.label,
  html: renderIcon(subtype.icon, 32),
  onPick: () => void ctx.run('chart', { action: 'insert', subtype: subtype.id }),
});

const menuEntry = (label: string, ctx: EditorContext, build: () => readonly MenuEntry[]) => lazyEntry(label, build, chartInsertDisabled(ctx));

export function chartFamilyRibbonItem(family: ChartGalleryFamily): RibbonItem {
  return {
    label: family.label,
    glyph: family.icon,
    ariaLabel: `Insert ${family.label.toLowerCase()} chart`,
    resolve: (_menus, ctx) => menuEntry(family.label, ctx, () => [
      ...family.groups.flatMap((group) => [
        { header: group.header },
        { custom: chartGalleryGrid(group.header, group.items.map((subtype) => subtypeTile(ctx, subtype)), { columns: 3 }) },
      ]),
      { separator: true },
      { label: family.more, icon: family.icon, cmd: 'chart', arg: { action: 'insertDialog', family: family.id } },
    ]),
  };
}

export function insertChartsRibbonGroup(): RibbonGroup {
  const recommended: RibbonItem = {
    label: 'Recommended Charts', glyph: 'recommendedCharts', large: true, ariaLabel: 'Recommended Charts',
    resolve: (_menus, ctx) => ({ label: 'Recommended Charts', cmd: 'chart', arg: { action: 'recommended' }, disabled: chartInsertDisabled(ctx) }),
  };
  const other: RibbonItem = {
    label: 'Other Charts', glyph: 'chartCombo', ariaLabel: 'Other Charts',
    resolve: (_menus, ctx) => menuEntry('Other Charts', ctx, () => [
      { header: 'Radar, histogram, waterfall and combo' },
      { custom: chartGalleryGrid('Other Charts', furtherChartSubtypes.map((subtype) => subtypeTile(ctx, subtype)), { columns: 4 }) },
      { separator: true },
      { label: 'More chart types…', icon: 'chartCombo', cmd: 'chart', arg: { action: 'insertDialog' } },
    ]),
  };
  return ['Charts', recommended, ...chartGalleryFamilies.map(chartFamilyRibbonItem), other];
}
