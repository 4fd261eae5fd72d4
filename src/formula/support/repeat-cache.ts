// Search structures over values lists that the workbook hands out: built only when the same list
// is searched a second time, so one-off searches never pay for them, and kept as long as the
// list itself lives.

const requested = Symbol('requested');

export class RepeatUseCache<V> {
  private readonly byOwner = new WeakMap<object, Map<number, V | typeof requested>>();

  /** Undefined on the first request for (owner, slot); built on the second and kept from then on. */
  get(owner: object, slot: number, build: () => V): V | undefined {
    let slots = this.byOwner.get(owner);
    if (slots === undefined) {
      slots = new Map();
      this.byOwner.set(owner, slots);
    }
    const held = slots.get(slot);
    if (held === undefined) {
      slots.set(slot, requested);
      return undefined;
    }
    if (held !== requested) return held;
    const built = build();
    slots.set(slot, built);
    return built;
  }
}
