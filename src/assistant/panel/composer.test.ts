// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { renderIcon } from '../../app/ui/icons';
import type { AssistantAttachment } from '../attachments';
import { createComposer, htmlHoldsVisibleText, pastesTextInsteadOfFiles, type ComposerHost } from './composer';

/**
 * Tests the composer through its element and a stubbed host: first the rule that picks text or
 * files on paste, then the tray, the reading queue and sending. Each test passes its own read
 * function, which decides whether a file's read succeeds, fails or stays pending. What the
 * composer did is then seen in the host's recorded calls and in the tray.
 */
const textFile = (name: string) => new File(['x'], name, { type: 'text/plain' });
const image = (name: string) => new File(['x'], name, { type: 'image/png' });

/**
 * The host is idle and available throughout, so send() is held back only by the composer's own
 * state.
 */
function setup(read: ComposerHost['read']) {
  const host = {
    busy: () => false, destroyed: () => false, available: () => true, toast: vi.fn(), announce: vi.fn(), showUserMessage: vi.fn(), run: vi.fn(),
    stop: vi.fn(), focusGrid: vi.fn(), context: () => null, read,
  } satisfies ComposerHost;
  const composer = createComposer(host);
  // Focus can only move to connected elements, and fit() does nothing while the composer is
  // outside the document.
  document.body.append(composer.el);
  return { composer, host };
}

/**
 * A successful read of kind 'text', for which the queue makes no thumbnail link.
 */
const attachment = (file: File): AssistantAttachment => ({ name: file.name, kind: 'text', size: file.size, blocks: [{ type: 'text', text: 'x' }] as never });

afterEach(() => document.body.replaceChildren());

describe('paste check', () => {
  test('HTML with only pictures, styles and spaces holds no visible text', () => {
    expect(htmlHoldsVisibleText('<style>p{}</style><title>t</title><img src="https://x.org/p.png" onerror="window.hit=1">&nbsp;')).toBe(false);
    expect(htmlHoldsVisibleText('<table><tr><td>42</td></tr></table>')).toBe(true);
    // Stays undefined only if the picture's error handler never ran, which shows that the HTML was
    // parsed without coming alive.
    expect((window as unknown as { hit?: number }).hit).toBeUndefined();
    expect(pastesTextInsteadOfFiles([image('a.png')], '42', '', '<td>42</td>')).toBe(true);
    // Plain text alone is not enough and neither is HTML alone: the text wins only when both are
    // there. In the last case one file that is no picture settles it for the files, despite the
    // rich text.
    expect(pastesTextInsteadOfFiles([image('a.png')], '', '', '<td>42</td>')).toBe(false);
    expect(pastesTextInsteadOfFiles([image('a.png')], '42', '', '<img src=x>')).toBe(false);
    expect(pastesTextInsteadOfFiles([image('a.png'), textFile('b.txt')], '42', '{\\rtf1}', '')).toBe(false);
  });
});

describe('tray and sending', () => {
  test('the send button and the tray draw real icons, never the unknown-name circle', () => {
    // The fallback drawing is taken from the renderer itself, so a misspelt icon name in the
    // composer would match it.
    const unknown = new DOMParser().parseFromString(renderIcon('no such icon'), 'image/svg+xml').querySelector('path')?.getAttribute('d');
    // Reads that never settle keep the image's icon in the tray, where a finished read would swap
    // it for a thumbnail.
    const { composer } = setup(vi.fn(() => new Promise<AssistantAttachment>(() => undefined)));
    composer.attach([textFile('notes.txt'), image('chart.png')]);
    const paths = [...composer.el.querySelectorAll('svg path')].map((path) => path.getAttribute('d'));
    // One icon in the send button and one for each of the two files.
    expect(composer.el.querySelectorAll('.ai-send svg, .ai-tray-icon svg')).toHaveLength(3);
    expect(paths.length).toBeGreaterThan(0);
    expect(paths).not.toContain(unknown);
  });

  test('12 files add 10 and say 2 were left out; at most two are read at once', async () => {
    const pending: Array<() => void> = [];
    const read = vi.fn((file: File) => new Promise<AssistantAttachment>((resolve) => pending.push(() => resolve(attachment(file)))));
    const { composer, host } = setup(read);
    composer.attach(Array.from({ length: 12 }, (_, i) => textFile(`f${i}.txt`)));
    expect(composer.tray).toHaveLength(10);
    expect(host.toast).toHaveBeenCalledWith('Up to 10 files can go with one message, so 2 were left out.', { icon: 'info', duration: 4_500 });
    expect(host.announce).toHaveBeenCalledWith('10 files attached');
    expect(read).toHaveBeenCalledTimes(2);
    // Finishing one read frees its slot, and the queue starts the third file by itself.
    pending.shift()?.();
    await vi.waitFor(() => expect(read).toHaveBeenCalledTimes(3));
  });

  test('a file removed while queued is never read; a files-only message is sent', async () => {
    const read = vi.fn(async (file: File) => attachment(file));
    const { composer, host } = setup(read);
    composer.attach([textFile('a.txt'), textFile('b.txt'), textFile('c.txt')]);
    // The first two files took both reading slots during attach, so the third is still queued. Its
    // queue entry stays until a slot frees, then is dropped unread.
    (composer.tray[2].node.querySelector('button') as HTMLButtonElement).click();
    expect(host.announce).toHaveBeenCalledWith('c.txt removed');
    await composer.send();
    expect(read.mock.calls.map(([file]) => file.name)).toEqual(['a.txt', 'b.txt']);
    expect(host.run).toHaveBeenCalledWith('', [expect.objectContaining({ name: 'a.txt' }), expect.objectContaining({ name: 'b.txt' })]);
    expect(composer.tray).toHaveLength(0);
  });

  test('files that all fail to read and no text send nothing; a failure leaves the tray with a toast', async () => {
    // The failed item leaves the tray before its result is handed over, so send() resumes with no
    // attachments and no text and stops there.
    const { composer, host } = setup(async () => { throw new Error('b.txt is not text'); });
    composer.attach([textFile('b.txt')]);
    await composer.send();
    expect(host.toast).toHaveBeenCalledWith('b.txt is not text', { icon: 'alert', duration: 4_500 });
    expect(host.run).not.toHaveBeenCalled();
    expect(composer.tray).toHaveLength(0);
  });

  test('Enter sends the trimmed text and empties the field; Shift+Enter does not', async () => {
    const { composer, host } = setup(async (file) => attachment(file));
    composer.field.value = '  hello  ';
    // Setting the value from code fires no event, and the button's state is refreshed on input.
    composer.field.dispatchEvent(new Event('input'));
    expect(composer.sendButton.disabled).toBe(false);
    composer.field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', shiftKey: true }));
    expect(host.run).not.toHaveBeenCalled();
    composer.field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await vi.waitFor(() => expect(host.run).toHaveBeenCalledWith('hello', []));
    expect(composer.field.value).toBe('');
  });
});
