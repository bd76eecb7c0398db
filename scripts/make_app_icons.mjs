// node scripts/make_app_icons.mjs: draws the app icons into assets/app/ from the logo's design
// (assets/images/logo.png: a blue-to-green gradient with a white "L"), at the sizes the stores
// want and without the logo's transparent corners, which iOS icons may not have.
//   icon.png                      1024², opaque, full bleed (iOS and the Android legacy icon)
//   adaptive_icon_foreground.png  1024², the "L" alone inside Android's safe zone
//   adaptive_icon_background.png  1024², the gradient alone
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

import { root } from './web_build.mjs';

const SIZE = 1024;
const FROM = [0x12, 0x7c, 0xb4];
const TO = [0x19, 0xab, 0x8e];

/** The logo's "L" as two bars, in fractions of the side. */
const BARS = [
  [0.342, 0.27, 0.44, 0.732],
  [0.342, 0.65, 0.684, 0.732],
];

/** A PNG of `pixel` over the unit square: RGB when `alpha` is false (App Store icons have none). */
function png(size, pixel, alpha = true) {
  const channels = alpha ? 4 : 3;
  const raw = Buffer.alloc((size * channels + 1) * size);
  for (let y = 0; y < size; y += 1) {
    const row = y * (size * channels + 1);
    for (let x = 0; x < size; x += 1) {
      const rgba = pixel((x + 0.5) / size, (y + 0.5) / size);
      raw.set(rgba.slice(0, channels), row + 1 + x * channels);
    }
  }
  const chunk = (type, data) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, alpha ? 6 : 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const gradient = (x, y) => {
  const t = Math.min(1, Math.max(0, 0.25 * x + 0.75 * y));
  return [...FROM.map((c, i) => Math.round(c + (TO[i] - c) * t)), 255];
};

/** Whether (x, y) is on the "L", drawn `scale` times its logo size around the centre. */
const onL = (x, y, scale) => {
  const u = 0.5 + (x - 0.5) / scale;
  const v = 0.5 + (y - 0.5) / scale;
  return BARS.some(([x0, y0, x1, y1]) => u >= x0 && u < x1 && v >= y0 && v < y1);
};

const white = [255, 255, 255, 255];
const clear = [0, 0, 0, 0];
const out = (name) => join(root, 'assets/app', name);

writeFileSync(
  out('icon.png'),
  png(SIZE, (x, y) => (onL(x, y, 1) ? white : gradient(x, y)), false),
);
// Android masks adaptive icons to the middle two thirds or less.
writeFileSync(
  out('adaptive_icon_foreground.png'),
  png(SIZE, (x, y) => (onL(x, y, 0.66) ? white : clear)),
);
writeFileSync(out('adaptive_icon_background.png'), png(SIZE, gradient, false));

// The installable web app's icons (public/ is copied into the web export as it is): the full
// icon at the two sizes browsers ask for, and a maskable one with the "L" in its safe zone.
const web = (name) => join(root, 'public/icons', name);
for (const size of [192, 512]) {
  writeFileSync(
    web(`icon_${size}.png`),
    png(size, (x, y) => (onL(x, y, 1) ? white : gradient(x, y)), false),
  );
}
writeFileSync(
  web('maskable_512.png'),
  png(512, (x, y) => (onL(x, y, 0.66) ? white : gradient(x, y)), false),
);
