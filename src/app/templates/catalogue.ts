// The template catalogue. Only the blank workbook is there yet.

export interface TemplateEntry {
  id: string;
  name: string;
}

const templates: readonly TemplateEntry[] = [{ id: 'blank', name: 'Blank' }];

export function templateById(id: string): TemplateEntry | null {
  return templates.find((entry) => entry.id === id) ?? null;
}
