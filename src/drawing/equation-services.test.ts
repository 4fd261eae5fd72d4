// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { equationElement } from './equation-display/equation-element';
import { serviceProvided } from '../editor/contract/editor-services';
import './equation-services';

// Runs the registered service end to end: importing the services module provides the MathML
// writer, and equationElement rebuilds its output. The quoted part must come out as literal
// characters in an mtext, creating no b element.
describe('equation services', () => {
  it('renders an equation through the real MathML writer, text staying text', () => {
    expect(serviceProvided('equationMathml')).toBe(true);
    const span = equationElement('\\frac{1}{2}+"<b>x</b>"');
    const math = span.querySelector('math');
    expect(math?.querySelector('mfrac')).not.toBeNull();
    expect(span.querySelector('b')).toBeNull();
    expect(math?.querySelector('mtext')?.textContent).toBe('<b>x</b>');
  });
});
