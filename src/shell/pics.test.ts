/*
 * Checks which addresses may become a picture's source and what the image element does with them.
 * The address functions give empty text for a refused address, and `pic` turns empty text into no
 * element, so a refusal leaves the box beneath as it was.
 */
import { describe, expect, it } from 'vitest';
import { take } from '../../contract/must';
import { imgSrc, pic, rawImgSrc } from './pics';

describe('picture addresses', () => {
  it.each([
    ['a service path', '/images/x.webp', '/images/x.webp'],
    ['an https address', 'https://cdn.example/x.webp', 'https://cdn.example/x.webp'],
    ['an http address in capitals', 'HTTP://cdn.example/x.webp', 'HTTP://cdn.example/x.webp'],
    ['a data address', 'data:image/png;base64,AAAA', ''],
    ['a blob address', 'blob:http://x/1', ''],
    ['javascript', 'javascript:alert(1)', ''],
    ['javascript with blanks', '  JavaScript:alert(1)', ''],
    ['nothing', '', ''],
    ['not text', 42, ''],
  ])('imgSrc of %s', (_n, path, url) => {
    expect(imgSrc(path)).toBe(url);
  });

  // Skips the service's address building but ends in the same scheme check, so the refusals match
  // those above.
  it.each([
    ['a path of our own', '/images/deal-fresh.webp', '/images/deal-fresh.webp'],
    ['an https address', 'https://x.example/a.png', 'https://x.example/a.png'],
    ['a data address', 'data:image/svg+xml,<svg onload=alert(1)>', ''],
    ['javascript', 'javascript:alert(1)', ''],
  ])('rawImgSrc of %s', (_n, url, out) => {
    expect(rawImgSrc(url)).toBe(out);
  });
});

describe('pic', () => {
  it('has its size, loads lazily unless told, and removes itself when it fails', () => {
    // The first picture takes the defaults and the second overrides both loading options, so each
    // attribute is seen present and absent.
    document.body.innerHTML = `<span id="box">icon${pic('/a.webp', 64, 48)}${pic('/b.webp', 10, 10, { lazy: false, high: true })}</span>`;
    const [a, b] = take([...document.querySelectorAll('img')], 2);
    // only the one told (the first banner, the home's largest drawing) is asked for ahead of the rest
    expect([a.hasAttribute('fetchpriority'), b.getAttribute('fetchpriority')]).toEqual([false, 'high']);
    expect([a.getAttribute('width'), a.getAttribute('height'), a.getAttribute('loading')]).toEqual([
      '64',
      '48',
      'lazy',
    ]);
    expect(b.hasAttribute('loading')).toBe(false);
    // This event does not bubble; it is caught by the capturing listener on the document that the
    // first `pic` call installed. Only its target is removed, so the count falls from two to one
    // and the text stays.
    a.dispatchEvent(new Event('error'));
    expect(document.querySelectorAll('img')).toHaveLength(1);
    expect(document.getElementById('box')?.textContent).toBe('icon');
  });

  // An image with an empty source would never be useful, so the result is empty markup instead.
  it('gives nothing for an empty address', () => {
    expect(String(pic('', 64, 64))).toBe('');
  });
});
