// Regenerates every picture and HTML document under src/generated/public.
// Output is deterministic: all variation comes from a seeded PRNG, so
// re-running the script leaves the committed files byte-identical.
import { mkdir, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

// Lets each image operation use as many threads as the machine offers.
sharp.concurrency(os.availableParallelism());

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src/generated/public');

/**
 * File order matters: galleryJobs numbers the cards downwards, so the first of these eight is
 * titled "grandpere (8)" and the last "grandpere (1)".
 */
const GALLERY_1 = {
  folder: 'photogallery_1698693669_706f3f79b8',
  stem: 'grandpere',
  files: [
    1698693742344, 1698693742195, 1698693742090, 1698693741934, 1698693741745, 1698693741537, 1698693741386,
    1698693741147,
  ],
};

const GALLERY_2 = {
  folder: 'photogallery_1698693701_e70f6164bb',
  stem: 'gateaux',
  files: [
    1698693910735, 1698693910575, 1698693910458, 1698693910357, 1698693910183, 1698693910011, 1698693909891,
    1698693909783, 1698693909616, 1698693909513, 1698693909382, 1698693909236, 1698693909147, 1698693909005,
    1698693908857, 1698693908753, 1698693908640, 1698693908543, 1698693908408, 1698693908268, 1698693908128,
    1698693908032, 1698693907899, 1698693907816, 1698693907704, 1698693907566, 1698693907453, 1698693907302,
    1698693907155, 1698693907080, 1698693906952, 1698693906802, 1698693906703, 1698693906520, 1698693906399,
    1698693906281, 1698693906167, 1698693905999, 1698693905864, 1698693905774, 1698693905668, 1698693905489,
    1698693905329, 1698693905199,
  ],
};

/**
 * One id serves as the folder name and as the target of the in-app links in both HTML pages, so
 * the two can't drift apart.
 */
const CUSTOM_ROUTE_ID = 'custompage_1698693924_70fb176116';
const CUSTOM_DIR = `downloaded_assets/${CUSTOM_ROUTE_ID}`;
const CUSTOM_PICTURE = 'file_1698694081505.jpg';

// mulberry32: tiny, good enough for picking colours and positions.
function prng(seed) {
  // The state lives in this closure, so each card has its own sequence and cards can be drawn in
  // any order without affecting one another.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the power 32 gives a number from 0 up to but not
    // including 1, so a floor of rand() * 4 stays within 0 to 3.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * FNV-1a style hash, taken over code points. Math.imul keeps the product to 32 bits, where a plain
 * multiplication would lose low bits. Changing a seed text redraws its card.
 */
function seedOf(text) {
  let h = 2166136261;
  for (const ch of text) h = Math.imul(h ^ ch.codePointAt(0), 16777619);
  return h >>> 0;
}

/**
 * The ampersand must go first; otherwise the one in a fresh &lt; would be escaped again.
 */
const xml = (s) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
/**
 * The double remainder brings negative hues into range too, so callers can add and subtract
 * freely: -10 becomes 350 and 400 becomes 40.
 */
const hsl = (h, s, l) => `hsl(${Math.round(((h % 360) + 360) % 360)},${s}%,${l}%)`;
const r1 = (n) => Math.round(n * 10) / 10;

/**
 * The point (x, y) lies above the notch, not at the heart's middle: the notch is 0.3 s below it
 * and the tip 1.1 s below. Rotation turns around that point.
 */
function heart(x, y, s, fill, rot = 0) {
  const d = `M0,${r1(s * 0.3)} C0,${r1(-s * 0.2)} ${r1(-s)},${r1(-s * 0.2)} ${r1(-s)},${r1(s * 0.25)} C${r1(-s)},${r1(s * 0.65)} 0,${r1(s * 0.9)} 0,${r1(s * 1.1)} C0,${r1(s * 0.9)} ${r1(s)},${r1(s * 0.65)} ${r1(s)},${r1(s * 0.25)} C${r1(s)},${r1(-s * 0.2)} 0,${r1(-s * 0.2)} 0,${r1(s * 0.3)} Z`;
  return `<path d="${d}" fill="${fill}" transform="translate(${r1(x)},${r1(y)}) rotate(${r1(rot)})"/>`;
}

function star(x, y, outer, fill, rot = 0) {
  const pts = [];
  for (let i = 0; i < 10; i++) {
    const rad = i % 2 ? outer * 0.45 : outer;
    // Ten corners, 36 degrees apart, alternate between the outer and inner radius; subtracting a
    // quarter turn points the first one straight up.
    const a = (Math.PI / 5) * i - Math.PI / 2;
    pts.push(`${r1(Math.cos(a) * rad)},${r1(Math.sin(a) * rad)}`);
  }
  return `<polygon points="${pts.join(' ')}" fill="${fill}" transform="translate(${r1(x)},${r1(y)}) rotate(${r1(rot)})"/>`;
}

function flower(x, y, s, petal, centre) {
  let out = `<g transform="translate(${r1(x)},${r1(y)})">`;
  for (let i = 0; i < 6; i++) {
    // Each petal's lower end touches the origin, so turning it in steps of 60 degrees fans six
    // petals around the centre. The flower reaches 1.2 s from its middle.
    out += `<ellipse cx="0" cy="${r1(-s * 0.6)}" rx="${r1(s * 0.32)}" ry="${r1(s * 0.6)}" fill="${petal}" transform="rotate(${i * 60})"/>`;
  }
  return `${out}<circle r="${r1(s * 0.3)}" fill="${centre}"/></g>`;
}

function confetti(rand, w, h, hue, count) {
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = rand() * w;
    const y = rand() * h;
    // Every rand() call takes the next number of the card's sequence, so adding, removing or
    // reordering calls changes the shapes drawn after them.
    const c = hsl(hue + rand() * 300, 75, 60);
    out += `<rect x="${r1(x)}" y="${r1(y)}" width="${r1(10 + rand() * 18)}" height="${r1(6 + rand() * 8)}" fill="${c}" transform="rotate(${r1(rand() * 180)},${r1(x)},${r1(y)})"/>`;
  }
  return out;
}

function scatter(rand, w, h, hue, kind, count) {
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = rand() * w;
    const y = rand() * h;
    const s = 20 + rand() * 45;
    const c = hsl(hue + 120 + rand() * 120, 70, 55 + rand() * 20);
    // Hearts and stars draw one more random number, for their rotation, than flowers and circles
    // do. Two kinds with the same seed therefore differ in position from the second shape on.
    if (kind === 0) out += heart(x, y, s, c, rand() * 60 - 30);
    else if (kind === 1) out += star(x, y, s, c, rand() * 72);
    else if (kind === 2) out += flower(x, y, s, c, hsl(hue + 40, 90, 65));
    else out += `<circle cx="${r1(x)}" cy="${r1(y)}" r="${r1(s * 0.6)}" fill="${c}" opacity="0.7"/>`;
  }
  return out;
}

function cake(cx, base, width, tiers, hue, rand) {
  let out = '';
  let y = base;
  let w = width;
  const tierH = 120;
  out += `<ellipse cx="${cx}" cy="${base + 10}" rx="${r1(width * 0.62)}" ry="26" fill="#ffffff" opacity="0.85"/>`;
  // Tiers are stacked upwards from base: y rises by 120 and the width shrinks to 72 per cent each
  // time, so a 600 wide cake continues with 432 and then about 311.
  for (let t = 0; t < tiers; t++) {
    const body = hsl(hue + t * 25, 60, 72 - t * 6);
    const icing = hsl(hue + 180 + t * 20, 70, 88);
    out += `<rect x="${r1(cx - w / 2)}" y="${y - tierH}" width="${r1(w)}" height="${tierH}" rx="14" fill="${body}"/>`;
    // dripping icing along the top edge
    let drips = `M${r1(cx - w / 2)},${y - tierH + 8} `;
    // Seven steps give eight points from edge to edge, each 30 to 55 below the tier's top; the
    // path then closes along the top edge.
    const n = 7;
    for (let i = 0; i <= n; i++) {
      const x = cx - w / 2 + (w / n) * i;
      drips += `L${r1(x)},${r1(y - tierH + 30 + rand() * 25)} `;
    }
    drips += `L${r1(cx + w / 2)},${y - tierH} L${r1(cx - w / 2)},${y - tierH} Z`;
    out += `<path d="${drips}" fill="${icing}"/>`;
    out += `<rect x="${r1(cx - w / 2)}" y="${y - tierH - 4}" width="${r1(w)}" height="16" rx="8" fill="${icing}"/>`;
    for (let i = 0; i < 5; i++) {
      out += `<circle cx="${r1(cx - w / 2 + (w / 6) * (i + 1))}" cy="${y - 40}" r="9" fill="${hsl(hue + 200 + i * 30, 80, 55)}"/>`;
    }
    y -= tierH;
    w *= 0.72;
  }
  // One to four candles, 60 apart and centred on cx: three stand at cx - 60, cx and cx + 60. After
  // the loop y is the top of the highest tier, so they end at its icing strip.
  const candles = 1 + Math.floor(rand() * 4);
  for (let i = 0; i < candles; i++) {
    const x = cx - (candles - 1) * 30 + i * 60;
    out += `<rect x="${x - 8}" y="${y - 90}" width="16" height="86" rx="4" fill="${hsl(hue + i * 70, 70, 60)}"/>`;
    out += `<ellipse cx="${x}" cy="${y - 108}" rx="11" ry="20" fill="#ffb703"/><ellipse cx="${x}" cy="${y - 102}" rx="5" ry="10" fill="#fff3b0"/>`;
  }
  return out;
}

function titleText(text, x, y, size, family, fill, stroke) {
  // The outline grows with the text, about 6 at size 104 and never under 2. Painting the stroke
  // first keeps it behind the fill, so it doesn't eat into the letters.
  return `<text x="${x}" y="${y}" font-family="${family}" font-size="${size}" font-weight="bold" text-anchor="middle" fill="${fill}" stroke="${stroke}" stroke-width="${Math.max(2, Math.round(size / 18))}" paint-order="stroke">${xml(text)}</text>`;
}

function svgDoc(w, h, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

function gradientBg(id, w, h, c1, c2, angle) {
  const a = (angle * Math.PI) / 180;
  // The start point mirrors the end point around the middle of the box: at 45 degrees the gradient
  // runs from 14.6% to 85.4% on both axes. SVG's y axis points down, so positive angles turn
  // clockwise.
  const x2 = r1(50 + Math.cos(a) * 50);
  const y2 = r1(50 + Math.sin(a) * 50);
  return `<defs><linearGradient id="${id}" x1="${r1(100 - x2)}%" y1="${r1(100 - y2)}%" x2="${x2}%" y2="${y2}%"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient></defs><rect width="${w}" height="${h}" fill="url(#${id})"/>`;
}

// Warm picture-frame look for the grandfather cards.
function grandpereCard(title, index, w, h) {
  // The seed uses the index, not the title, so renaming a card leaves its decoration as it was.
  const rand = prng(seedOf(`grandpere:${index}`));
  // keep these in warm ambers and reds
  const hue = 5 + ((index * 17) % 45) + rand() * 6;
  let body = gradientBg('bg', w, h, hsl(hue, 55, 85), hsl(hue + 25, 60, 62), 60 + index * 37);
  body += scatter(rand, w, h, hue, index % 4, 14 + (index % 3) * 4);
  const fw = 48 + (index % 3) * 12;
  // A stroke straddles its path, so insetting the rectangle by half the stroke width puts the
  // frame's outer edge exactly on the picture's edge. The width cycles through 48, 60 and 72.
  body += `<rect x="${fw / 2}" y="${fw / 2}" width="${w - fw}" height="${h - fw}" fill="none" stroke="${hsl(hue + 5, 55, 32)}" stroke-width="${fw}"/>`;
  body += `<rect x="${fw + 14}" y="${fw + 14}" width="${w - 2 * fw - 28}" height="${h - 2 * fw - 28}" fill="none" stroke="${hsl(hue + 40, 80, 70)}" stroke-width="6" stroke-dasharray="${index % 2 ? '24 12' : 'none'}"/>`;
  // a medallion "portrait" with a big heart inside
  const my = index % 2 ? h * 0.42 : h * 0.58;
  body += `<circle cx="${w / 2}" cy="${r1(my)}" r="250" fill="${hsl(hue + 10, 45, 94)}" stroke="${hsl(hue, 55, 40)}" stroke-width="18"/>`;
  // The starting point is raised by 110 because the heart hangs below it: at size 150 the notch is
  // at my - 65 and the tip at my + 55, inside the medallion.
  body += heart(w / 2, my - 110, 150, hsl(hue - 10, 75, 50));
  // The title takes the side the medallion leaves free. At a height of 1620, odd cards have the
  // medallion at about 680 and the title at 1296; even ones have them at about 940 and 356.
  const ty = index % 2 ? h * 0.8 : h * 0.22;
  body += titleText(title, w / 2, r1(ty), 104, 'serif', '#fffaf0', hsl(hue, 60, 25));
  body += `<text x="${w / 2}" y="${r1(ty + 90)}" font-family="serif" font-style="italic" font-size="56" text-anchor="middle" fill="${hsl(hue, 60, 22)}">Bonne fête !</text>`;
  return svgDoc(w, h, body);
}

// Birthday-cake cards with confetti for the cake gallery.
function gateauxCard(title, index, w, h) {
  const rand = prng(seedOf(`gateaux:${index}`));
  // Steps of 47 share no factor with 360, so no hue repeats within 360 cards, and neighbours
  // differ clearly: cards 1, 2 and 8 get 47, 94 and 16.
  const hue = (index * 47) % 360;
  let body = gradientBg('bg', w, h, hsl(hue, 70, 80), hsl(hue + 60 + rand() * 60, 65, 55), index * 29);
  body += confetti(rand, w, h, hue, 40 + (index % 5) * 10);
  body += scatter(rand, w, h, hue, index % 4, 8);
  const tiers = 1 + (index % 3);
  const base = index % 2 ? h * 0.88 : h * 0.78;
  // The half turn in hue sets the cake off against its background. The base is rounded because the
  // cake writes its y values without rounding them itself.
  body += cake(w / 2 + (rand() - 0.5) * 120, Math.round(base), 560 + rand() * 160, tiers, hue + 180, rand);
  const ty = index % 2 ? 260 : 200;
  body += titleText(title, w / 2, ty, 130, 'sans-serif', '#ffffff', hsl(hue, 60, 30));
  body += `<text x="${w / 2}" y="${ty + 90}" font-family="sans-serif" font-size="58" text-anchor="middle" fill="#ffffff" stroke="${hsl(hue, 60, 30)}" stroke-width="3" paint-order="stroke">Joyeux anniversaire !</text>`;
  return svgDoc(w, h, body);
}

function tileCard(title, seedKey, w, h, hue, kind, family) {
  const rand = prng(seedOf(`tile:${seedKey}`));
  let body = gradientBg('bg', w, h, hsl(hue, 60, 78), hsl(hue + 50, 60, 45), 45);
  // The number of shapes follows the area: 26 on a 1080 square, 14 on the 1080 by 600 header.
  body += scatter(rand, w, h, hue, kind, Math.round((w * h) / 45000));
  if (kind === 1) body += confetti(rand, w, h, hue, 40);
  // bold capitals run about 0.72 em wide; keep the title inside the white band
  const size = Math.min(Math.round((w * 0.78) / (title.length * 0.72)), Math.round(h * 0.28), 190);
  // The smallest of the three limits sets the size: TALLOWEN at 1080 by 600 gets 146 from its
  // length, below 168 from the height and the cap of 190. The band is then about 197 high, and the
  // baseline 0.3 of the size below the middle centres the capitals in it.
  body += `<rect x="${w * 0.08}" y="${r1(h / 2 - size * 0.85)}" width="${w * 0.84}" height="${r1(size * 1.35)}" rx="30" fill="#ffffff" opacity="0.55"/>`;
  body += titleText(title, w / 2, r1(h / 2 + size * 0.3), size, family, '#ffffff', hsl(hue, 60, 25));
  return svgDoc(w, h, body);
}

async function writeJpeg(rel, svg) {
  const file = path.join(ROOT, rel);
  // The recursive option also accepts a folder that exists already, which matters because many
  // jobs create the same gallery folder at once.
  await mkdir(path.dirname(file), { recursive: true });
  await sharp(Buffer.from(svg))
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 70, progressive: true, mozjpeg: true })
    .toFile(file);
  return rel;
}

async function writeText(rel, text) {
  const file = path.join(ROOT, rel);
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, text);
  return rel;
}

/**
 * Starts the writes of a whole gallery and returns their promises. The draw function gets the
 * downward number n rather than the array position, so the number in the title is also the one
 * that picks the colours and layout.
 */
function galleryJobs(gallery, draw) {
  const count = gallery.files.length;
  return gallery.files.map((num, i) => {
    const n = count - i;
    const title = `${gallery.stem} (${n})`;
    return writeJpeg(`downloaded_assets/${gallery.folder}/file_${num}.jpg`, draw(title, n, 1080, 1620));
  });
}

const STYLE = `
    :root { color-scheme: light; }
    body { margin: 0; font-family: sans-serif; line-height: 1.5; background: #f1f7f5; color: #1b1b1b; }
    main { max-width: 640px; margin: 0 auto; padding: 16px; }
    h1 { color: #206150; font-size: 1.6rem; margin: 0.4em 0; }
    h2 { color: #265795; font-size: 1.2rem; margin: 1.2em 0 0.4em; }
    img { display: block; width: 100%; height: auto; border-radius: 8px; }
    ul { list-style: none; padding: 0; margin: 0; }
    li { margin: 8px 0; }
    a { display: block; padding: 12px 14px; border-radius: 8px; background: #b5daea; color: #15473a; font-weight: bold; text-decoration: none; }
    a:active { background: #9fcadd; }`;

/**
 * Title and content go in as markup, unescaped, so callers must pass text that is already valid
 * HTML. The style is inlined, so the page needs no stylesheet beside it.
 */
const page = (title, content) => `<!DOCTYPE html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>${title}</title>
  <style>${STYLE}
  </style>
</head>
<body>
  <main>
${content}
  </main>
</body>
</html>
`;

/**
 * Covers the kinds of link a page can hold: the app's own scheme, relative, web, mail, SMS, phone,
 * store and intent. The picture is named without a folder, so it must be written to the same
 * folder as the page.
 */
const INDEX_HTML = page(
  'Custom page',
  `    <h1>Welcome to TALLOWEN</h1>
    <p>Cards for grandfathers and birthday cakes, ready to share with the people you love.</p>
    <img src="${CUSTOM_PICTURE}" alt="Colourful card with the words Custom page">
    <h2>Inside the app</h2>
    <ul>
      <li><a href="corvaneV3://${CUSTOM_ROUTE_ID}">Open this page again</a></li>
      <li><a href="corvaneV3://${CUSTOM_ROUTE_ID}/second.html">Open the second page</a></li>
      <li><a href="second.html">Second page (relative link)</a></li>
      <li><a href="corvaneV3://${GALLERY_1.folder}">Open GRAND-PÈRE</a></li>
    </ul>
    <h2>Elsewhere</h2>
    <ul>
      <li><a href="https://example.com/">Visit example.com</a></li>
      <li><a href="mailto:hello@example.com?subject=TALLOWEN">Send an e-mail</a></li>
      <li><a href="sms:+15555550123">Send an SMS</a></li>
      <li><a href="tel:+15555550123">Call us</a></li>
      <li><a href="market://details?id=com.example.cards">Open the store</a></li>
      <li><a href="intent://example.com/cards#Intent;scheme=https;package=com.example.cards;end">Open with an app</a></li>
    </ul>`,
);

const SECOND_HTML = page(
  'Second page',
  `    <h1>Second page</h1>
    <p>This document sits next to the first one in the same folder.</p>
    <ul>
      <li><a href="index.html">Back to the first page</a></li>
      <li><a href="corvaneV3://${CUSTOM_ROUTE_ID}">Open the custom page</a></li>
    </ul>`,
);

/**
 * Building this array already starts the work: each entry is the promise of a running write. It
 * holds 59 in all: 8 and 44 gallery cards, 5 tile pictures and 2 pages.
 */
const jobs = [
  ...galleryJobs(GALLERY_1, grandpereCard),
  ...galleryJobs(GALLERY_2, gateauxCard),
  writeJpeg(
    `downloaded_assets/${GALLERY_1.folder}/file_1698693767826.jpg`,
    tileCard('GRAND-PÈRE', 'g1', 1080, 1080, 25, 0, 'serif'),
  ),
  writeJpeg(
    `downloaded_assets/${GALLERY_2.folder}/file_1698693919851.jpg`,
    tileCard('GATEAUX', 'g2', 1080, 1080, 320, 1, 'sans-serif'),
  ),
  writeJpeg(
    `${CUSTOM_DIR}/${CUSTOM_PICTURE}`,
    tileCard('Custom page', 'custom', 1080, 540, 200, 3, 'sans-serif'),
  ),
  writeJpeg(
    'downloaded_assets/linkcard_1698693976_b59263f7a6/file_1698694103913.jpg',
    tileCard('Link Card', 'link', 1080, 1080, 150, 2, 'sans-serif'),
  ),
  writeJpeg(
    'downloaded_assets/file_1698694041531.jpg',
    tileCard('TALLOWEN', 'header', 1080, 600, 160, 1, 'sans-serif'),
  ),
  writeText(`${CUSTOM_DIR}/index.html`, INDEX_HTML),
  writeText(`${CUSTOM_DIR}/second.html`, SECOND_HTML),
];

/**
 * The first failing write rejects here and ends the script with an error before the count is
 * printed; files finished by then stay on disk.
 */
const written = await Promise.all(jobs);
// The relative path is empty when the script runs from the output folder itself, hence the dot.
console.log(`wrote ${written.length} files to ${path.relative(process.cwd(), ROOT) || '.'}`);
