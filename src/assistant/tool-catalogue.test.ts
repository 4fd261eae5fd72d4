/*
 * Pins down the tool list that is sent to the model: its order, its required parameters, its
 * enumerations and the split into reading and changing tools. Tools are looked up by name in a map
 * built once from the exported list. A recursive helper gathers nested object schemas, so the rule
 * against extra fields is tested at every depth it reaches. A tool that is added, moved or
 * reclassified has to be entered here too, because names and counts are compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { chartTypes } from '../model/objects/object-gate';
import { assistantTools, conditionalRuleKinds, functionTool, isChangingTool, knownTools, readOnlyTools, type ParameterSchema } from './tool-catalogue';

/**
 * Holds the inner function part of each definition, so the tests reach parameters without going
 * through the wrapper.
 */
const byName = new Map(assistantTools.map((tool) => [tool.function.name, tool.function]));

/** Every object schema inside a parameter, the parameter included. */
function objectSchemas(schema: ParameterSchema): ParameterSchema[] {
  // Only object schemas are collected, but arrays are searched through their items. For sort_range
  // this finds two: the parameters themselves and the key object inside the keys array.
  const found: ParameterSchema[] = schema.type === 'object' ? [schema] : [];
  if (schema.items) found.push(...objectSchemas(schema.items as ParameterSchema));
  for (const inner of Object.values((schema.properties as Record<string, ParameterSchema> | undefined) ?? {})) found.push(...objectSchemas(inner));
  return found;
}

describe('assistantTools', () => {
  it('declares the 22 tools in the order they are sent', () => {
    // toEqual compares positions as well, so moving a tool within the list fails just as removing
    // it does.
    expect(assistantTools.map((tool) => tool.function.name)).toEqual([
      'get_workbook_info', 'read_range', 'calculate', 'find', 'write_cells', 'fill_formula', 'clear_range', 'format_cells',
      'insert_rows', 'insert_columns', 'delete_rows', 'delete_columns', 'sort_range', 'create_chart', 'create_table',
      'add_conditional_format', 'add_dropdown', 'manage_sheet', 'freeze_panes', 'set_column_width', 'add_note', 'select_range',
    ]);
  });

  it('closes every object schema to extra fields, the sort keys included', () => {
    for (const tool of assistantTools) {
      expect(tool.type).toBe('function');
      expect(tool.function.description.length).toBeGreaterThan(20);
      const schemas = objectSchemas(tool.function.parameters as unknown as ParameterSchema);
      expect(schemas.length).toBeGreaterThan(0);
      for (const schema of schemas) expect(schema.additionalProperties).toBe(false);
      // The types do not tie required names to declared properties, so a misspelt one would only
      // show up here.
      for (const required of tool.function.parameters.required) expect(tool.function.parameters.properties).toHaveProperty(required);
    }
    // The key objects sit inside the items of an array, where the flag functionTool sets does not
    // reach; sortKey has to set its own.
    const key = (byName.get('sort_range')?.parameters.properties.keys.items ?? {}) as ParameterSchema;
    expect(key).toMatchObject({ type: 'object', required: ['column'], additionalProperties: false });
  });

  it.each([
    ['get_workbook_info', []],
    ['read_range', ['range']],
    ['write_cells', ['start_cell', 'values']],
    ['insert_rows', ['before_row']],
    ['delete_columns', ['start_column']],
    ['sort_range', ['range', 'keys']],
    ['create_chart', ['data_range', 'type']],
    ['add_conditional_format', ['range', 'rule']],
    ['manage_sheet', ['action']],
    ['freeze_panes', []],
    ['set_column_width', ['columns', 'width']],
    ['add_note', ['cell', 'text']],
  ])('%s requires %j', (name, required) => {
    // The order of the required names counts too.
    expect(byName.get(name)?.parameters.required).toEqual(required);
  });

  it('leaves only get_workbook_info and freeze_panes without a required parameter, and only the first without any', () => {
    expect(assistantTools.filter((tool) => tool.function.parameters.required.length === 0).map((tool) => tool.function.name)).toEqual(['get_workbook_info', 'freeze_panes']);
    expect(byName.get('get_workbook_info')?.parameters.properties).toEqual({});
  });

  it('offers the chart types, rule kinds, clear and sheet actions as enumerations', () => {
    // An unknown tool name gives an empty object, so the expectation after it fails on the missing
    // parameter.
    const props = (name: string) => byName.get(name)?.parameters.properties ?? {};
    expect(props('create_chart').type.enum).toEqual([...chartTypes]);
    expect(props('add_conditional_format').rule.enum).toEqual([...conditionalRuleKinds]);
    expect(props('clear_range').what).toMatchObject({ enum: ['contents', 'formats', 'all'], default: 'contents' });
    expect(props('manage_sheet').action.enum).toEqual(['add', 'rename', 'duplicate', 'delete', 'activate']);
    // A string because the width may be a number of pixels or the word "fit".
    expect(props('set_column_width').width.type).toBe('string');
    expect(props('write_cells').values).toMatchObject({ type: 'array', items: { type: 'array', items: { type: ['string', 'number', 'boolean', 'null'] } } });
  });

  it('cannot be changed between requests', () => {
    const tool = assistantTools[1];
    // Assigning to a frozen property throws only in strict mode, which applies to modules. The
    // check after it looks several levels down, so freezing the outer list alone would not pass.
    expect(() => {
      (tool.function as { name: string }).name = 'other';
    }).toThrow();
    expect(Object.isFrozen(tool.function.parameters.properties.range)).toBe(true);
  });
});

describe('functionTool', () => {
  it('makes a closed object schema with no parameters by default', () => {
    // required has to be an empty array rather than absent, because the other tests read its
    // length.
    expect(functionTool('x', 'Does x.')).toEqual({
      type: 'function',
      function: { name: 'x', description: 'Does x.', parameters: { type: 'object', properties: {}, required: [], additionalProperties: false } },
    });
  });
});

describe('read-only and changing tools', () => {
  it('splits the 22 tools into 5 that only read and 17 that may change the workbook', () => {
    expect(knownTools.size).toBe(22);
    // Sorted before comparing, so the order in which the set was filled does not matter.
    expect([...readOnlyTools].sort()).toEqual(['calculate', 'find', 'get_workbook_info', 'read_range', 'select_range']);
    // 22 known tools less the 5 reading ones leaves 17, so a new tool changes this count unless it
    // is also listed as read-only.
    expect([...knownTools].filter(isChangingTool)).toHaveLength(17);
  });

  it.each([
    ['write_cells', true],
    ['manage_sheet', true],
    ['select_range', false],
    ['read_range', false],
    ['no_such_tool', false],
    ['constructor', false],
  ])('%s changes: %s', (name, changing) => {
    // Names that are no tool give false as well, "constructor" included, so false alone does not
    // prove that a tool only reads.
    expect(isChangingTool(name)).toBe(changing);
  });
});
