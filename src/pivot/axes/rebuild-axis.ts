// One axis of a report computed again from its cache: which members of each axis field appear, in
// which order, and where header, subtotal, blank and grand-total lines go. Pure: it reads the layout
// and the query and returns a new axis; the item limit is checked before items are made.

import type { PivotCacheQuery, PivotMemberFilter } from '../cache/cache-query';
import type { PivotAxisMember, PivotLayout } from '../layout/pivot-layout';
import { pivotAutoSort, type PivotSorter } from '../selections/auto-sort';
import { pivotFilters } from '../selections/pivot-filters';

export type PivotAxisName = 'rows' | 'columns';

/** A line of a rebuilt axis. */
export interface RebuiltAxisItem {
  /**
   * One of data, grand or blank, or on subtotal lines the function name, such as default or sum.
   */
  type: string;
  /**
   * Zero-based position among the data fields; 0 when the values are not on this axis.
   */
  measure: number;
  /**
   * The path from the outermost field inwards. It is shorter than the axis on headers, subtotals
   * and collapsed members, and empty on grand and blank lines.
   */
  members: PivotAxisMember[];
  /** An outline header line naming an expanded group before its children (rows only). */
  header?: true;
  /** With `header`: whether the header line also carries the group's subtotal. */
  aggregate?: boolean;
  /** On subtotal lines: the field whose group is subtotalled. */
  subtotalField?: number;
}

export interface RebuiltAxis {
  /**
   * The layout's axis fields in their stored order, including -2 for the values.
   */
  fields: number[];
  items: RebuiltAxisItem[];
}

export interface RebuildAxisOptions {
  filters?: readonly PivotMemberFilter[];
  /**
   * Overrides the layout's own grand-total setting when given.
   */
  grandTotal?: boolean;
  maxItems?: number;
}

/** A query that may say whether a member is shown (the Data Model's does). */
type AxisQuery = PivotCacheQuery & { memberVisible?: (rows: readonly number[], axis: PivotAxisName) => boolean };

const VALUES_FIELD = -2;
const MAX_REAL_FIELDS = 128;

/**
 * Returning never lets the compiler narrow types after a failed check.
 */
function fault(detail: string): never {
  throw new Error(`Cannot rebuild pivot axis: ${detail}`);
}

/**
 * What one axis field needs while expanding, prepared once so that the recursion does not repeat
 * it for every group.
 */
interface FieldPlan {
  field: number;
  /** Shared member index → position in the pivot field's items. */
  members: Map<number, number>;
  /**
   * Null when the field has no automatic sort, in which case item order stands.
   */
  sort: PivotSorter | null;
}

/** The axis rebuilt from the records that pass the layout's and the caller's filters. */
export function rebuildPivotAxis(layout: PivotLayout, query: AxisQuery, axis: PivotAxisName, options: RebuildAxisOptions = {}): RebuiltAxis {
  const maxItems = options.maxItems ?? 1_048_576;
  if ((axis !== 'rows' && axis !== 'columns') || !Number.isSafeInteger(maxItems) || maxItems < 0) fault('invalid axis or limit');
  const fields = [...layout[axis].fields];
  const real = fields.filter((field) => field !== VALUES_FIELD);
  if (new Set(fields).size !== fields.length || real.length > MAX_REAL_FIELDS) fault('invalid field hierarchy');
  const valuesAt = fields.indexOf(VALUES_FIELD);
  // emit repeats a finished line once per measure, which can only express the values as the
  // innermost field.
  if (valuesAt >= 0 && valuesAt !== fields.length - 1) fault('outer measure layout is not implemented');
  // At least one, so an axis with the values field but no data fields still produces lines.
  const measures = valuesAt >= 0 ? Math.max(1, layout.measures.length) : 1;
  // The names look crossed but are not: the grand total row at the bottom holds the totals of the
  // columns, so colGrandTotals decides it.
  const grandTotal = options.grandTotal ?? (axis === 'rows' ? layout.colGrandTotals !== false : layout.rowGrandTotals !== false);

  const effective = pivotFilters(layout, options.filters ?? []);
  const allowed = new Map<number, Set<number>>();
  for (const filter of effective) {
    if (filter.items === null) continue;
    const before = allowed.get(filter.field);
    // Several filters on one field intersect: items 0, 1 followed by items 1, 2 leave just 1. A
    // filter whose items are null restricts nothing.
    allowed.set(filter.field, new Set(before ? filter.items.filter((item) => before.has(item)) : filter.items));
  }

  const plans: FieldPlan[] = real.map((field) => {
    const pivotField = layout.fields[field];
    if (!pivotField) fault('missing field');
    query.column(field);
    const sort = pivotAutoSort(layout, query, field);
    const shared = query.cache.fields[field]?.items.length ?? 0;
    const members = new Map<number, number>();
    // Positions count all items, subtotal entries included, because the definition refers to
    // members by that position. A repeated index is refused since the map could keep only one
    // position for it.
    pivotField.items.forEach((item, position) => {
      if (item.type !== 'data') return;
      const index = item.index;
      if (index === null || !Number.isSafeInteger(index) || index < 0 || index >= shared || members.has(index)) fault('invalid field member');
      members.set(index, position);
    });
    return { field, members, sort };
  });

  // Where auto-sorted members stood before, per field and path above them, so equal values keep their order.
  const previous = new Map<string, Map<number, number>>();
  if (plans.some((plan) => plan.sort)) {
    const sorted = new Set(plans.filter((plan) => plan.sort).map((plan) => plan.field));
    for (const item of layout[axis].items) {
      const path: [number, number][] = [];
      for (const member of item.members) {
        // A member without a usable index ends the path, as nothing below it could be matched to a
        // rebuilt group.
        if (!('index' in member) || !Number.isInteger(member.index)) break;
        if (sorted.has(member.field)) {
          // The path above is part of the key, so the same city can rank differently under North
          // and under South.
          const key = JSON.stringify([member.field, path]);
          let order = previous.get(key);
          if (!order) previous.set(key, (order = new Map()));
          // The first sighting fixes the rank: stored lines c, b, a give 0, 1, 2.
          if (!order.has(member.index)) order.set(member.index, order.size);
        }
        path.push([member.field, member.index]);
      }
    }
  }

  const items: RebuiltAxisItem[] = [];
  // Adds one line per measure, or a single one for a blank. The limit is checked for the whole
  // batch before anything is pushed, and members are copied so that no two lines share an object.
  const emit = (type: string, members: readonly PivotAxisMember[], extra: Partial<RebuiltAxisItem> = {}) => {
    const copies = type === 'blank' ? 1 : measures;
    if (items.length + copies > maxItems) fault('item limit exceeded');
    for (let measure = 0; measure < copies; measure++) items.push({ type, measure, members: type === 'blank' ? [] : members.map((member) => ({ ...member })), ...extra });
  };

  // Handles one group: splits its records by the field at this depth, decides which members to
  // list and in what order, then emits each one or recurses into it. path holds the members chosen
  // above.
  const expand = (depth: number, path: PivotAxisMember[], records: readonly number[]) => {
    const plan = plans[depth];
    const { field } = plan;
    const pivotField = layout.fields[field];
    const innermost = depth === plans.length - 1;
    const parts = query.partition(field, records);
    for (const member of parts.keys()) if (!plan.members.has(member)) fault('record member missing from field items');
    // With showAll, or when the query judges visibility itself, candidates come from the field's
    // items; otherwise from the members that have records. The latter need sorting back into item
    // order.
    let listed = [...(!pivotField.showAll && !query.memberVisible ? parts.keys() : plan.members.keys())];
    if (!pivotField.showAll && !query.memberVisible) listed.sort((a, b) => plan.members.get(a)! - plan.members.get(b)!);
    const hiddenOk = allowed.get(field);
    // The records are already filtered, but members listed without records are not, so the filters
    // are applied here again.
    listed = listed.filter((index) => !pivotField.items[plan.members.get(index)!].hidden && (!hiddenOk || hiddenOk.has(index)));
    // Stops an oversized innermost group early, before visibility checks and sorting are spent on
    // it.
    if (innermost && listed.length * measures > maxItems - items.length) fault('item limit exceeded');
    if (query.memberVisible) listed = listed.filter((index) => query.memberVisible!(parts.get(index) ?? [], axis));
    if (plan.sort) {
      const order = previous.get(JSON.stringify([field, path.map((member) => [member.field, (member as { index: number }).index])]));
      const rank = (index: number) => order?.get(index) ?? Number.POSITIVE_INFINITY;
      // Restores the previous order first; the sorter then works on this list. Two unranked
      // members give Infinity minus Infinity, which is NaN and falsy, so their current order
      // decides.
      listed = listed.map((index, k) => ({ index, k })).sort((a, b) => rank(a.index) - rank(b.index) || a.k - b.k).map((entry) => entry.index);
      plan.sort(listed, parts);
    }
    const functions = pivotField.defaultSubtotal === false ? pivotField.subtotals : ['default'];
    const outlineRow = axis === 'rows' && pivotField.outline !== false;
    // Only a lone default subtotal fits on the header line. Custom functions or several of them
    // need lines of their own.
    const onTop = outlineRow && pivotField.subtotalTop !== false && functions.length === 1 && functions[0] === 'default';
    for (const index of listed) {
      const shared = query.cache.fields[field].items[index];
      // item is the position in the field's items, while index is the position in the cache. The
      // writer checks one against the other.
      const member = { field, item: plan.members.get(index)!, index, type: shared.type, value: shared.value } as PivotAxisMember & { caption?: string };
      if (shared.caption !== undefined) member.caption = shared.caption;
      const extended = [...path, member];
      const expanded = !innermost && pivotField.items[plan.members.get(index)!].details !== false;
      if (!expanded) {
        if (!innermost && functions.some((name) => name !== 'default')) fault('collapsed custom subtotals are not implemented');
        emit('data', extended);
      } else {
        if (outlineRow) emit('data', extended, { header: true, aggregate: onTop });
        // A member listed without records still recurses, with an empty record list.
        expand(depth + 1, extended, parts.get(index) ?? []);
        if (!onTop) for (const name of functions) emit(name, extended, { subtotalField: field });
      }
      if (axis === 'rows' && !innermost && pivotField.insertBlankRow) emit('blank', []);
    }
  };

  if (plans.length > 0) {
    // The records are filtered once here; deeper levels only split this list further.
    expand(0, [], query.rows(effective));
    if (grandTotal) emit('grand', []);
  } else {
    // Without real fields there is still one data line per measure and no grand total.
    emit('data', []);
  }
  return { fields, items };
}
