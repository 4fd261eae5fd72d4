// A small element builder for the grid's skeleton: a tag with classes, attributes and children.
// Text goes in only as text nodes, so nothing a caller passes is ever parsed as markup.

export interface ElementSpec {
  className?: string;
  attrs?: Record<string, string>;
  text?: string;
  hidden?: boolean;
}

export function buildElement<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  spec: ElementSpec = {},
  children: readonly Node[] = [],
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (spec.className) el.className = spec.className;
  for (const [name, value] of Object.entries(spec.attrs ?? {})) el.setAttribute(name, value);
  if (spec.text !== undefined) el.textContent = spec.text;
  if (spec.hidden) el.hidden = true;
  for (const child of children) el.appendChild(child);
  return el;
}

/** Hidden from assistive technology. */
export const AT_HIDDEN: Readonly<Record<string, string>> = Object.freeze({ 'aria-hidden': 'true' });

/**
 * Makes the children of a layer or strip the given elements in order, leaving kept ones where they
 * are: moving an element out and back in would make the page style and lay it out again.
 */
export function placeChildren(layer: HTMLElement, ordered: readonly HTMLElement[]): void {
  const wanted = new Set<Node>(ordered);
  for (const child of [...layer.children]) if (!wanted.has(child)) child.remove();
  let cursor = layer.firstChild;
  for (const row of ordered) {
    if (row === cursor) cursor = cursor.nextSibling;
    else layer.insertBefore(row, cursor);
  }
}
