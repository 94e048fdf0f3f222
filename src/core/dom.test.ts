/*
 * Runs the DOM lookups and the small list helpers against a tiny real page, checking both what
 * they find and how they answer when nothing fits. The page is rebuilt before each test, and the
 * lookups search it by id, by selector or from a dispatched event. Most of the lookups answer null
 * on a miss or a wrong kind, while drawn, must, at and take throw, so the throwing cases pin their
 * messages.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { at, must, take } from '../../contract/must';
import { byId, closestTo, drawn, firstIn, targetOf } from './dom';

beforeEach(() => {
  // The path inside the svg gives a tap target that is an Element but no HTMLElement, two levels
  // below its button.
  document.body.innerHTML =
    '<input id="name"><div id="box"><button id="b" data-svc="Food"><svg id="ic"><path/></svg></button></div>';
});

describe('element lookups check the kind', () => {
  it.each([
    ['the element of the asked kind', 'name', HTMLInputElement, true],
    ['an element of another kind', 'box', HTMLInputElement, false],
    ['an SVG element asked as HTML', 'ic', HTMLElement, false],
    ['no element', 'gone', HTMLElement, false],
  ] as const)('byId: %s', (_, id, kind, found) => {
    expect(byId(id, kind) !== null).toBe(found);
  });

  it('drawn names the missing element instead of answering null', () => {
    expect(drawn('name', HTMLInputElement).id).toBe('name');
    expect(() => drawn('box', HTMLInputElement)).toThrow('#box is not drawn as HTMLInputElement');
  });

  it('firstIn looks under a root, and a missing root finds nothing', () => {
    expect(firstIn(document.getElementById('box'), 'button', HTMLButtonElement)?.id).toBe('b');
    expect(firstIn(document.getElementById('box'), 'button', HTMLInputElement)).toBeNull();
    expect(firstIn(null, 'button', HTMLButtonElement)).toBeNull();
  });

  it('closestTo climbs from a tap on an icon to its button; a tap off any element finds nothing', () => {
    const seen: (string | undefined)[] = [];
    document.addEventListener('click', (e) => seen.push(closestTo(e, '[data-svc]')?.dataset.svc));
    // Without bubbles the click would not reach the listener on document. closestTo accepts the
    // SVG path as a starting point and climbs to the button, hence 'Food'.
    document.querySelector('path')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // Here the target is document itself, which is no Element, so closestTo answers null and
    // undefined is pushed.
    document.dispatchEvent(new MouseEvent('click'));
    expect(seen).toEqual(['Food', undefined]);
  });

  it('targetOf answers the target only when it is of that kind', () => {
    const kinds: [boolean, boolean][] = [];
    const input = drawn('name', HTMLInputElement);
    input.addEventListener('input', (e) =>
      kinds.push([!!targetOf(e, HTMLInputElement), !!targetOf(e, HTMLSelectElement)]),
    );
    input.dispatchEvent(new Event('input'));
    expect(kinds).toEqual([[true, false]]);
  });
});

describe('must, at and take', () => {
  it('hand back what is there, falsy values included', () => {
    // A negative index counts from the end: -1 of three items is 3.
    expect([must(0), must(''), at([1, 2, 3], -1), at('ab', 1)]).toEqual([0, '', 3, 'b']);
    expect(take([1, 2, 3], 2)).toEqual([1, 2]);
  });

  it.each([
    ['a missing value', () => must(undefined, 'the token'), 'expected the token, found undefined'],
    ['an index past the end', () => at([1], 1), 'expected item 1 of 1'],
    ['a negative index past the start', () => at([1], -2), 'expected item -2 of 1'],
    ['a list shorter than asked', () => take([1], 2), 'expected 2 items, found 1'],
  ])('throw with a clear message for %s', (_, run, message) => {
    expect(run).toThrow(message);
  });
});
