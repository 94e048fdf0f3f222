/*
 * Checks toasts, the prompt and the dialog beneath it through the page itself: a case calls the
 * module, then reads the drawn elements, the focus or the callback. The prompt draws through
 * `openMod`, so its cases also exercise the dialog's drawing and closing. Every case starts from
 * new, empty regions, while the module's own state and its document listeners carry over from one
 * case to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { drawn } from '../core/dom';
import { html } from '../core/html';
import { ask, closeMod, openMod, overlayOpen, toast } from './ui';

const toasts = () => [...document.querySelectorAll('.toast')].map((e) => e.textContent);

beforeEach(() => {
  document.body.innerHTML = '<div id="view"></div><nav id="bn"></nav><div id="ov"></div>';
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('toast', () => {
  it('leaves 2600 ms after it appeared; two toasts 1 s apart leave 1 s apart', () => {
    toast('first');
    vi.advanceTimersByTime(1000);
    toast('second');
    expect(toasts()).toEqual(['first', 'second']);
    // 1000 + 1599 = 2599 ms, one short of the first toast's 2600; the second is due at 1000 + 2600
    // = 3600.
    vi.advanceTimersByTime(1599);
    expect(toasts()).toEqual(['first', 'second']);
    vi.advanceTimersByTime(1);
    expect(toasts()).toEqual(['second']);
    vi.advanceTimersByTime(999);
    expect(toasts()).toEqual(['second']);
    vi.advanceTimersByTime(1);
    expect(toasts()).toEqual([]);
  });

  it('shows markup as plain text', () => {
    toast('<img src=x onerror=alert(1)>');
    const box = document.querySelector('.toast')!;
    expect(box.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(box.querySelector('img')).toBeNull();
  });
});

describe('ask', () => {
  it('refuses an empty answer with a toast and keeps the dialog open', () => {
    const cb = vi.fn();
    ask('Reason?', cb);
    const input = drawn('ai', HTMLInputElement);
    // Spaces alone trim to an empty string, so they are refused like no input at all.
    input.value = '   ';
    document.getElementById('ok')!.click();
    expect(cb).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['This field is required']);
    expect(overlayOpen()).toBe(true);
  });

  it('closes the overlay first, then gives the trimmed answer', () => {
    let openDuringCallback: boolean | undefined;
    // Read inside the callback, as a check afterwards could not show the order. Closing first
    // matters when the answer opens another dialog, which a later close would empty.
    const cb = vi.fn(() => {
      openDuringCallback = overlayOpen();
    });
    ask('Reason?', cb);
    drawn('ai', HTMLInputElement).value = '  rider late ';
    document.getElementById('ok')!.click();
    expect(cb).toHaveBeenCalledWith('rider late');
    expect(openDuringCallback).toBe(false);
  });

  it('cancel closes without an answer', () => {
    const cb = vi.fn();
    ask('Reason?', cb);
    document.getElementById('no')!.click();
    expect(cb).not.toHaveBeenCalled();
    expect(overlayOpen()).toBe(false);
  });

  it('escapes the message and sets the field from hint and input type', () => {
    ask('<b onclick="x()">Shop</b>', () => {}, 'e.g. "late"', 'tel');
    const input = drawn('ai', HTMLInputElement);
    expect(input.type).toBe('tel');
    expect(input.placeholder).toBe('e.g. "late"');
    expect(document.activeElement).toBe(input);
    // The `b` found is the prompt's own; the message sits in it as text, tags included.
    expect(document.querySelector('#ov b')!.textContent).toBe('<b onclick="x()">Shop</b>');
    expect(document.querySelector('[onclick]')).toBeNull();
  });

  it('replaces whatever the overlay held, and closeMod empties it', () => {
    document.getElementById('ov')!.innerHTML = '<div id="old">sheet</div>';
    ask('Reason?', () => {});
    expect(document.getElementById('old')).toBeNull();
    closeMod();
    expect(document.getElementById('ov')!.childNodes).toHaveLength(0);
    expect(overlayOpen()).toBe(false);
  });
});

describe('openMod', () => {
  const dialog = () => document.querySelector<HTMLElement>('#ov [role="dialog"]')!;
  // A dialog carries one of two names: a label directly, or the id of its heading to follow.
  const labelOf = (d: HTMLElement) =>
    d.getAttribute('aria-label') ??
    document.getElementById(d.getAttribute('aria-labelledby') ?? '')?.textContent;

  it.each([
    ['its own heading', html`<h2>Pick a place</h2><p>more</p>`, undefined, 'Pick a place'],
    ['a marked title', html`<p data-title><b>Delete this?</b></p>`, undefined, 'Delete this?'],
    ['the caller\u2019s label when it has no heading', html`<p>fields</p>`, 'Sign in', 'Sign in'],
  ])('names the dialog by %s', (_name, body, label, expected) => {
    openMod(body, { label });
    expect(labelOf(dialog())).toBe(expected);
  });

  it('Escape runs the dialog\u2019s own close, else empties the overlay', () => {
    // A given `onClose` replaces the default close, so it has to empty the overlay itself.
    // Listeners left by earlier cases hear the same key, but find no dialog once the first has
    // closed it, so the count stays at one.
    const onClose = vi.fn(() => closeMod());
    openMod(html`<h2>A</h2>`, { onClose });
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(onClose).toHaveBeenCalledOnce();
    expect(overlayOpen()).toBe(false);
    openMod(html`<h2>B</h2>`);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(overlayOpen()).toBe(false);
  });

  it('holds the focus while open and gives it back to the opener on close', async () => {
    const opener = document.createElement('button');
    document.getElementById('view')!.append(opener);
    // The opener is whatever holds the focus when the dialog opens, so the button takes it first.
    opener.focus();
    openMod(html`<h2>A</h2><button id="x">x</button>`);
    expect(dialog().contains(document.activeElement)).toBe(true);
    closeMod();
    // Focus returns from a mutation observer, whose callback runs as a microtask after the overlay
    // empties; one awaited promise lets it run.
    await Promise.resolve();
    expect(document.activeElement).toBe(opener);
  });
});
