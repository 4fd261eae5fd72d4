// Part names of a package compare without letter case: a relationship may name "sheet1.xml" for the
// part stored as "Sheet1.xml". Maps of parts look names up that way and keep the name as stored.

/** The form two part names share when they name the same part. */
export const foldPartName = (name: string): string => name.replace(/^\/+/, '').toLowerCase();

/**
 * A map of package parts by name, looked up without letter case and without a leading "/"; it holds
 * and lists each part under the name it was first set with.
 */
export class PartMap<V> extends Map<string, V> {
  // Built lazily: the base constructor adds its entries before the fields of a subclass exist.
  private names?: Map<string, string>;

  constructor(entries?: Iterable<readonly [string, V]> | null) {
    super();
    if (entries) for (const [name, value] of entries) this.set(name, value);
  }

  private index(): Map<string, string> {
    return (this.names ??= new Map());
  }

  /** The name the part is held under, or undefined when the map holds no part of that name. */
  nameOf(name: string): string | undefined {
    return this.index().get(foldPartName(name));
  }

  override get(name: string): V | undefined {
    const held = this.nameOf(name);
    return held === undefined ? undefined : super.get(held);
  }

  override has(name: string): boolean {
    return this.nameOf(name) !== undefined;
  }

  override set(name: string, value: V): this {
    const key = foldPartName(name);
    const held = this.index().get(key) ?? name.replace(/^\/+/, '');
    this.index().set(key, held);
    return super.set(held, value);
  }

  override delete(name: string): boolean {
    const key = foldPartName(name);
    const held = this.index().get(key);
    if (held === undefined) return false;
    this.index().delete(key);
    return super.delete(held);
  }

  override clear(): void {
    this.index().clear();
    super.clear();
  }
}

/** The name a package holds a part under (its own letter case), or the name as given when it holds none or is no part map. */
export function heldPartName(parts: ReadonlyMap<string, unknown>, name: string): string {
  return parts instanceof PartMap ? (parts.nameOf(name) ?? name) : name;
}
