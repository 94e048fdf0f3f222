// The installed app's splash: the settings stored at the last start, refreshed in the background.
import { decodeSplash } from '../../contract/decode';
import type { SplashSettings } from '../../contract/records';
import { plainRead } from '../core/api';
import { cfg } from '../core/config';
import { readSplash, writeSplash } from '../core/store';
import { later } from '../shell';
import { nativeAvailable } from './native';
import './splash.css';

export const SPLASH_DEFAULTS: Readonly<SplashSettings> = Object.freeze({
  title: 'TULVANE',
  tagline: 'Anything in Sahiwal, delivered fast',
  bgColor: '#0B3B1E',
  imageUrl: '',
});
export const SPLASH_ICON = '/icons/icon-512.png';
export const SPLASH_SHOW_MS = 1800;
export const SPLASH_FADE_MS = 350;
export const SPLASH_GONE_MS = 2200;

/** The stored settings when they have a title, else the built-in ones. */
export function splashCfg(): SplashSettings {
  const stored = readSplash();
  return stored ? decodeSplash(stored) : { ...SPLASH_DEFAULTS };
}

// The colour reaches a style property: only #rrggbb passes.
export const splashColour = (c: unknown): string =>
  typeof c === 'string' && /^#[0-9a-fA-F]{6}$/.test(c.trim()) ? c.trim() : SPLASH_DEFAULTS.bgColor;

/** The image address: "/…" on the service (its "/api" ending dropped); web, data and relative as they are. */
export function splashImage(url: unknown): string {
  const u = typeof url === 'string' && url.trim() ? url.trim() : SPLASH_ICON;
  if (u.startsWith('//')) return '';
  if (u.startsWith('/')) return `${cfg().apiBase.replace(/\/api\/?$/, '')}${u}`;
  if (/^(https?:|data:image\/)/i.test(u)) return u;
  // any other scheme is no picture
  return /^[a-z][a-z0-9+.-]*:/i.test(u) ? '' : u;
}

function paint(layer: HTMLElement, s: SplashSettings): void {
  layer.style.backgroundColor = splashColour(s.bgColor);
  const src = splashImage(s.imageUrl);
  let img = layer.querySelector('img');
  if (!src) {
    img?.remove();
    return;
  }
  if (!img) {
    img = document.createElement('img');
    img.alt = '';
    // a picture that cannot load leaves the colour alone
    img.addEventListener('error', () => img?.remove());
    layer.appendChild(img);
  }
  if (img.getAttribute('src') !== src) img.src = src;
}

function refresh(layer: HTMLElement | null): void {
  const base = cfg().apiBase;
  if (!base) return;
  plainRead(`${base}/api/splash`, {}, (r) => r.json())
    .then((raw: unknown) => {
      if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return;
      writeSplash(raw);
      if (layer?.isConnected) paint(layer, decodeSplash(raw));
    })
    .catch(() => {
      // the stored settings stay for the next start
    });
}

/** Covers the installed app for about two seconds, and refreshes the settings for the next start. */
export function showSplash(): void {
  if (!nativeAvailable()) return;
  const layer = document.createElement('div');
  layer.id = 'splash';
  layer.className = 'splash';
  layer.setAttribute('aria-hidden', 'true');
  paint(layer, splashCfg());
  document.body.appendChild(layer);
  // the cover belongs to the start, whatever happens to the sign-in meanwhile
  const keep = { keepOnSignOut: true };
  later(
    SPLASH_SHOW_MS,
    () => {
      layer.style.transition = `opacity ${SPLASH_FADE_MS}ms ease`;
      layer.style.opacity = '0';
    },
    keep,
  );
  later(SPLASH_GONE_MS, () => layer.remove(), keep);
  refresh(layer);
}
