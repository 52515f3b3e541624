// Draws the pictures of the example app in examples/second (small, deterministic).
import { mkdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

// Sets how many threads sharp may use for one image; the pictures themselves are all started
// together below.
sharp.concurrency(os.availableParallelism());
/**
 * Resolved from the script's own location, so the working directory does not matter.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../examples/second');
const app = JSON.parse(
  await (await import('node:fs/promises')).readFile(path.join(root, 'app.json'), 'utf8'),
);

/**
 * Keyed by asset path, so a path named twice is drawn once, with the title, hue and size set last;
 * the drawer header is added after all pages and therefore wins.
 */
const pictures = new Map();
for (const [i, p] of app.pages.entries()) {
  // Page index 2, image index 3 gives hue 140 + 69 = 209. Pages without images are passed over.
  for (const [j, im] of (p.images ?? []).entries())
    pictures.set(im.image.assetPath, { title: im.title, hue: (i * 70 + j * 23) % 360, w: 720, h: 1080 });
  // All tiles of a page share one hue: page index 3 gives 410 % 360 = 50.
  for (const t of Object.values(p.tiles))
    pictures.set(t.image.assetPath, { title: t.title, hue: (i * 70 + 200) % 360, w: 720, h: 720 });
}
pictures.set(app.drawer.headerImage.assetPath, { title: app.appName, hue: 260, w: 720, h: 400 });

/**
 * Titles go into SVG markup, so these four characters become numeric references, & turning into
 * &#38;. One pass does it, so the inserted & is not escaped again.
 */
const esc = (s) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
await Promise.all(
  [...pictures].map(async ([asset, { title, hue, w, h }]) => {
    // The dots come from k and the hue alone, with no randomness, so a rerun draws the same
    // picture. With hue 260 and width 720, dot 1 has cx (97 + 780) % 720 = 157.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
      <defs><radialGradient id="g" cx="30%" cy="25%" r="90%"><stop offset="0" stop-color="hsl(${hue},60%,45%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},70%,10%)"/></radialGradient></defs>
      <rect width="100%" height="100%" fill="url(#g)"/>
      ${Array.from({ length: 24 }, (_, k) => `<circle cx="${(k * 97 + hue * 3) % w}" cy="${(k * 61 + hue) % h}" r="${2 + (k % 5)}" fill="#fff" opacity="0.8"/>`).join('')}
      <text x="50%" y="55%" text-anchor="middle" font-family="sans-serif" font-size="${Math.round(w / 9)}" font-weight="700" fill="#fff">${esc(title)}</text>
    </svg>`;
    const out = path.join(root, 'public', asset);
    // The recursive option also accepts a folder that already exists, which matters because
    // pictures drawn in parallel can share one.
    await mkdir(path.dirname(out), { recursive: true });
    await sharp(Buffer.from(svg)).jpeg({ quality: 60, mozjpeg: true }).toFile(out);
  }),
);
console.log(`wrote ${pictures.size} pictures under ${path.join(root, 'public')}`);
