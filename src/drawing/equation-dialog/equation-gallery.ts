// The Equation button's gallery as its menu opens: the built-in equations, drawn by the equation tools,
// then Insert New Equation. The menu opens at once; on its first opening the built-in equations fill
// in when the tools arrive.
import { buildElement } from '../../app/ui/dom';
import type { MenuItem } from '../../app/ui/menu';
import type { EditorContext } from '../../editor/contract/editor-context';
import { tellUser } from '../../editor/contract/tell-user';
import { featureModule, type FeatureModule } from '../../model/feature-modules';
import { equationsModule } from '../equations-module';

const FAILED_TOAST = 5_000;

/** The Equation dialog and the gallery's buttons, with the equation code they draw with. */
export const equationToolsModule = featureModule('Equation tools', () => Promise.all([import('./equation-dialog'), equationsModule.load()]).then(([tools]) => tools));

type EquationTools = FeatureModule<{ equationGalleryButtons(ctx: EditorContext): HTMLElement[] }>;

export function equationGalleryItems(ctx: EditorContext, equationTools: EquationTools = equationToolsModule): MenuItem[] {
  const gallery = buildElement('div.equation-gallery', { role: 'group', 'aria-label': 'Built-in equations' });
  const fill = (tools: { equationGalleryButtons(ctx: EditorContext): HTMLElement[] }): void => gallery.append(...tools.equationGalleryButtons(ctx));
  const tools = equationTools.loaded;
  if (tools) fill(tools);
  else {
    equationTools.load().then(fill, (error: unknown) => tellUser(ctx, (error as Error).message, { icon: 'alert', duration: FAILED_TOAST }));
  }
  return [
    { header: 'Built-In' },
    { custom: gallery },
    { separator: true },
    { label: 'Insert New Equation', icon: 'math', cmd: 'insertEquation', arg: null },
  ];
}
