// Part names of a package compare without letter case: a relationship may name "sheet1.xml" for the
// part stored as "Sheet1.xml". Maps of parts look names up that way and keep the name as stored.

/** The form two part names share when they name the same part. */
export const foldPartName = (name: string): string => name.replace(/^\/+/, '').toLowerCase();

/**
 * A map of package parts by name, looked up without a leading "/" and, when no part has the very name,
 * without letter case; it holds and lists each part under the name it was first set with.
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

  /** The name the part is held under (the very name first), or undefined when the map holds no part of that name. */
  nameOf(name: string): string | undefined {
    const bare = name.replace(/^\/+/, '');
    return super.has(bare) ? bare : this.index().get(foldPartName(bare));
  }

  override get(name: string): V | undefined {
    const held = this.nameOf(name);
    return held === undefined ? undefined : super.get(held);
  }

  override has(name: string): boolean {
    return this.nameOf(name) !== undefined;
  }

  /** Sets the part of that name, replacing the one held under another letter case. */
  override set(name: string, value: V): this {
    return this.hold(this.nameOf(name) ?? name.replace(/^\/+/, ''), value);
  }

  /**
   * Adds a part under its very name even when another differs from it only in letter case (a package
   * from outside may hold both); lookups without case find the first.
   */
  add(name: string, value: V): this {
    return this.hold(name.replace(/^\/+/, ''), value);
  }

  private hold(name: string, value: V): this {
    const key = foldPartName(name);
    if (!this.index().has(key)) this.index().set(key, name);
    return super.set(name, value);
  }

  override delete(name: string): boolean {
    const held = this.nameOf(name);
    if (held === undefined || !super.delete(held)) return false;
    const key = foldPartName(held);
    if (this.index().get(key) === held) {
      const other = [...this.keys()].find((each) => foldPartName(each) === key);
      if (other === undefined) this.index().delete(key);
      else this.index().set(key, other);
    }
    return true;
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
