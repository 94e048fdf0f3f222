// Draws the Android launcher icons, the notification icon and the launch screen from the app's icon
// art in public/icons (run after that art changes; the results are committed).
//   node --import tsx scripts/gen-android-assets.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sharp, { type Sharp } from 'sharp';

const ICONS = join(import.meta.dirname, '..', 'public', 'icons');
const RES = join(import.meta.dirname, '..', 'android', 'app', 'src', 'main', 'res');
const SPLASH_BG = '#0B3B1E';

/** Scale factor of each density against mdpi. */
export const DENSITIES: Record<string, number> = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

// Launcher icon 48 dp, adaptive foreground 108 dp, status-bar icon 24 dp; splash canvases in mdpi px.
const LAUNCHER_DP = 48;
const FOREGROUND_DP = 108;
const STATUS_DP = 24;
const SPLASH_PORT: [number, number] = [320, 480];

const px = (dp: number, scale: number) => Math.round(dp * scale);

function circleMask(side: number): Buffer {
  const r = side / 2;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}"><circle cx="${r}" cy="${r}" r="${r}"/></svg>`,
  );
}

async function write(path: string, img: Sharp): Promise<void> {
  const file = join(RES, path);
  mkdirSync(dirname(file), { recursive: true });
  const buf = await img.png({ compressionLevel: 9 }).toBuffer();
  writeFileSync(file, buf);
  console.log(`${path.padEnd(44)} ${String(buf.length).padStart(6)} B`);
}

/** White glyph on transparent ground: the status bar draws only the alpha channel. */
async function statusGlyph(maskable: Buffer, side: number): Promise<Sharp> {
  // The glyph (white bar, yellow dot) is far lighter than the green ground; its lightness becomes
  // alpha. It sits in the middle of the maskable art, which the status bar's square then fills.
  const alpha = await sharp(maskable)
    .extract({ left: 104, top: 104, width: 304, height: 304 })
    .resize(side, side)
    .greyscale()
    .linear(4, -4 * 140)
    .extractChannel(0)
    .toBuffer();
  return sharp({ create: { width: side, height: side, channels: 3, background: '#ffffff' } }).joinChannel(
    alpha,
  );
}

async function splash(icon: Buffer, w: number, h: number): Promise<Sharp> {
  const side = Math.round(Math.min(w, h) * 0.3);
  const glyph = await sharp(icon).resize(side, side).toBuffer();
  return sharp({ create: { width: w, height: h, channels: 4, background: SPLASH_BG } }).composite([
    { input: glyph, gravity: 'centre' },
  ]);
}

async function main(): Promise<void> {
  const icon = readFileSync(join(ICONS, 'icon-512.png'));
  const maskable = readFileSync(join(ICONS, 'icon-maskable-512.png'));
  for (const [d, scale] of Object.entries(DENSITIES)) {
    const side = px(LAUNCHER_DP, scale);
    await write(`mipmap-${d}/ic_launcher.png`, sharp(icon).resize(side, side));
    const round = await sharp(maskable).resize(side, side).toBuffer();
    await write(
      `mipmap-${d}/ic_launcher_round.png`,
      sharp(round).composite([{ input: circleMask(side), blend: 'dest-in' }]),
    );
    // The maskable art keeps its glyph inside the middle 80 %, within the adaptive icon's safe zone.
    const fg = px(FOREGROUND_DP, scale);
    await write(`mipmap-${d}/ic_launcher_foreground.png`, sharp(maskable).resize(fg, fg));
    await write(`drawable-${d}/ic_stat_tulvane.png`, await statusGlyph(maskable, px(STATUS_DP, scale)));
    const [w, h] = [px(SPLASH_PORT[0], scale), px(SPLASH_PORT[1], scale)];
    await write(`drawable-port-${d}/splash.png`, await splash(icon, w, h));
    await write(`drawable-land-${d}/splash.png`, await splash(icon, h, w));
  }
  await write('drawable/splash.png', await splash(icon, SPLASH_PORT[1], SPLASH_PORT[0]));
}

await main();
