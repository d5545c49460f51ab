#!/usr/bin/env node
// Renders the app's icons from their vector sources.
//
//   node scripts/draw-icons.mjs           render assets/icons/*.svg into public/icons/
//   node scripts/draw-icons.mjs --check   only verify the committed files in public/icons/
//
// icon.svg (rounded, transparent corners) gives the manifest's "any" icons and the favicon, and
// is also served as the SVG favicon; icon-maskable.svg (full square, artwork inside the safe
// circle) gives the maskable icons and the opaque apple-touch-icon.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = path.join(root, 'assets/icons');
const outDir = path.join(root, 'public/icons');

/** The icons: file name, source, square size in pixels, and whether it must be opaque. */
const icons = [
  { name: 'icon-192.png', source: 'icon.svg', size: 192 },
  { name: 'icon-512.png', source: 'icon.svg', size: 512 },
  { name: 'maskable-192.png', source: 'icon-maskable.svg', size: 192, opaque: true },
  { name: 'maskable-512.png', source: 'icon-maskable.svg', size: 512, opaque: true },
  { name: 'apple-touch-icon.png', source: 'icon-maskable.svg', size: 180, opaque: true },
  { name: 'favicon-32.png', source: 'icon.svg', size: 32 },
];

/** Sources copied as they are. */
const copies = [{ name: 'icon.svg', source: 'icon.svg' }];

function sourceSize(svg, file) {
  const w = Number(/<svg\b[^>]*\bwidth="([\d.]+)"/.exec(svg)?.[1]);
  const h = Number(/<svg\b[^>]*\bheight="([\d.]+)"/.exec(svg)?.[1]);
  if (!(w > 0 && w === h)) throw new Error(`${file}: an icon source needs an equal width and height`);
  return w;
}

async function render(icon) {
  const file = path.join(sourceDir, icon.source);
  const svg = fs.readFileSync(file);
  const side = sourceSize(svg.toString('utf8'), file);
  // Rasterised at the target size itself (not scaled down from a large one) so that thin lines stay crisp.
  let image = sharp(svg, { density: (72 * icon.size) / side }).resize(icon.size, icon.size);
  if (icon.opaque) image = image.flatten({ background: '#FFFFFF' });
  await image.png({ compressionLevel: 9 }).toFile(path.join(outDir, icon.name));
}

/** Reads each committed icon back and checks its size and, where asked, that it is opaque. */
async function check() {
  const problems = [];
  for (const icon of icons) {
    const target = path.join(outDir, icon.name);
    if (!fs.existsSync(target)) {
      problems.push(`${icon.name}: missing`);
      continue;
    }
    const meta = await sharp(target).metadata();
    if (meta.format !== 'png' || meta.width !== icon.size || meta.height !== icon.size) {
      problems.push(`${icon.name}: ${meta.format} ${meta.width}x${meta.height}, expected png ${icon.size}x${icon.size}`);
    }
    if (icon.opaque && meta.hasAlpha) {
      const { isOpaque } = await sharp(target).stats();
      if (!isOpaque) problems.push(`${icon.name}: has transparent pixels`);
    }
  }
  for (const copy of copies) {
    const a = path.join(sourceDir, copy.source);
    const b = path.join(outDir, copy.name);
    if (!fs.existsSync(b) || !fs.readFileSync(a).equals(fs.readFileSync(b))) problems.push(`${copy.name}: differs from its source`);
  }
  return problems;
}

if (!process.argv.includes('--check')) {
  fs.mkdirSync(outDir, { recursive: true });
  for (const icon of icons) await render(icon);
  for (const copy of copies) fs.copyFileSync(path.join(sourceDir, copy.source), path.join(outDir, copy.name));
}
const problems = await check();
if (problems.length) {
  console.error(problems.join('\n'));
  process.exit(1);
}
console.log(`${icons.length + copies.length} icons in ${path.relative(root, outDir)}/ are in order`);
