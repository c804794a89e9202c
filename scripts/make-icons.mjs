// Renders the app's icons (PWA 192 and 512, maskable 512, Apple touch 180, favicon) from the
// Wardlink mark with ImageMagick. Run: node scripts/make-icons.mjs (needs `convert` on the
// PATH or CONVERT set).
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const publicDir = join(root, 'app/public');
const iconDir = join(publicDir, 'icons');
const convert = process.env.CONVERT ?? 'convert';

const primary = '#0f5c8c';
const accent = '#f28c28';

/** The mark on a 512 square: a shield holding two linked rings. `scale` shrinks it for the maskable safe zone. */
function iconSvg({ rounded, scale }) {
  const offset = (512 - 512 * scale) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <rect width="512" height="512" rx="${rounded ? 96 : 0}" fill="${primary}" stroke="none"/>
  <g transform="translate(${offset} ${offset}) scale(${scale}) translate(64 64) scale(6)">
    <path d="M32 4 L56 12 V30 C56 45 46 55 32 60 C18 55 8 45 8 30 V12 Z" fill="#ffffff" stroke="none"/>
    <circle cx="26" cy="32" r="8.5" fill="none" stroke="${primary}" stroke-width="4.5"/>
    <circle cx="38" cy="32" r="8.5" fill="none" stroke="${accent}" stroke-width="4.5"/>
  </g>
</svg>`;
}

function render(svg, size, target, extra = []) {
  execFileSync(convert, [
    '-background',
    'none',
    '-density',
    '192',
    svg,
    '-resize',
    `${size}x${size}`,
    ...extra,
    '-strip',
    target,
  ]);
}

mkdirSync(iconDir, { recursive: true });
const work = mkdtempSync(join(tmpdir(), 'icons-'));
try {
  const rounded = join(work, 'rounded.svg');
  const square = join(work, 'square.svg');
  const maskable = join(work, 'maskable.svg');
  writeFileSync(rounded, iconSvg({ rounded: true, scale: 1 }));
  writeFileSync(square, iconSvg({ rounded: false, scale: 1 }));
  // Maskable icons keep their content inside the central 80 % circle.
  writeFileSync(maskable, iconSvg({ rounded: false, scale: 0.72 }));

  render(rounded, 192, join(iconDir, 'icon-192.png'));
  render(rounded, 512, join(iconDir, 'icon-512.png'));
  render(maskable, 512, join(iconDir, 'maskable-512.png'));
  // iOS draws its own corners and shows transparency as black.
  render(square, 180, join(iconDir, 'apple-touch-icon-180.png'), ['-alpha', 'remove']);
  render(rounded, 48, join(publicDir, 'favicon.ico'), ['-define', 'icon:auto-resize=48,32,16']);
  writeFileSync(join(publicDir, 'favicon.svg'), iconSvg({ rounded: true, scale: 1 }) + '\n');
  console.log(`wrote icons to ${iconDir} and the favicons to ${publicDir}`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
