/*
 * Pins the exact strings the markup builder in ./html produces, and in one case lets the DOM parse
 * them back. Most cases go through the `html` tag, which escapes each interpolated value unless it
 * is a SafeHtml instance; `esc`, `join`, `setHtml` and `safeColour` are also called directly.
 * Because whole strings are compared, writing an entity differently, say `&apos;` for `&#39;`,
 * fails here even if a browser shows the same text.
 */
import { describe, expect, it } from 'vitest';
import { esc, html, join, raw, SafeHtml, safeColour, setHtml } from './html';

describe('html', () => {
  it.each([
    ['markup in text', '<img src=x onerror=alert(1)>', '<p>&lt;img src=x onerror=alert(1)&gt;</p>'],
    ['quotes and ampersand', `Tom & "Jerry's"`, '<p>Tom &amp; &quot;Jerry&#39;s&quot;</p>'],
    ['a backtick', '`x`', '<p>&#96;x&#96;</p>'],
    ['a number', 1250, '<p>1250</p>'],
    ['zero', 0, '<p>0</p>'],
    ['null', null, '<p></p>'],
    ['undefined', undefined, '<p></p>'],
    ['false', false, '<p></p>'],
  ])('escapes %s in text', (_n, value, want) => {
    expect(html`<p>${value}</p>`.markup).toBe(want);
  });

  it('cannot break out of a quoted attribute', () => {
    // The value carries its own double quote, so unescaped it would end the title and start a
    // second attribute.
    const name = `x" onmouseover="alert(1)`;
    const out = html`<a title="${name}" data-v='${"a' b"}'>k</a>`.markup;
    expect(out).toBe(`<a title="x&quot; onmouseover=&quot;alert(1)" data-v='a&#39; b'>k</a>`);
    const el = document.createElement('div');
    setHtml(el, html`<a title="${name}">k</a>`);
    const a = el.querySelector('a');
    expect(a?.getAttribute('title')).toBe(name);
    expect(a?.hasAttribute('onmouseover')).toBe(false);
  });

  it('keeps nested SafeHtml and raw constants as markup, once', () => {
    const inner = html`<b>${'<i>'}</b>`;
    expect(html`<p>${inner}${raw('<br>')}</p>`.markup).toBe('<p><b>&lt;i&gt;</b><br></p>');
  });

  it('joins arrays of values and SafeHtml, escaping the plain ones', () => {
    // `part` calls itself on array elements, so the inner array is flattened and null adds
    // nothing.
    const rows = ['a<b', html`<i>c</i>`, null, ['d', html`<u>e</u>`]];
    expect(html`<ul>${rows}</ul>`.markup).toBe('<ul>a&lt;b<i>c</i>d<u>e</u></ul>');
  });

  it('does not take a look-alike object as safe markup', () => {
    // `part` tests with instanceof, so a `markup` field is not enough: the object falls through to
    // `esc`, which escapes its toString text.
    const fake = { markup: '<script>x</script>', toString: () => '<script>x</script>' };
    expect(html`${fake}`.markup).toBe('&lt;script&gt;x&lt;/script&gt;');
    expect(html`${new SafeHtml('<hr>')}`.markup).toBe('<hr>');
  });

  it('join escapes a text separator', () => {
    expect(join([html`<b>1</b>`, html`<b>2</b>`], ' < ').markup).toBe('<b>1</b> &lt; <b>2</b>');
  });

  it('setHtml ignores a missing element', () => {
    expect(() => setHtml(null, html`x`)).not.toThrow();
  });
});

describe('esc', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['<b>Shop</b>', '&lt;b&gt;Shop&lt;/b&gt;'],
    ["O'Reilly & Sons", 'O&#39;Reilly &amp; Sons'],
    [42, '42'],
  ])('esc(%j) is %j', (v, want) => {
    expect(esc(v)).toBe(want);
  });
});

describe('safeColour', () => {
  it.each([
    ['#00A651', '#00A651'],
    ['#abc', '#abc'],
    [' #ffffff ', '#ffffff'],
    ['red', '#111111'],
    ['#12345', '#111111'],
    ['#1234567', '#111111'],
    ['#00A651;background:url(x)', '#111111'],
    ['expression(alert(1))', '#111111'],
    [null, '#111111'],
    [123456, '#111111'],
  ])('%j gives %j', (v, want) => {
    expect(safeColour(v, '#111111')).toBe(want);
  });

  it('gives empty text without a fallback', () => {
    expect(safeColour('javascript:x')).toBe('');
  });
});
