// Renders the hand-drawn SVGs in this folder to the PNG/JPEG files the app ships.
// Run with `npm run assets`; the output is byte-identical on every run.
import { readFileSync, writeFileSync, mkdirSync, copyFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

const art = dirname(fileURLToPath(import.meta.url));
const root = join(art, '..');

// png: palette-quantised PNG (colours = palette size); jpg: mozjpeg at the given quality.
// tone: repaint every hex colour in the source with one colour (masks use named colours, so they survive).
const targets = [
  { src: 'logo.svg', out: 'public/Assets/Kitchen.png', w: 544, h: 200, png: 64 },
  { src: 'logo.svg', out: 'public/Assets/Kitchen_mono.png', w: 544, h: 200, png: 16, tone: '#1E1E1E' },
  { src: 'logo.svg', out: 'public/Assets/Kitchen_mono_dark.png', w: 544, h: 200, png: 16, tone: '#FAFAF7' },
  { src: 'rays.svg', out: 'public/Assets/RaysBG.png', w: 1200, h: 1200, png: 16 },
  { src: 'rays_dark.svg', out: 'public/Assets/RaysBG_dark.png', w: 1200, h: 1200, png: 16 },
  { src: 'cook.svg', out: 'public/Assets/cook.png', w: 700, h: 800, png: 128 },
  ...[1, 2, 3, 4, 5, 6, 7, 8].map((n) => ({
    src: `food${n}.svg`,
    out: `public/Assets/food${n}.jpg`,
    w: 340,
    h: 340,
    jpg: 80,
  })),
  // dish_<key>.svg: one picture per catalogue dish, and dish_plate.svg for dishes typed as free text
  ...readdirSync(art)
    .filter((f) => /^dish_\w+\.svg$/.test(f))
    .sort()
    .map((f) => ({ src: f, out: `public/Assets/dishes/${f.slice(5, -4)}.jpg`, w: 340, h: 340, jpg: 80 })),
  { src: 'icon_orders.svg', out: 'public/Assets/Icons/icon_orders.png', w: 128, h: 128, png: 64 },
  { src: 'icon_item.svg', out: 'public/Assets/Icons/icon_item.png', w: 128, h: 128, png: 64 },
  { src: 'icon_cooktime.svg', out: 'public/Assets/Icons/icon_cooktime.png', w: 128, h: 128, png: 64 },
  { src: 'lumo.svg', out: 'src/promo_kit/images/logo_lumo.png', w: 400, h: 100, png: 32 },
  { src: 'lumo.svg', out: 'src/promo_kit/images/logo_lumo_white.png', w: 400, h: 100, png: 16, tone: '#FFFFFF' },
  { src: 'badge_shop.svg', out: 'src/promo_kit/images/ic_codecanyon.png', w: 120, h: 120, png: 32 },
  { src: 'badge_chat.svg', out: 'src/promo_kit/images/ic_whatsapp.png', w: 120, h: 120, png: 16 },
  { src: 'popup_head.svg', out: 'src/promo_kit/images/popup_img_head.png', w: 1000, h: 440, png: 96 },
  { src: 'app_icon.svg', out: 'public/icons/icon-192.png', w: 192, h: 192, png: 32 },
  { src: 'app_icon.svg', out: 'public/icons/icon-512.png', w: 512, h: 512, png: 32 },
  { src: 'app_icon_maskable.svg', out: 'public/icons/icon-maskable-512.png', w: 512, h: 512, png: 32 },
  { src: 'app_icon.svg', out: 'public/favicon.png', w: 64, h: 64, png: 32 },
];

function svgFor(t) {
  const svg = readFileSync(join(art, t.src), 'utf8');
  return t.tone ? svg.replace(/#[0-9a-f]{6}\b|#[0-9a-f]{3}\b/gi, t.tone) : svg;
}

async function render(t) {
  const resvg = new Resvg(svgFor(t), {
    fitTo: { mode: 'width', value: t.w },
    // Every letter is drawn as a path, so no font may be needed or picked up.
    font: { loadSystemFonts: false },
  });
  const img = resvg.render();
  if (img.width !== t.w || img.height !== t.h) {
    throw new Error(`${t.src}: drew ${img.width}x${img.height}, wanted ${t.w}x${t.h}`);
  }
  // asPng() un-premultiplies; raw pixels would leave dark fringes on light artwork.
  const raw = sharp(Buffer.from(img.asPng()));
  const out = t.jpg
    ? raw.flatten({ background: '#ffffff' }).jpeg({ quality: t.jpg, mozjpeg: true })
    : raw.png({ palette: true, colours: t.png, compressionLevel: 9, effort: 10, dither: 0.5 });
  const buf = await out.toBuffer();
  const file = join(root, t.out);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, buf);
  return buf.length;
}

let total = 0;
for (const t of targets) {
  const size = await render(t);
  total += size;
  console.log(`${t.out.padEnd(50)} ${(size / 1024).toFixed(1).padStart(6)} KB`);
}
// The browser tab draws the same square icon straight from its source.
copyFileSync(join(art, 'app_icon.svg'), join(root, 'public/favicon.svg'));
total += readFileSync(join(root, 'public/favicon.svg')).length;
console.log(`${'total'.padEnd(50)} ${(total / 1024).toFixed(1).padStart(6)} KB`);
