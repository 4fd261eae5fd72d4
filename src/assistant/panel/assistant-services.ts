// What the assistant lends the editor through its registry: the side panel and its stored settings.
// The editor shows the panel's rail from the start; the panel loads when it is first opened, and what
// is asked of it meanwhile is done once it has loaded. A panel left open keeps its place from the start,
// so the grid is laid out once, and loads when the editor says (once the grid has first painted).
import { buildElement } from '../../app/ui/dom';
import type { EditorContext } from '../../editor/contract/editor-context';
import { provideEditorServices } from '../../editor/contract/editor-services';
import type { AssistantHost, AssistantPanel } from '../../editor/contract/service-types';
import { tellUser } from '../../editor/contract/tell-user';
import { loadOnFirstUse } from '../../model/load-on-first-use';
import type { AssistantPanel as LoadedPanel, AssistantPanelOptions } from './assistant-panel';
import { assistantMaxWidth, loadAssistantSettings, saveAssistantSettings } from './assistant-settings';
import { createAssistantRail } from './panel-rail';

const panelModule = loadOnFirstUse('The assistant', () => import('./assistant-panel'));
const FAILED_TOAST = 5_000;

function assistantPanel(context: EditorContext, host: AssistantHost, options: AssistantPanelOptions): AssistantPanel {
  const frame = createAssistantRail();
  // stands where the panel goes, hidden as a closed panel is
  const stand = buildElement('aside.ai-panel', { hidden: true });
  let loaded: LoadedPanel | null = null;
  let loading: Promise<LoadedPanel | null> | null = null;
  let destroyed = false;
  // each open asked before the load counts; a close asked after it cancels it
  let asked = 0;
  // the stand shows where the panel left open goes until it has loaded
  let placeHeld = false;

  const showPlace = (shown: boolean): void => {
    placeHeld = shown;
    stand.hidden = !shown;
    frame.rail.hidden = shown;
    stand.toggleAttribute('aria-busy', shown);
    if (shown) stand.style.width = `${Math.min(loadAssistantSettings().width, assistantMaxWidth(window.innerWidth))}px`;
    options.onToggle?.(shown);
  };

  const load = (): Promise<LoadedPanel | null> =>
    (loading ??= panelModule().then(
      ({ createAssistantPanel }) => {
        if (destroyed) return null;
        const panel = createAssistantPanel(context, host, { ...options, rail: frame });
        for (const name of Array.from(stand.style)) panel.el.style.setProperty(name, stand.style.getPropertyValue(name));
        if (stand.classList.contains('ai-drop')) panel.setDropTarget(true);
        stand.replaceWith(panel.el);
        loaded = panel;
        placeHeld = false;
        return panel;
      },
      (error: unknown) => {
        loading = null;
        if (placeHeld && !destroyed) showPlace(false);
        if (!destroyed) tellUser(context, (error as Error).message, { icon: 'alert', duration: FAILED_TOAST });
        return null;
      },
    ));
  const whenLoaded = (run: (panel: LoadedPanel) => void): void => void load().then((panel) => panel && run(panel));
  const open: AssistantPanel['open'] = (openOptions) => {
    const ask = ++asked;
    whenLoaded((panel) => {
      if (ask === asked) panel.open(openOptions);
    });
  };
  frame.rail.addEventListener('click', () => {
    if (!loaded) open();
  });

  return {
    get el() {
      return loaded?.el ?? stand;
    },
    rail: frame.rail,
    get isOpen() {
      return loaded?.isOpen ?? placeHeld;
    },
    open,
    reopen(later) {
      if (loaded || placeHeld) return;
      showPlace(true);
      const ask = ++asked;
      later(() => {
        if (!destroyed && ask === asked) open({ focus: false });
      });
    },
    close() {
      if (loaded) return loaded.close();
      asked++;
      if (!placeHeld) return;
      showPlace(false);
      // closed before it loaded: it stays closed next time, as a loaded panel's close keeps it
      saveAssistantSettings({ ...loadAssistantSettings(), open: false });
      context.grid.focus();
    },
    attach: (files) => whenLoaded((panel) => panel.attach(files)),
    setDropTarget(flag) {
      if (loaded) return loaded.setDropTarget(flag);
      stand.classList.toggle('ai-drop', flag);
      frame.rail.classList.toggle('ai-drop', flag);
    },
    destroy() {
      destroyed = true;
      loaded?.destroy();
      stand.remove();
      frame.rail.remove();
    },
  };
}

provideEditorServices({
  createAssistantPanel: (context, host, options) => assistantPanel(context, host, options),
  loadAssistantSettings: () => loadAssistantSettings(),
});
