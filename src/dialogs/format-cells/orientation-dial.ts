// The text-orientation dial of the Alignment panel: a half circle the user clicks, drags or steps with keys.
import { isImeComposing } from '../../app/ui/dom';

const SVG = 'http://www.w3.org/2000/svg';
const WIDTH = 100;
const HEIGHT = 180;
/**
 * Positions are in viewBox units. The pivot sits near the left edge because only the right half
 * circle is drawn: its rim reaches x = 12 + 76 = 88 and runs from y = 14 to y = 166.
 */
const PIVOT_X = 12;
const PIVOT_Y = 90;
const RADIUS = 76;
const TICK_INNER = 70;
const RAY_END = 88;
/** Pointer positions closer to the pivot than this give no angle. */
const DEAD_ZONE = 4;
/**
 * Also the spacing of the ticks, which gives 13 of them from -90 to 90.
 */
const PAGE_STEP = 15;
const LIMIT = 90;

const clampAngle = (angle: number) => Math.max(-LIMIT, Math.min(LIMIT, Math.round(angle)));

/**
 * SVG elements need their namespace; document.createElement would make unknown HTML elements that
 * draw nothing.
 */
function svg(tag: string, attributes: Record<string, string | number>): SVGElement {
  const element = document.createElementNS(SVG, tag);
  for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, String(value));
  return element;
}

/** The angle a point of the drawing gives, or null inside the dead zone. */
export function dialAngle(x: number, y: number): number | null {
  // This close to the pivot a tiny movement would swing the angle widely.
  if (Math.hypot(x - PIVOT_X, y - PIVOT_Y) < DEAD_ZONE) return null;
  // Screen y grows downwards, so the difference is taken from the pivot to make upward angles
  // positive: (50, 52) gives atan2(38, 38), or 45 degrees. A point left of the pivot counts as
  // lying on the vertical, so (0, 50) gives 90.
  return clampAngle((Math.atan2(PIVOT_Y - y, Math.max(0, x - PIVOT_X)) * 180) / Math.PI);
}

export function createOrientationDial(angle: number, onChange: (angle: number) => void): { node: HTMLElement; update(angle: number): void } {
  let current = clampAngle(angle);
  // The angle at the start of a drag, and null outside one, so it also serves as the flag that a
  // drag is running.
  let before: number | null = null;
  const node = document.createElement('div');
  node.className = 'orientation-dial';
  node.tabIndex = 0;
  node.setAttribute('role', 'slider');
  node.setAttribute('aria-label', 'Text orientation');
  node.setAttribute('aria-orientation', 'vertical');
  node.setAttribute('aria-valuemin', String(-LIMIT));
  node.setAttribute('aria-valuemax', String(LIMIT));
  node.title = 'Click or drag to rotate. Arrow keys change one degree; Page Up and Page Down change 15 degrees.';
  const drawing = svg('svg', { viewBox: `0 0 ${WIDTH} ${HEIGHT}`, width: WIDTH, height: HEIGHT, 'aria-hidden': 'true' });
  drawing.append(svg('path', { d: `M ${PIVOT_X} ${PIVOT_Y - RADIUS} A ${RADIUS} ${RADIUS} 0 0 1 ${PIVOT_X} ${PIVOT_Y + RADIUS}`, fill: 'none', stroke: 'currentColor', 'stroke-opacity': 0.4 }));
  for (let tick = -LIMIT; tick <= LIMIT; tick += PAGE_STEP) {
    const t = (tick * Math.PI) / 180;
    drawing.append(svg('line', {
      x1: PIVOT_X + TICK_INNER * Math.cos(t), y1: PIVOT_Y - TICK_INNER * Math.sin(t), x2: PIVOT_X + RADIUS * Math.cos(t), y2: PIVOT_Y - RADIUS * Math.sin(t),
      stroke: 'currentColor', 'stroke-opacity': 0.5,
    }));
  }
  // Line, knob and letters are drawn once at zero degrees and later turned together as one group.
  const ray = svg('g', {});
  ray.append(
    svg('line', { x1: PIVOT_X, y1: PIVOT_Y, x2: RAY_END, y2: PIVOT_Y, stroke: 'currentColor' }),
    svg('circle', { cx: RAY_END, cy: PIVOT_Y, r: 5, fill: 'currentColor' }),
  );
  const letters = svg('text', { x: PIVOT_X + 22, y: PIVOT_Y - 4, 'font-size': 14, fill: 'currentColor' });
  letters.textContent = 'Ab';
  ray.append(letters);
  drawing.append(ray);
  node.append(drawing);

  const draw = () => {
    // A positive SVG rotation turns clockwise on screen, while a positive angle here points up,
    // hence the minus.
    ray.setAttribute('transform', `rotate(${-current} ${PIVOT_X} ${PIVOT_Y})`);
    node.setAttribute('aria-valuenow', String(current));
    node.setAttribute('aria-valuetext', `${current} degrees`);
  };
  const report = (angle: number) => {
    current = clampAngle(angle);
    draw();
    onChange(current);
  };
  const fromPointer = (event: PointerEvent) => {
    const box = node.getBoundingClientRect();
    // Scales from the box on screen to drawing units. An element without layout has a zero-sized
    // box, and then the client coordinates are used as they are, which avoids a division by zero.
    const x = box.width > 0 ? ((event.clientX - box.left) * WIDTH) / box.width : event.clientX;
    const y = box.height > 0 ? ((event.clientY - box.top) * HEIGHT) / box.height : event.clientY;
    const angle = dialAngle(x, y);
    if (angle !== null) report(angle);
  };
  node.addEventListener('pointerdown', (event) => {
    if (event.button !== 0) return;
    before = current;
    node.setPointerCapture?.(event.pointerId);
    fromPointer(event);
  });
  node.addEventListener('pointermove', (event) => {
    if (before !== null) fromPointer(event);
  });
  // The browser sends lostpointercapture after pointerup. Clearing the start angle here makes
  // restore do nothing then, so the chosen angle stays.
  node.addEventListener('pointerup', () => void (before = null));
  // Puts back the angle from before an interrupted drag and reports it. The start angle is cleared
  // first, so when pointercancel and lostpointercapture both arrive, only the first has an effect.
  const restore = () => {
    if (before === null) return;
    const angle = before;
    before = null;
    report(angle);
  };
  node.addEventListener('pointercancel', restore);
  node.addEventListener('lostpointercapture', restore);
  node.addEventListener('keydown', (event) => {
    if (event.ctrlKey || event.metaKey || event.altKey || event.shiftKey || isImeComposing(event)) return;
    const steps: Record<string, number> = { ArrowUp: 1, ArrowRight: 1, ArrowDown: -1, ArrowLeft: -1, PageUp: PAGE_STEP, PageDown: -PAGE_STEP };
    let next: number | null = null;
    // The sum may pass the limit, as 85 + 15 does; report clamps it to 90.
    if (Object.hasOwn(steps, event.key)) next = current + steps[event.key];
    else if (event.key === 'Home') next = -LIMIT;
    else if (event.key === 'End') next = LIMIT;
    if (next === null) return;
    // Keeps the arrow and page keys from scrolling as well. Keys the dial does not handle have
    // returned before this.
    event.preventDefault();
    report(next);
  });
  draw();
  return {
    node,
    // Sets the angle from outside without calling onChange, so the owner can pass a value back
    // without causing a loop.
    update(angle: number) {
      current = clampAngle(angle);
      draw();
    },
  };
}
