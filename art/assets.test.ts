// @vitest-environment node
import { describe, it, expect } from 'vitest';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { catalogueDishes, dishPicture, platePicture } from '../src/Pages/insight/dish_pictures';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

type Kind = 'png' | 'jpeg';

// the insight strip's pictures under Assets/: one per catalogue dish, and the plate for free text
const dishPictures = [...catalogueDishes.map(dishPicture), platePicture];

// maxKB: the strip loads a dozen dish pictures at once (the eight sample ones weigh 8 to 17 KB)
type Asset = [path: string, kind: Kind, width: number, height: number, maxKB?: number];

const assets: Asset[] = [
  ['public/Assets/Kitchen.png', 'png', 544, 200],
  ['public/Assets/Kitchen_mono.png', 'png', 544, 200],
  ['public/Assets/Kitchen_mono_dark.png', 'png', 544, 200],
  ['public/Assets/RaysBG.png', 'png', 1200, 1200],
  ['public/Assets/RaysBG_dark.png', 'png', 1200, 1200],
  ['public/Assets/cook.png', 'png', 700, 800],
  ['public/Assets/food1.jpg', 'jpeg', 340, 340],
  ['public/Assets/food2.jpg', 'jpeg', 340, 340],
  ['public/Assets/food3.jpg', 'jpeg', 340, 340],
  ['public/Assets/food4.jpg', 'jpeg', 340, 340],
  ['public/Assets/food5.jpg', 'jpeg', 340, 340],
  ['public/Assets/food6.jpg', 'jpeg', 340, 340],
  ['public/Assets/food7.jpg', 'jpeg', 340, 340],
  ['public/Assets/food8.jpg', 'jpeg', 340, 340],
  ...dishPictures.map((file): Asset => [`public/Assets/${file}`, 'jpeg', 340, 340, 13]),
  ['public/Assets/Icons/icon_orders.png', 'png', 128, 128],
  ['public/Assets/Icons/icon_item.png', 'png', 128, 128],
  ['public/Assets/Icons/icon_cooktime.png', 'png', 128, 128],
  ['src/promo_kit/images/logo_lumo.png', 'png', 400, 100],
  ['src/promo_kit/images/logo_lumo_white.png', 'png', 400, 100],
  ['src/promo_kit/images/ic_codecanyon.png', 'png', 120, 120],
  ['src/promo_kit/images/ic_whatsapp.png', 'png', 120, 120],
  ['src/promo_kit/images/popup_img_head.png', 'png', 1000, 440],
  ['public/icons/icon-192.png', 'png', 192, 192],
  ['public/icons/icon-512.png', 'png', 512, 512],
  ['public/icons/icon-maskable-512.png', 'png', 512, 512],
  ['public/favicon.png', 'png', 64, 64],
];

const magic: Record<Kind, number[]> = {
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  jpeg: [0xff, 0xd8, 0xff],
};

// Pictures laid over the app's own backgrounds must let them show through.
const transparent = new Set([
  'public/Assets/Kitchen.png',
  'public/Assets/Kitchen_mono.png',
  'public/Assets/Kitchen_mono_dark.png',
  'public/Assets/cook.png',
  'public/Assets/Icons/icon_orders.png',
  'public/Assets/Icons/icon_item.png',
  'public/Assets/Icons/icon_cooktime.png',
  'src/promo_kit/images/logo_lumo.png',
  'src/promo_kit/images/logo_lumo_white.png',
  'src/promo_kit/images/ic_codecanyon.png',
  'src/promo_kit/images/ic_whatsapp.png',
  'src/promo_kit/images/popup_img_head.png',
]);

describe('rendered pictures', () => {
  it.each(assets)('%s is a %s of %ix%i', async (path, kind, width, height, maxKB) => {
    const buf = readFileSync(join(root, path));
    if (maxKB !== undefined) expect(buf.length).toBeLessThan(maxKB * 1024);
    expect([...buf.subarray(0, magic[kind].length)]).toEqual(magic[kind]);
    const meta = await sharp(buf).metadata();
    expect(meta.format).toBe(kind);
    expect([meta.width, meta.height]).toEqual([width, height]);
  });

  it.each([...transparent])('%s has a see-through corner', async (path) => {
    const { data, info } = await sharp(join(root, path)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    expect(info.channels).toBe(4);
    expect(data[3]).toBe(0);
  });

  // The one-tone logos must come out in exactly one colour, or they vanish on the other theme.
  it.each([
    ['public/Assets/Kitchen_mono.png', [0x1e, 0x1e, 0x1e]],
    ['public/Assets/Kitchen_mono_dark.png', [0xfa, 0xfa, 0xf7]],
    ['src/promo_kit/images/logo_lumo_white.png', [0xff, 0xff, 0xff]],
  ] as const)('%s is drawn in one tone', async (path, tone) => {
    const { data } = await sharp(join(root, path)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    let inked = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] < 128) continue;
      inked++;
      for (let c = 0; c < 3; c++) expect(Math.abs(data[i + c] - tone[c])).toBeLessThanOrEqual(6);
    }
    expect(inked).toBeGreaterThan(1000);
  });

  it('the dishes folder holds exactly the dish pictures, each drawn from its own source', () => {
    const names = dishPictures.map((file) => basename(file, '.jpg')).sort();
    expect(readdirSync(join(root, 'public/Assets/dishes')).sort()).toEqual(names.map((n) => `${n}.jpg`));
    expect(readdirSync(join(root, 'art')).filter((f) => f.startsWith('dish_')).sort()).toEqual(names.map((n) => `dish_${n}.svg`));
  });

  it('the whole set stays under 700 KB', () => {
    const files = [...assets.map(([p]) => p), 'public/favicon.svg'];
    const total = files.reduce((sum, p) => sum + statSync(join(root, p)).size, 0);
    expect(total).toBeLessThan(700 * 1024);
  });

  it('the favicon is a self-contained SVG with no text to need a font', () => {
    const svg = readFileSync(join(root, 'public/favicon.svg'), 'utf8');
    expect(svg.trimStart().startsWith('<svg')).toBe(true);
    expect(svg).not.toMatch(/<text|<image|href="(?!#)/);
  });
});
