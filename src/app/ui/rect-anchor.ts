// A stand-in anchor for popups placed under a cell: it gives the cell's page rectangle and takes the
// attribute writes a menu makes on its anchor.
export interface PageBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

export function rectAnchor(box: PageBox): HTMLElement {
  const rect = { x: box.left, y: box.top, left: box.left, top: box.top, width: box.width, height: box.height, right: box.left + box.width, bottom: box.top + box.height };
  const attributes = new Map<string, string>();
  const anchor = {
    getBoundingClientRect: () => ({ ...rect, toJSON: () => rect }),
    contains: () => false,
    parentElement: null,
    isConnected: false,
    hasAttribute: (name: string) => attributes.has(name),
    getAttribute: (name: string) => attributes.get(name) ?? null,
    setAttribute: (name: string, value: string) => void attributes.set(name, String(value)),
    removeAttribute: (name: string) => void attributes.delete(name),
    focus: () => {},
  };
  return anchor as unknown as HTMLElement;
}
