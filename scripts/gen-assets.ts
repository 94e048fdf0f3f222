// Draws the app's pictures and icons into public/ (run once; the results are committed).
//   node --import tsx scripts/gen-assets.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { seedData } from '../server/seed-data';
import { ART } from './assets-art';

const ROOT = join(import.meta.dirname, '..', 'public');

const BRAND = '#00A651';
const BRAND_DARK = '#0B3B1E';

/** A pictogram placed at (x, y) with the given side length. */
function place(name: string, x: number, y: number, size: number): string {
  const art = ART[name];
  if (!art) throw new Error(`no drawing named ${name}`);
  return `<g transform="translate(${x} ${y}) scale(${size / 100})">${art()}</g>`;
}

function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

const gradient = (id: string, a: string, b: string) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>`;

/** Square picture: a pastel ground, a soft disc and one or two pictograms. */
function square(bg: string, disc: string, arts: string[], side = 192): string {
  const c = side / 2;
  const pics =
    arts.length === 1
      ? place(arts[0], side * 0.18, side * 0.18, side * 0.64)
      : place(arts[0], side * 0.06, side * 0.22, side * 0.5) +
        place(arts[1], side * 0.44, side * 0.22, side * 0.5);
  return svg(
    side,
    side,
    `<rect width="${side}" height="${side}" fill="${bg}"/>
    <circle cx="${c}" cy="${c}" r="${side * 0.4}" fill="${disc}"/>${pics}`,
  );
}

/** Shop logo: a coloured ground with a white badge holding the pictogram. */
function logo(bg: string, art: string, side = 160): string {
  const c = side / 2;
  return svg(
    side,
    side,
    `<rect width="${side}" height="${side}" fill="${bg}"/>
    <circle cx="${c}" cy="${c}" r="${side * 0.38}" fill="#ffffff" opacity=".92"/>
    ${place(art, side * 0.2, side * 0.2, side * 0.6)}`,
  );
}

/** Wide picture: a gradient with decorative bubbles and pictograms along the end. */
function wide(w: number, h: number, a: string, b: string, arts: [string, number][]): string {
  let x = w - 24;
  const pics = arts
    .map(([name, scale]) => {
      const size = h * scale;
      x -= size;
      return place(name, x + size * 0.1, (h - size) / 2 + h * 0.05, size);
    })
    .join('');
  return svg(
    w,
    h,
    `${gradient('g', a, b)}<rect width="${w}" height="${h}" fill="url(#g)"/>
    <circle cx="${w * 0.12}" cy="${h * 0.2}" r="${h * 0.35}" fill="#ffffff" opacity=".08"/>
    <circle cx="${w * 0.45}" cy="${h * 1.05}" r="${h * 0.45}" fill="#ffffff" opacity=".08"/>
    <circle cx="${w * 0.85}" cy="${h * 0.5}" r="${h * 0.48}" fill="#ffffff" opacity=".14"/>${pics}`,
  );
}

function hero(w: number, h: number): string {
  const road = h * 0.78;
  return svg(
    w,
    h,
    `${gradient('sky', '#e6f7ed', '#c7ecd6')}<rect width="${w}" height="${h}" fill="url(#sky)"/>
    <circle cx="${w * 0.82}" cy="${h * 0.22}" r="${h * 0.1}" fill="#fec84b"/>
    <g fill="#a6dfbd"><rect x="${w * 0.05}" y="${h * 0.38}" width="${w * 0.1}" height="${h * 0.4}" rx="6"/>
    <rect x="${w * 0.17}" y="${h * 0.28}" width="${w * 0.08}" height="${h * 0.5}" rx="6"/>
    <rect x="${w * 0.7}" y="${h * 0.42}" width="${w * 0.12}" height="${h * 0.36}" rx="6"/>
    <rect x="${w * 0.84}" y="${h * 0.34}" width="${w * 0.09}" height="${h * 0.44}" rx="6"/></g>
    <rect y="${road}" width="${w}" height="${h - road}" fill="#475467"/>
    <g stroke="#ffffff" stroke-width="6" stroke-dasharray="36 28"><path d="M0 ${road + (h - road) / 2} H${w}"/></g>
    <path d="M${w * 0.28} ${h * 0.5} h-${w * 0.1} M${w * 0.3} ${h * 0.6} h-${w * 0.14} M${w * 0.28} ${h * 0.7} h-${w * 0.08}"
      stroke="${BRAND}" stroke-width="6" stroke-linecap="round" opacity=".6"/>
    ${place('rider', w * 0.3, road - h * 0.62, h * 0.66)}`,
  );
}

/** The brand initial, drawn as shapes so no font is needed. */
function initial(cx: number, cy: number, s: number, fill: string): string {
  const bar = s * 0.2;
  return `<g fill="${fill}"><rect x="${cx - s / 2}" y="${cy - s / 2}" width="${s}" height="${bar}" rx="${bar / 2}"/>
    <rect x="${cx - bar / 2}" y="${cy - s / 2}" width="${bar}" height="${s}" rx="${bar / 2}"/></g>
    <circle cx="${cx + s * 0.42}" cy="${cy + s * 0.32}" r="${s * 0.11}" fill="#fec84b"/>`;
}

function icon(side: number, maskable: boolean): string {
  // A maskable icon fills the canvas; launchers crop it to their own shape, keeping the middle 80 %.
  const radius = maskable ? 0 : side * 0.22;
  const glyph = maskable ? side * 0.42 : side * 0.52;
  return svg(
    side,
    side,
    `${gradient('b', BRAND, BRAND_DARK)}
    <rect width="${side}" height="${side}" rx="${radius}" fill="url(#b)"/>
    ${initial(side / 2, side / 2, glyph, '#ffffff')}`,
  );
}

interface Job {
  path: string;
  svg: string;
  format: 'webp' | 'jpg' | 'png';
  /** Upper bound in bytes; the run fails when a picture outgrows it. */
  max: number;
}

const TILE_MAX = 15 * 1024;
const BANNER_MAX = 40 * 1024;

const TILES: [string, string, string, string[]][] = [
  ['cat-offers', '#fee4e2', '#fecdca', ['offer']],
  ['cat-grocery', '#fdf0d0', '#fde4a8', ['basket']],
  ['cat-convenience', '#e0ecff', '#c7dbff', ['chips', 'soda']],
  ['cat-health', '#e8f5f3', '#c9ebe4', ['pill']],
  ['cat-fastfood', '#fff1e0', '#ffdcb5', ['fries', 'pizza']],
  ['cat-biryani', '#fef0c7', '#fedf89', ['biryani']],
  ['cat-pakistani', '#e6f7ed', '#c2ecd3', ['karahi']],
  ['cat-burgers', '#ffe9d6', '#ffd1ab', ['burger']],
];

const SHOP_LOGOS: Record<string, [string, string]> = {
  'fresh-mart': [BRAND, 'basket'],
  'green-valley': ['#0e7c66', 'tomatoes'],
  'biryani-house': ['#912018', 'biryani'],
  'burger-point': ['#dc6803', 'burger'],
  'karahi-hut': ['#344054', 'karahi'],
  'crust-crumb': ['#b54708', 'bread'],
};

// Soft grounds for item photos, cycled so neighbouring cards differ.
const ITEM_GROUNDS = ['#fef0c7', '#e0ecff', '#fee4e2', '#e6f7ed', '#f1ecff', '#fdebd3'];

function jobs(): Job[] {
  const out: Job[] = [];
  for (const [name, bg, disc, arts] of TILES)
    out.push({ path: `images/${name}.webp`, svg: square(bg, disc, arts), format: 'webp', max: TILE_MAX });
  out.push({
    path: 'images/svc-bakery.webp',
    svg: square('#fdebd3', '#fbd5ad', ['cake']),
    format: 'webp',
    max: TILE_MAX,
  });
  for (const [slug, [bg, art]] of Object.entries(SHOP_LOGOS))
    out.push({ path: `images/shops/${slug}.webp`, svg: logo(bg, art), format: 'webp', max: TILE_MAX });

  // Item photos: whatever the seed names, so the two never drift apart.
  const itemArt = new Set<string>();
  for (const it of seedData(new Date()).items) {
    const m = /^\/images\/items\/([a-z-]+)\.webp$/.exec(it.image);
    if (m) itemArt.add(m[1]);
  }
  [...itemArt].sort().forEach((name, i) => {
    const bg = ITEM_GROUNDS[i % ITEM_GROUNDS.length];
    out.push({
      path: `images/items/${name}.webp`,
      svg: square(bg, '#ffffff', [name], 240),
      format: 'webp',
      max: TILE_MAX,
    });
  });

  out.push(
    {
      path: 'images/banner-grocery.webp',
      svg: wide(720, 360, BRAND, BRAND_DARK, [
        ['basket', 0.72],
        ['milk', 0.5],
      ]),
      format: 'webp',
      max: BANNER_MAX,
    },
    {
      path: 'images/deal-fresh.webp',
      svg: wide(480, 240, '#32d583', '#039855', [
        ['tomatoes', 0.7],
        ['eggs', 0.55],
      ]),
      format: 'webp',
      max: BANNER_MAX,
    },
    {
      path: 'images/deal-mega.webp',
      svg: wide(480, 240, '#fdb022', '#dc6803', [
        ['soda', 0.5],
        ['burger', 0.75],
        ['fries', 0.55],
      ]),
      format: 'webp',
      max: BANNER_MAX,
    },
    { path: 'images/hero-rider.jpg', svg: hero(640, 400), format: 'jpg', max: BANNER_MAX },
    { path: 'icons/icon-192.png', svg: icon(192, false), format: 'png', max: BANNER_MAX },
    { path: 'icons/icon-512.png', svg: icon(512, false), format: 'png', max: BANNER_MAX },
    { path: 'icons/icon-maskable-512.png', svg: icon(512, true), format: 'png', max: BANNER_MAX },
  );
  return out;
}

async function render(job: Job): Promise<Buffer> {
  const img = sharp(Buffer.from(job.svg));
  if (job.format === 'webp') return img.webp({ quality: 82, effort: 6 }).toBuffer();
  if (job.format === 'jpg') return img.flatten().jpeg({ quality: 80, mozjpeg: true }).toBuffer();
  return img.png({ compressionLevel: 9, palette: true }).toBuffer();
}

async function main() {
  const all = jobs();
  for (const job of all) {
    const buf = await render(job);
    if (buf.length > job.max) throw new Error(`${job.path} is ${buf.length} bytes, over ${job.max}`);
    const file = join(ROOT, job.path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, buf);
    console.log(`${job.path.padEnd(36)} ${String(buf.length).padStart(6)} B`);
  }
  console.log(`${all.length} pictures`);
}

await main();
