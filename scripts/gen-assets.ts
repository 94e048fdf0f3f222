// Draws the app's pictures and icons into public/ (run once; the results are committed).
//   node --import tsx scripts/gen-assets.ts
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { seedData } from '../server/dev/seed-data';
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
function square(bg: string, disc: string, arts: Arts, side = 192): string {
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

type Badge = 'circle' | 'square' | 'hex';

const badgeShape = (shape: Badge, cx: number, cy: number, r: number) => {
  if (shape === 'circle') return `<circle cx="${cx}" cy="${cy}" r="${r}"/>`;
  if (shape === 'square')
    return `<rect x="${cx - r}" y="${cy - r}" width="${2 * r}" height="${2 * r}" rx="${r * 0.32}"/>`;
  const pts = [0, 1, 2, 3, 4, 5]
    .map((i) => {
      const a = (Math.PI / 3) * i + Math.PI / 6;
      return `${(cx + r * 1.08 * Math.cos(a)).toFixed(1)},${(cy + r * 1.08 * Math.sin(a)).toFixed(1)}`;
    })
    .join(' ');
  return `<polygon points="${pts}"/>`;
};

/**
 * Shop logo: a coloured sign with a faint pattern and a white badge holding the pictogram. Wider than
 * tall, with the badge in the middle, so it reads both in a square logo box and across a wide card.
 */
function logo(bg: string, art: string, shape: Badge, w = 360, h = 240): string {
  const cx = w / 2;
  const cy = h / 2;
  const r = h * 0.31;
  const dots = Array.from({ length: 7 }, (_, i) =>
    Array.from({ length: 5 }, (_, j) => `<circle cx="${i * 60 + (j % 2) * 30}" cy="${j * 60}" r="9"/>`).join(
      '',
    ),
  ).join('');
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${bg}"/>
    <g fill="#ffffff" opacity=".08">${dots}</g>
    <g fill="#000000" opacity=".12">${badgeShape(shape, cx + 4, cy + 6, r)}</g>
    <g fill="#ffffff">${badgeShape(shape, cx, cy, r)}</g>
    ${place(art, cx - r * 0.78, cy - r * 0.78, r * 1.56)}`,
  );
}

type Family = 'grocery' | 'food' | 'bakery' | 'care';

const FAMILY_GROUNDS: Record<Family, string[]> = {
  grocery: ['#fdf0d0', '#e6f7ed', '#e0ecff', '#fef0c7', '#f1ecff'],
  food: ['#fee4e2', '#fff1e0', '#fef0c7', '#ffe9d6', '#e6f7ed'],
  bakery: ['#fdebd3', '#fce7f6', '#fef0c7'],
  care: ['#e0f2fe', '#e8f5f3', '#f1ecff'],
};

/**
 * Item photo: the pictogram on a ground of its shop's kind (a shelf for groceries, a soft spot for
 * dishes, a doily for bakes, a card for care goods). 4:3 with the subject in the middle, so neither a
 * square thumbnail nor a wide card crops it.
 */
function itemPhoto(art: string, family: Family, ground: string, w = 320, h = 240): string {
  const cx = w / 2;
  const size = h * 0.72;
  const x = cx - size / 2;
  // Shelf goods stand on the shelf line; the drawings leave a tenth of their grid empty below.
  const y = family === 'grocery' ? h * 0.8 - size * 0.9 : h * 0.5 - size / 2;
  const behind = {
    grocery: `<rect y="${h * 0.8}" width="${w}" height="${h * 0.2}" fill="#ffffff" opacity=".55"/>
      <rect y="${h * 0.8}" width="${w}" height="4" fill="#d6a05b" opacity=".5"/>`,
    food: `<ellipse cx="${cx}" cy="${h * 0.52}" rx="${h * 0.46}" ry="${h * 0.4}" fill="#ffffff" opacity=".6"/>`,
    bakery: `<circle cx="${cx}" cy="${h * 0.5}" r="${h * 0.42}" fill="#ffffff" opacity=".7"
      stroke="#ffffff" stroke-width="10" stroke-dasharray="6 8"/>`,
    care: `<rect x="${cx - h * 0.42}" y="${h * 0.08}" width="${h * 0.84}" height="${h * 0.84}" rx="28" fill="#ffffff" opacity=".7"/>
      <g fill="#ffffff" opacity=".6"><path d="M30 28 h12 v-12 h8 v12 h12 v8 h-12 v12 h-8 v-12 h-12z"/>
      <path d="M${w - 62} ${h - 52} h12 v-12 h8 v12 h12 v8 h-12 v12 h-8 v-12 h-12z"/></g>`,
  }[family];
  return svg(w, h, `<rect width="${w}" height="${h}" fill="${ground}"/>${behind}${place(art, x, y, size)}`);
}

/**
 * Wide picture: a gradient with decorative bubbles and a group of pictograms in the middle, each
 * overlapping its neighbour a little. The group fits the central square, so the picture also reads
 * when a slide or card crops it to a square.
 */
function wide(w: number, h: number, a: string, b: string, arts: [string, number][]): string {
  const overlap = 0.18;
  const sizes = arts.map(([, scale]) => h * scale);
  const span = sizes.reduce((n, s) => n + s, 0) - overlap * h * (arts.length - 1);
  let x = (w - span) / 2;
  const pics = arts
    .map(([name, scale]) => {
      const size = h * scale;
      const out = place(name, x, (h - size) / 2 + h * 0.04, size);
      x += size - overlap * h;
      return out;
    })
    .join('');
  return svg(
    w,
    h,
    `${gradient('g', a, b)}<rect width="${w}" height="${h}" fill="url(#g)"/>
    <circle cx="${w * 0.12}" cy="${h * 0.2}" r="${h * 0.35}" fill="#ffffff" opacity=".08"/>
    <circle cx="${w * 0.88}" cy="${h * 0.95}" r="${h * 0.4}" fill="#ffffff" opacity=".08"/>
    <circle cx="${w / 2}" cy="${h * 0.5}" r="${h * 0.46}" fill="#ffffff" opacity=".14"/>${pics}`,
  );
}

function hero(w: number, h: number): string {
  const road = h * 0.78;
  return svg(
    w,
    h,
    `${gradient('sky', '#e6f7ed', '#c7ecd6')}<rect width="${w}" height="${h}" fill="url(#sky)"/>
    <circle cx="${w * 0.68}" cy="${h * 0.2}" r="${h * 0.09}" fill="#fec84b"/>
    <g fill="#a6dfbd"><rect x="${w * 0.05}" y="${h * 0.38}" width="${w * 0.1}" height="${h * 0.4}" rx="6"/>
    <rect x="${w * 0.17}" y="${h * 0.28}" width="${w * 0.08}" height="${h * 0.5}" rx="6"/>
    <rect x="${w * 0.7}" y="${h * 0.42}" width="${w * 0.12}" height="${h * 0.36}" rx="6"/>
    <rect x="${w * 0.84}" y="${h * 0.34}" width="${w * 0.09}" height="${h * 0.44}" rx="6"/></g>
    <rect y="${road}" width="${w}" height="${h - road}" fill="#475467"/>
    <g stroke="#ffffff" stroke-width="6" stroke-dasharray="36 28"><path d="M0 ${road + (h - road) / 2} H${w}"/></g>
    <path d="M${w * 0.36} ${h * 0.5} h-${w * 0.1} M${w * 0.38} ${h * 0.6} h-${w * 0.14} M${w * 0.36} ${h * 0.7} h-${w * 0.08}"
      stroke="${BRAND}" stroke-width="6" stroke-linecap="round" opacity=".6"/>
    ${place('rider', w / 2 - h * 0.3, road - h * 0.62, h * 0.66)}`,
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
  /** Cut to this box as a screen shows it (covering, from the middle), at twice its CSS size. */
  shown?: [w: number, h: number];
}

const TILE_MAX = 15 * 1024;
const PHOTO_MAX = 8 * 1024;
// the side of the small square of each shop logo and item photo (src/shell/pics.ts names it too)
const SMALL = 120;
const BANNER_MAX = 40 * 1024;

/** One pictogram, or two side by side. */
type Arts = [string] | [string, string];
const TILES: [string, string, string, Arts][] = [
  ['cat-offers', '#fee4e2', '#fecdca', ['offer']],
  ['cat-grocery', '#fdf0d0', '#fde4a8', ['basket']],
  ['cat-convenience', '#e0ecff', '#c7dbff', ['chips', 'soda']],
  ['cat-health', '#e8f5f3', '#c9ebe4', ['pill']],
  ['cat-fastfood', '#fff1e0', '#ffdcb5', ['fries', 'pizza']],
  ['cat-biryani', '#fef0c7', '#fedf89', ['biryani']],
  ['cat-pakistani', '#e6f7ed', '#c2ecd3', ['karahi']],
  ['cat-burgers', '#ffe9d6', '#ffd1ab', ['burger']],
];

// Every logo the seed names; the run stops on a seed logo missing here.
const SHOP_LOGOS: Record<string, [string, string, Badge]> = {
  'fresh-mart': [BRAND, 'basket', 'circle'],
  'green-valley': ['#0e7c66', 'tomatoes', 'circle'],
  'biryani-house': ['#912018', 'biryani', 'circle'],
  'burger-point': ['#dc6803', 'burger', 'circle'],
  'karahi-hut': ['#344054', 'karahi', 'circle'],
  'crust-crumb': ['#b54708', 'bread', 'circle'],
  'madina-cash-carry': ['#026aa2', 'rice', 'square'],
  'al-noor': ['#6941c6', 'milk', 'hex'],
  'farid-mini-mart': ['#c11574', 'eggs', 'circle'],
  'ghalla-mandi': ['#7a2e0e', 'atta', 'square'],
  'daily-needs': ['#175cd3', 'chips', 'hex'],
  'kisan-sabzi': ['#039855', 'mangoes', 'circle'],
  'dera-nihari': ['#7a2e0e', 'nihari', 'hex'],
  'haji-haleem': ['#a15c07', 'haleem', 'circle'],
  'zaiqa-bbq': ['#b42318', 'tikka', 'square'],
  'peshawari-chapli': ['#475467', 'chapli', 'hex'],
  'zinger-hub': ['#d92d20', 'broast', 'circle'],
  'slice-street': ['#0b3b1e', 'pizza', 'square'],
  'desi-dhaba': ['#b54708', 'daal', 'square'],
  'sindh-biryani': ['#0e7c66', 'biryani', 'hex'],
  'chaska-rolls': ['#f79009', 'roll', 'circle'],
  'falooda-corner': ['#dd2590', 'falooda', 'circle'],
  'fish-point': ['#0086c9', 'fish', 'hex'],
  'royal-bake': ['#5925dc', 'cake', 'hex'],
  'shifa-pharmacy': ['#0e7c66', 'tablets', 'square'],
};

const familyOf = (category: string): Family => {
  const c = category.toLowerCase();
  if (c === 'grocery') return 'grocery';
  if (c.includes('bakery')) return 'bakery';
  if (c.includes('pharmacy') || c.includes('medical')) return 'care';
  return 'food';
};

const seedPath = (p: string, dir: string) =>
  new RegExp(`^/images/${dir}/([a-z-]+)\\.webp(?:\\?|$)`).exec(p)?.[1];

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
  out.push({
    path: 'images/svc-pharmacy.webp',
    svg: square('#e0f2fe', '#b9e6fe', ['tablets']),
    format: 'webp',
    max: TILE_MAX,
  });

  const seed = seedData(new Date());
  for (const v of seed.vendors) {
    const slug = seedPath(v.logo, 'shops');
    if (v.logo && !slug) throw new Error(`${v.name}: logo ${v.logo} is not a drawn picture`);
    if (slug && !SHOP_LOGOS[slug]) throw new Error(`${v.name}: no drawing for the logo ${slug}`);
  }
  for (const [slug, [bg, art, shape]] of Object.entries(SHOP_LOGOS))
    out.push(
      {
        path: `images/shops/${slug}.webp`,
        svg: logo(bg, art, shape),
        format: 'webp',
        max: PHOTO_MAX,
      },
      // what the cards, rows and headers show: a square of 40 to 64 px, at 3x and nearly 2x of that
      {
        path: `images/shops/${slug}-${SMALL}.webp`,
        svg: logo(bg, art, shape),
        format: 'webp',
        max: PHOTO_MAX,
        shown: [SMALL, SMALL],
      },
    );

  // Item photos: whatever the seed names, so the two never drift apart; each takes the look of the
  // first kind of shop that sells it.
  const itemArt = new Map<string, Family>();
  for (const it of seed.items) {
    const name = seedPath(it.image, 'items');
    if (it.image && !name) throw new Error(`${it.name}: picture ${it.image} is not a drawn picture`);
    if (name && !itemArt.has(name)) itemArt.set(name, familyOf(it.category));
  }
  const used: Record<Family, number> = { grocery: 0, food: 0, bakery: 0, care: 0 };
  for (const [name, family] of [...itemArt].sort()) {
    const grounds = FAMILY_GROUNDS[family];
    const ground = grounds[used[family]++ % grounds.length] ?? '#ffffff';
    out.push(
      {
        path: `images/items/${name}.webp`,
        svg: itemPhoto(name, family, ground),
        format: 'webp',
        max: PHOTO_MAX,
      },
      {
        path: `images/items/${name}-${SMALL}.webp`,
        svg: itemPhoto(name, family, ground),
        format: 'webp',
        max: PHOTO_MAX,
        shown: [SMALL, SMALL],
      },
    );
  }

  out.push(
    {
      path: 'images/banner-grocery.webp',
      // the carousel shows it in a 110 px square and a deal card at 220 × 96: twice that is enough
      svg: wide(440, 220, BRAND, BRAND_DARK, [
        ['milk', 0.46],
        ['basket', 0.68],
      ]),
      format: 'webp',
      max: BANNER_MAX,
    },
    {
      path: 'images/deal-fresh.webp',
      svg: wide(480, 240, '#32d583', '#039855', [
        ['eggs', 0.5],
        ['tomatoes', 0.66],
      ]),
      format: 'webp',
      max: BANNER_MAX,
    },
    {
      path: 'images/deal-mega.webp',
      svg: wide(480, 240, '#fdb022', '#dc6803', [
        ['fries', 0.44],
        ['burger', 0.62],
        ['soda', 0.4],
      ]),
      format: 'webp',
      max: BANNER_MAX,
    },
    // The jpg keeps the address older deployments name; the webp is the same drawing at a third the size.
    { path: 'images/hero-rider.jpg', svg: hero(640, 400), format: 'jpg', max: BANNER_MAX },
    { path: 'images/hero-rider.webp', svg: hero(640, 400), format: 'webp', max: BANNER_MAX },
    // what the home's hero card shows: its 120 px square, at twice that for the phone's pixels
    {
      path: 'images/hero-rider-240.webp',
      svg: hero(640, 400),
      format: 'webp',
      max: PHOTO_MAX,
      shown: [240, 240],
    },
    { path: 'icons/icon-192.png', svg: icon(192, false), format: 'png', max: BANNER_MAX },
    // the header's 30 px mark and the tab icon, at twice their size: not the 192 px icon on the first screen
    { path: 'icons/mark-60.webp', svg: icon(192, false), format: 'webp', max: PHOTO_MAX, shown: [60, 60] },
    { path: 'icons/icon-32.png', svg: icon(192, false), format: 'png', max: PHOTO_MAX, shown: [32, 32] },
    { path: 'icons/icon-512.png', svg: icon(512, false), format: 'png', max: BANNER_MAX },
    { path: 'icons/icon-maskable-512.png', svg: icon(512, true), format: 'png', max: BANNER_MAX },
  );
  return out;
}

async function render(job: Job): Promise<Buffer> {
  let img = sharp(Buffer.from(job.svg));
  if (job.shown) img = img.resize(job.shown[0], job.shown[1], { fit: 'cover', position: 'centre' });
  if (job.format === 'webp') return img.webp({ quality: 82, effort: 6 }).toBuffer();
  if (job.format === 'jpg') return img.flatten().jpeg({ quality: 80, mozjpeg: true }).toBuffer();
  return img.png({ compressionLevel: 9, palette: true }).toBuffer();
}

async function main() {
  const all = jobs();
  let total = 0;
  let largest = '';
  let most = 0;
  for (const job of all) {
    const buf = await render(job);
    total += buf.length;
    if (buf.length > most) {
      most = buf.length;
      largest = `${job.path} (${buf.length} B)`;
    }
    if (buf.length > job.max) throw new Error(`${job.path} is ${buf.length} bytes, over ${job.max}`);
    const file = join(ROOT, job.path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, buf);
    console.log(`${job.path.padEnd(36)} ${String(buf.length).padStart(6)} B`);
  }
  // Drop seed pictures the seed no longer names, so public/ holds only what is drawn here.
  for (const dir of ['images/items', 'images/shops']) {
    for (const f of readdirSync(join(ROOT, dir))) {
      const rel = `${dir}/${f}`;
      if (!all.some((j) => j.path === rel)) {
        rmSync(join(ROOT, rel));
        console.log(`${rel.padEnd(36)} removed`);
      }
    }
  }
  // the small squares of the item photos that stand for a logo-less seed shop on the home (vite.config.ts)
  const seed = seedData(new Date());
  const standIns = new Set<string>();
  for (const v of seed.vendors) {
    if (v.logo) continue;
    const photo = seed.items.find((i) => i.vendor === v.name && i.image)?.image.split('?')[0];
    if (photo) standIns.add(photo.replace(/\.webp$/, `-${SMALL}.webp`));
  }
  writeFileSync(
    join(ROOT, '..', 'src/catalog/stand-in-pics.json'),
    `${JSON.stringify([...standIns].sort(), null, 2)}\n`,
  );
  console.log(`${all.length} pictures, ${(total / 1024).toFixed(1)} KB, largest ${largest}`);
}

await main();
