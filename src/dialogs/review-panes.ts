// The review panes of each editor view that commands show and hide (the Watch Window, the accessibility
// pane), found by the view's grid. A pane that has not loaded yet stands in here, so that a command
// finds it and the pane opens once its module arrives.
import type { EditorGrid } from '../editor/contract/editor-context';

export interface ReviewPane {
  readonly el: HTMLElement;
  readonly open: boolean;
  show(): void;
  hide(): void;
  toggle(): void;
  destroy(): void;
}

export interface ReviewPanes<P extends ReviewPane> {
  of(grid: EditorGrid): P | null;
  set(grid: EditorGrid, pane: P): void;
  /** Forgets `pane`, unless another pane of the grid took its place. */
  forget(grid: EditorGrid, pane: P): void;
}

function reviewPanes<P extends ReviewPane>(): ReviewPanes<P> {
  const panes = new WeakMap<EditorGrid, P>();
  return {
    of: (grid) => panes.get(grid) ?? null,
    set: (grid, pane) => void panes.set(grid, pane),
    forget: (grid, pane) => {
      if (panes.get(grid) === pane) panes.delete(grid);
    },
  };
}

export const watchWindows = reviewPanes<ReviewPane>();
export const accessibilityPanes = reviewPanes<ReviewPane>();
