// A template opened as a new document: never saved, already dirty, so drafts and saving start as usual.

import { SpreadsheetDocument } from '../documents/document';
import { templateById } from './catalogue';
import { buildBudgetTemplate } from './finance-templates';

/** The document of a template route, or null for an id the catalogue does not have. */
export function templateDocument(id: string, now: Date = new Date()): SpreadsheetDocument | null {
  const entry = templateById(id);
  if (!entry) return null;
  if (id === 'blank') return SpreadsheetDocument.blank({ xlsx: true });
  return dirtyDocument(entry.build(now), entry.name);
}

/** The sample workbook of the home screen's "Try sample data". */
export function sampleDocument(now: Date = new Date()): SpreadsheetDocument {
  return dirtyDocument(buildBudgetTemplate(now), 'Sample budget');
}

function dirtyDocument(wb: SpreadsheetDocument['wb'], name: string): SpreadsheetDocument {
  wb.dirty = true;
  // A dirty workbook is announced as a cells change when the document takes it.
  return new SpreadsheetDocument({ wb, name, trusted: true });
}
