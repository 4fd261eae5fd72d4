// Drawing parts cut into their anchors as written, for elements kept as read.
import { describe, expect, it } from 'vitest';
import { drawingPartSpans } from './kept-elements';

describe('cutting a drawing part into its anchors', () => {
  // Each case fails by a different path: `</xdr:pic>` does not match the `xdr:sp` on top of the
  // open stack, the unclosed text ends at depth 3 instead of 0, and the doctype reaches the
  // `declaration` callback.
  it.each([
    ['tags that do not pair up', '<xdr:wsDr><xdr:oneCellAnchor><xdr:sp></xdr:pic></xdr:oneCellAnchor></xdr:wsDr>'],
    ['an element left open', '<xdr:wsDr><xdr:oneCellAnchor><xdr:sp>'],
    ['a declaration', '<!DOCTYPE x><xdr:wsDr/>'],
  ])('refuses %s', (_, part) => {
    expect(drawingPartSpans(part)).toBeNull();
  });

  it('finds each anchor, its element and client data, past quoted ">" and comments', () => {
    const part = '<?xml version="1.0"?><wsDr><!-- <a> --><twoCellAnchor><from/><sp descr="a > b"><t>x</t></sp><clientData/></twoCellAnchor><extra/></wsDr>';
    const spans = drawingPartSpans(part);
    const anchor = spans?.children[0];
    expect(spans?.children).toHaveLength(2);
    // `<from/>` is a marker and is passed over, so the first other child becomes the element.
    expect(anchor && anchor.element && part.slice(anchor.element.start, anchor.element.end)).toBe('<sp descr="a > b"><t>x</t></sp>');
    expect(anchor && anchor.clientData && part.slice(anchor.clientData.start, anchor.clientData.end)).toBe('<clientData/>');
    // `<extra/>` still takes a null entry, keeping indexes in step with the root's element
    // children.
    expect(spans?.children[1]).toBeNull();
  });
});
