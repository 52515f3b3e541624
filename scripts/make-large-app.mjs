// Writes an app folder whose dashboard has one tile opening one photo gallery of N generated pictures:
// the load case for the gallery (windowing, picture cache, bench). The pictures are photo-sized
// (1000 x 1500, each of its own content and about 230 KB), so the build's figures are those of a real
// gallery; --small makes them 160 x 120, for the browser tests, where only their number matters.
// --files K makes only K picture files, the N entries taking them in turn: a list of 50,000 entries
// without building 50,000 pictures. --described gives each picture a description of a few sentences,
// so that even a few hundred make a picture list long enough to come in more than one part.
//   node scripts/make-large-app.mjs --count N --out <dir> [--small] [--files K] [--described]
import { mkdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import sharp from 'sharp';

const { values } = parseArgs({
  options: {
    count: { type: 'string' },
    out: { type: 'string' },
    small: { type: 'boolean' },
    files: { type: 'string' },
    described: { type: 'boolean' },
  },
});
const count = Number(values.count);
const files = values.files === undefined ? count : Number(values.files);
if (!Number.isInteger(count) || count < 1 || !values.out || !Number.isInteger(files) || files < 1) {
  console.error(
    'usage: node scripts/make-large-app.mjs --count N --out <dir> [--small] [--files K] [--described]',
  );
  process.exit(2);
}
const out = path.resolve(values.out);

const dashboard = '/dashboard_3000000001_0000000001';
const gallery = '/photogallery_3000000002_0000000002';
const folder = `downloaded_assets/${gallery.slice(1)}`;
const scheme = {
  brightness: 'light',
  primary: 0xff1b5e20,
  onPrimary: 0xffffffff,
  primaryContainer: 0xffa5d6a7,
  secondary: 0xff00695c,
  onSecondary: 0xffffffff,
  secondaryContainer: 0xffb2dfdb,
  error: 0xffb00020,
  onError: 0xffffffff,
  background: 0xfffafafa,
  onBackground: 0xff000000,
  surface: 0xffffffff,
  onSurface: 0xff000000,
};
const icon = (codePoint) => ({
  codePoint,
  fontFamily: 'FontAwesome5_Solid',
  fontPackage: 'example_icons',
  mirrorInRightToLeft: false,
});
const textStyle = { fontFamily: 'Lato', fontSize: 18, fontWeight: 700, italic: false, colour: 0xffffffff };
const quiet = {
  searchType: 'none',
  bannerEnabled: false,
  interstitialEnabled: false,
  bannerPlacements: [],
  interstitialPlacements: [],
};
const name = (i) => `picture ${i + 1}`;
const description = (i) =>
  values.described
    ? `Picture ${i + 1} of ${count}, drawn for the gallery's load case. ${'Its shapes and colours come from its number, so that no two pictures of the gallery look alike, and its text says which it is. '.repeat(5)}`
    : '';

const app = {
  appName: 'MANYFOLD',
  version: '1.0.0',
  buildNumber: 1,
  packageId: 'org.example.manyfold',
  builderVersion: '2.69.5',
  homeRoute: dashboard,
  interstitialInterval: 120000,
  colourScheme: scheme,
  pages: [
    {
      kind: 'dashboard',
      route: dashboard,
      title: 'MANYFOLD',
      icon: icon(61450),
      leadingAction: 'drawer',
      actions: [],
      ...quiet,
      searchKeywords: [],
      tiles: {},
      tileRefs: [{ ownerRoute: gallery, tileKey: dashboard }],
      columns: 2,
      headerHeight: 56,
      flags: [false, false, false, false],
    },
    {
      kind: 'gallery',
      route: gallery,
      title: `${count} pictures`,
      icon: icon(62210),
      leadingAction: 'backButton',
      actions: [],
      ...quiet,
      searchKeywords: ['photo', 'gallery'],
      tiles: {
        [dashboard]: {
          kind: 'gallery',
          title: `${count} pictures`,
          titleStyle: textStyle,
          secondaryStyle: textStyle,
          image: { assetPath: `${folder}/tile.jpg` },
          backgroundColour: 0xffffffff,
          titleBandColour: 0x99000000,
          cornerRadius: 8,
          borderColour: 0xffa5d6a7,
          borderWidth: 1,
          margin: [0, 0, 0, 0],
          columnSpan: 2,
          rowSpan: 1,
        },
      },
      images: Array.from({ length: count }, (_, i) => ({
        image: { assetPath: `${folder}/file_${(i % files) + 1}.jpg` },
        title: name(i),
        description: description(i),
        fileName: `${name(i)}.jpg`,
      })),
      columns: 2,
      tileStyle: 'imageOnly',
      flags: [true, true],
    },
    {
      kind: 'about',
      route: '/about',
      title: 'About',
      icon: icon(61737),
      leadingAction: 'backButton',
      actions: [],
      ...quiet,
      searchKeywords: [],
      tiles: {},
      author: 'Example Studio',
      developerPageLink: '{hubPage}',
    },
  ],
  drawer: {
    items: [
      { kind: 'page', route: dashboard },
      { kind: 'page', route: gallery },
    ],
    headerTitle: 'MANYFOLD',
    headerSubtitle: `${count} pictures`,
    headerImage: { assetPath: 'downloaded_assets/header.jpg' },
  },
  ratePrompt: { enabled: false, minimumDays: 2, remindDays: 4, message: 'Rate us.' },
};

/**
 * Written beside app.json as the settings of this app. The ad unit lists are empty and analytics
 * is disabled, and both service bases point at the local machine.
 */
const deployment = {
  bannerUnits: [],
  interstitialUnits: [],
  analytics: {
    serviceBase: 'http://127.0.0.1:4190/',
    appKey: '00000000-0000-4000-8000-000000000000',
    signingKey: '0badc0de',
    enabled: false,
  },
  crashReporting: { accountId: '0000', serviceAddress: '' },
  buildId: '3000001',
  storeHost: 'https://store.example.com',
  hubPage: 'https://builder.example.com/hub/00000000000000000000000000000000/',
  gamification: { serviceBase: 'http://127.0.0.1:4191/', hashKey: 'local-development-key' },
  reachabilityUrl: './favicon.svg',
};

const pictures = [
  ...app.pages[1].images.slice(0, files).map((im, i) => ({
    asset: im.image.assetPath,
    label: String(i + 1),
    hue: (i * 37) % 360,
  })),
  { asset: `${folder}/tile.jpg`, label: String(count), hue: 140, w: 320, h: 160 },
  { asset: 'downloaded_assets/header.jpg', label: 'MANYFOLD', hue: 200, w: 320, h: 180 },
];
const [W, H] = values.small ? [160, 120] : [1000, 1500];
/** A few shapes, placed and coloured from the picture's number: no two pictures alike. */
const shapes = (seed, hue, w, h) =>
  Array.from({ length: 12 }, (_, k) => {
    const r = (seed * 7919 + k * 104729) % 997;
    return `<ellipse cx="${(r * w) / 997}" cy="${((r * 13) % 997) * (h / 997)}" rx="${(w * (60 + (r % 200))) / 1000}" ry="${(w * (40 + ((r * 3) % 240))) / 1000}" fill="hsl(${(hue + k * 29) % 360},60%,${30 + k * 4}%)" fill-opacity="0.7"/>`;
  }).join('');
const picture = ({ label, hue, w = W, h = H }, i) =>
  Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
    <defs><linearGradient id="g" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},65%,55%)"/><stop offset="1" stop-color="hsl(${(hue + 60) % 360},65%,25%)"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/>${values.small ? '' : shapes(i + 1, hue, w, h)}
    <text x="50%" y="60%" text-anchor="middle" font-family="sans-serif" font-size="${Math.round(Math.min(h / 4, w / 4))}" font-weight="700" fill="#fff">${label}</text>
  </svg>`);
// A grain over the photo-sized ones, as a camera's: flat colours would make pictures a tenth the size.
const grain = values.small
  ? undefined
  : await sharp({
      create: { width: W, height: H, channels: 3, noise: { type: 'gaussian', mean: 128, sigma: 40 } },
    })
      .png()
      .toBuffer();
const render = (p, i) => {
  const drawn = sharp(picture(p, i));
  return grain && !p.w ? drawn.composite([{ input: grain, blend: 'soft-light' }]) : drawn;
};

await rm(out, { recursive: true, force: true });
await mkdir(path.join(out, 'public', folder), { recursive: true });
await writeFile(path.join(out, 'app.json'), `${JSON.stringify(app, null, 2)}\n`);
await writeFile(path.join(out, 'deployment.json'), `${JSON.stringify(deployment, null, 2)}\n`);
await writeFile(
  path.join(out, 'public', 'favicon.svg'),
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16"><rect width="16" height="16" rx="3" fill="#1b5e20"/></svg>\n',
);
// A few pictures at a time: thousands at once would hold every buffer in memory together.
const parallel = os.availableParallelism();
sharp.concurrency(1);
for (let next = 0; next < pictures.length; ) {
  const batch = pictures.slice(next, next + parallel * 2);
  next += batch.length;
  await Promise.all(
    batch.map((p, i) =>
      render(p, next - batch.length + i)
        .jpeg({ quality: 70 })
        .toFile(path.join(out, 'public', p.asset)),
    ),
  );
}
console.log(`wrote ${out}: one gallery of ${count} pictures of ${W} x ${H}`);
