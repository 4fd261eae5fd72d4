// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { loadOnFirstUse } from '../../model/load-on-first-use';
import { loadedPart } from './loaded-views';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../app/ui/toast', () => ({ showToast: (message: string) => (toasts.push(message), { dismiss() {} }) }));

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A part whose module arrives when the test says so, or fails the first `failures` times. */
function fixture(failures = 0) {
  let release = (): void => {};
  let failing = failures;
  const calls: string[] = [];
  const module = loadOnFirstUse('The bar', () => {
    // The counter drops on each attempt: with `failures` 2 the checks 2 > 0 and 1 > 0 reject, and
    // the third, 0 > 0, gives the promise that waits for `release`.
    if (failing-- > 0) return Promise.reject(new Error('network'));
    return new Promise<{ build(): { el: HTMLElement; say(word: string): void; destroy(): void } }>((resolve) => {
      release = () => resolve({
        build: () => {
          calls.push('built');
          return { el: Object.assign(document.createElement('div'), { className: 'real' }), say: (word) => void calls.push(word), destroy: () => void calls.push('destroyed') };
        },
      });
    });
  });
  const announced: string[] = [];
  const standIn = Object.assign(document.createElement('div'), { hidden: true, className: 'stand-in' });
  const host = document.createElement('section');
  host.append(standIn);
  const part = loadedPart({ announce: (text) => void announced.push(text) }, module, (loaded) => loaded.build(), standIn);
  // The arrow reads the variable at call time; handing out `release` itself would give the empty
  // function it holds before the load starts.
  return { part, host, calls, announced, release: () => release() };
}

describe('a part loaded when first used', () => {
  it('stands in hidden until used, then takes the stand-in’s place and gets every call made meanwhile, in order, and later ones at once', async () => {
    const { part, host, calls, release } = fixture();
    await settle();
    expect([part.el.className, part.part, calls]).toEqual(['stand-in', null, []]);
    part.use((bar) => bar.say('one'));
    part.use((bar) => bar.say('two'));
    release();
    await settle();
    expect(calls).toEqual(['built', 'one', 'two']);
    expect([part.el.className, host.firstElementChild?.className]).toEqual(['real', 'real']);
    // once loaded, a call runs at once
    part.use((bar) => bar.say('three'));
    expect(calls).toEqual(['built', 'one', 'two', 'three']);
  });

  it('tells a failed load the user asked for once, in plain words, keeps quiet about one nobody asked for, and loads on the next use', async () => {
    const { part, calls, announced, release } = fixture(2);
    part.prepare();
    await settle();
    expect(announced).toEqual([]);
    part.use((bar) => bar.say('lost'));
    // Both uses wait on one load; the first to see it fail tells the user and clears the failure,
    // so the second finds nothing to tell.
    part.use((bar) => bar.say('lost too'));
    await settle();
    expect(announced).toEqual(['The bar could not be loaded. Check your connection and try again.']);
    expect(toasts).toEqual(announced);
    part.use((bar) => bar.say('again'));
    release();
    await settle();
    expect(calls).toEqual(['built', 'again']);
  });

  it('builds nothing once destroyed, and destroys the part it built', async () => {
    const early = fixture();
    early.part.use((bar) => bar.say('late'));
    early.part.destroy();
    early.release();
    await settle();
    expect([early.calls, early.host.children.length]).toEqual([[], 0]);

    const built = fixture();
    built.part.use(() => {});
    built.release();
    await settle();
    built.part.destroy();
    expect(built.calls).toEqual(['built', 'destroyed']);
  });
});
