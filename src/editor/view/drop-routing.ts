// Whether a window point lies over the assistant panel, for drops and drag feedback.
import type { AssistantPanel } from '../contract/service-types';

/** The open panel, else its rail; it must be shown and have a size, left and top inclusive, right and bottom exclusive. */
export function overAssistant(panel: AssistantPanel | null, x: number | null, y: number | null | undefined): boolean {
  if (!panel || x === null || y === null || y === undefined) return false;
  const target = panel.isOpen ? panel.el : panel.rail;
  if (!target?.isConnected || target.hidden) return false;
  const box = target.getBoundingClientRect();
  if (box.width <= 0 || box.height <= 0) return false;
  return x >= box.left && x < box.right && y >= box.top && y < box.bottom;
}
