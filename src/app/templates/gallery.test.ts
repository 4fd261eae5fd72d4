// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeAllModals } from '../ui/modal';
import { templateThumbnail } from './template-list';
import { openTemplateGallery } from './gallery';
import { sampleDocument, templateDocument } from './open-template';

beforeEach(() => {
  // Marked configurable so that the property can be defined again with another value later.
  Object.defineProperty(window, 'innerWidth', { value: 1024, configurable: true });
});

afterEach(() => {
  // Dialogs are closed through their own module before the body is emptied, so an open one does
  // not carry over into the next test.
  closeAllModals();
  document.body.replaceChildren();
});

describe('the template gallery', () => {
  it('shows eleven cards in catalogue order, the blank one with its icon, focuses the first and hands a pick on after closing', () => {
    // The check sits inside the callback because order is what matters: when the pick arrives, the
    // panel must already be within a closing element. Reading modal here works because the
    // callback first runs on a click, after the constant below is set.
    const onPick = vi.fn(() => expect(modal.panel.closest('.closing')).not.toBeNull());
    const modal = openTemplateGallery({ onPick });
    const group = modal.panel.querySelector('[role="group"]')!;
    expect(group.getAttribute('aria-label')).toBe('Templates');
    const cards = [...group.querySelectorAll<HTMLButtonElement>('.template-card')];
    expect(cards).toHaveLength(11);
    expect(cards[0].dataset.template).toBe('blank');
    expect(cards[0].querySelector('img')).toBeNull();
    expect(cards[0].querySelector('svg')).not.toBeNull();
    // The attribute is compared, not the src property, which a browser resolves to an absolute
    // address.
    expect(cards.slice(1).every((card) => card.querySelector('img')?.getAttribute('src') === `template-thumbnails/${card.dataset.template}.svg`)).toBe(true);
    expect(document.activeElement).toBe(cards[0]);
    expect(cards[5].textContent).toContain('Loan calculator');
    cards[5].click();
    expect(onPick).toHaveBeenCalledWith('loan');
  });

  it('gives no picture for the blank template and a lazy, undraggable one for the others', () => {
    expect(templateThumbnail('blank')).toBeNull();
    expect(templateThumbnail('nope')).toBeNull();
    const img = templateThumbnail('habits')!;
    expect([img.alt, img.width, img.height, img.getAttribute('loading'), img.getAttribute('decoding'), img.getAttribute('draggable')]).toEqual(['', 480, 360, 'lazy', 'async', 'false']);
  });
});

describe('template documents', () => {
  it('opens a template as a named, unsaved, dirty document and the sample as "Sample budget"', () => {
    const doc = templateDocument('invoice')!;
    // Dirty without an undo step: the flag is set directly on the workbook, not by an edit.
    expect([doc.name, doc.path, doc.wb.dirty, doc.wb.canUndo()]).toEqual(['Invoice', null, true, false]);
    expect(doc.status).toBe('unsaved');
    const sample = sampleDocument();
    expect([sample.name, sample.wb.sheets[0].name, sample.wb.dirty]).toEqual(['Sample budget', 'Budget', true]);
    // The blank id returns before dirtyDocument is reached, so its workbook stays clean.
    expect(templateDocument('blank')!.wb.dirty).toBe(false);
    expect(templateDocument('missing')).toBeNull();
  });
});
