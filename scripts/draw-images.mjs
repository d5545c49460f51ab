#!/usr/bin/env node
// Renders the screens' pictures from their vector sources.
//
//   node scripts/draw-images.mjs            render assets/images/*.svg into public/images/
//   node scripts/draw-images.mjs --check    only verify the committed files in public/images/
//   node scripts/draw-images.mjs --sheet F  also write a contact sheet of every picture to F
//
// Each picture is drawn at SCALE times the logical size given by its source's width and height,
// so it stays sharp on dense screens. Text in a source (<text> elements) is turned into outlines
// from the app's own bundled fonts before rendering, so the result does not depend on the fonts
// installed on the machine. An animated picture names the element to turn (id="spinner", with
// a rotate(0 cx cy) transform) and is rendered frame by frame into a looping GIF.

import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = path.join(root, 'assets/images');
const outDir = path.join(root, 'public/images');

/** Device pixels per logical pixel. */
const SCALE = 3;

/** The pictures, by the names the screens ask for. */
const pictures = [
  { name: 'setting.png' },
  { name: 'Back.png' },
  { name: 'share.png' },
  { name: 'arrow.png' },
  { name: 'RoundedRectangle.png' },
  { name: 'finished.png' },
  { name: 'Waiting.png' },
  { name: 'Processing.png' },
  { name: 'Success.png' },
  { name: 'Removed.png' },
  // GIF has no partial transparency: the animation is laid on the white of the history card
  // that shows it, so its rounded edges stay smooth.
  { name: 'Checking.gif', frames: 12, frameMs: 70, background: '#FFFFFF' },
];

/** The font families a source may name, and the bundled files that carry them. */
const fontFiles = {
  'SF-Bold': '@fontsource/inter/files/inter-latin-700-normal.woff',
  'SF-Regular': '@fontsource/inter/files/inter-latin-400-normal.woff',
  'Montserrat-Bold': '@fontsource/montserrat/files/montserrat-latin-700-normal.woff',
  'Montserrat-Regular': '@fontsource/montserrat/files/montserrat-latin-400-normal.woff',
  Helvetica: '@fontsource/arimo/files/arimo-latin-400-normal.woff',
};

// ---------------------------------------------------------------------------------------------
// Glyph outlines from a WOFF (1.0) file with TrueType outlines.

function readWoffTables(buf) {
  if (buf.toString('ascii', 0, 4) !== 'wOFF') throw new Error('not a WOFF file');
  const tables = {};
  const count = buf.readUInt16BE(12);
  for (let i = 0; i < count; i++) {
    const o = 44 + i * 20;
    const tag = buf.toString('ascii', o, o + 4);
    const offset = buf.readUInt32BE(o + 4);
    const compLength = buf.readUInt32BE(o + 8);
    const origLength = buf.readUInt32BE(o + 12);
    const data = buf.subarray(offset, offset + compLength);
    tables[tag] = compLength < origLength ? zlib.inflateSync(data) : Buffer.from(data);
  }
  return tables;
}

class Font {
  constructor(file) {
    const t = readWoffTables(fs.readFileSync(file));
    if (!t.glyf) throw new Error(`${file}: no TrueType outlines`);
    this.t = t;
    this.unitsPerEm = t.head.readUInt16BE(18);
    this.longLoca = t.head.readInt16BE(50) === 1;
    this.numGlyphs = t.maxp.readUInt16BE(4);
    this.numHMetrics = t.hhea.readUInt16BE(34);
    this._cmap = this._readCmap();
  }

  _readCmap() {
    const c = this.t.cmap;
    const n = c.readUInt16BE(2);
    const map = new Map();
    for (let i = 0; i < n; i++) {
      const platform = c.readUInt16BE(4 + i * 8);
      const encoding = c.readUInt16BE(6 + i * 8);
      const off = c.readUInt32BE(8 + i * 8);
      if (platform !== 3 && platform !== 0) continue;
      const format = c.readUInt16BE(off);
      if (format === 4 && (platform === 0 || encoding === 1)) {
        const segX2 = c.readUInt16BE(off + 6);
        const ends = off + 14;
        const starts = ends + segX2 + 2;
        const deltas = starts + segX2;
        const ranges = deltas + segX2;
        for (let s = 0; s < segX2; s += 2) {
          const end = c.readUInt16BE(ends + s);
          const start = c.readUInt16BE(starts + s);
          const delta = c.readInt16BE(deltas + s);
          const rangeOffset = c.readUInt16BE(ranges + s);
          for (let code = start; code <= end && code !== 0xffff; code++) {
            let g;
            if (rangeOffset === 0) g = (code + delta) & 0xffff;
            else {
              g = c.readUInt16BE(ranges + s + rangeOffset + (code - start) * 2);
              if (g !== 0) g = (g + delta) & 0xffff;
            }
            if (!map.has(code)) map.set(code, g);
          }
        }
      } else if (format === 12) {
        const groups = c.readUInt32BE(off + 12);
        for (let k = 0; k < groups; k++) {
          const o = off + 16 + k * 12;
          const start = c.readUInt32BE(o);
          const end = c.readUInt32BE(o + 4);
          const first = c.readUInt32BE(o + 8);
          for (let code = start; code <= end; code++) if (!map.has(code)) map.set(code, first + code - start);
        }
      }
    }
    return map;
  }

  glyphIndex(codePoint) {
    return this._cmap.get(codePoint) ?? 0;
  }

  advance(glyph) {
    const i = Math.min(glyph, this.numHMetrics - 1);
    return this.t.hmtx.readUInt16BE(i * 4);
  }

  _glyphData(glyph) {
    const loca = this.t.loca;
    const at = (i) => (this.longLoca ? loca.readUInt32BE(i * 4) : loca.readUInt16BE(i * 2) * 2);
    const start = at(glyph);
    const end = at(glyph + 1);
    return end > start ? this.t.glyf.subarray(start, end) : null;
  }

  /** The glyph's contours: arrays of { x, y, on } in font units, y up. */
  contours(glyph, depth = 0) {
    const g = this._glyphData(glyph);
    if (!g || depth > 8) return [];
    const n = g.readInt16BE(0);
    if (n >= 0) return this._simple(g, n);
    // A composite glyph: its parts, each moved by its offset (scales are not used by the
    // letters these pictures need and are ignored).
    const out = [];
    let o = 10;
    for (;;) {
      const flags = g.readUInt16BE(o);
      const part = g.readUInt16BE(o + 2);
      o += 4;
      let dx;
      let dy;
      if (flags & 1) {
        dx = g.readInt16BE(o);
        dy = g.readInt16BE(o + 2);
        o += 4;
      } else {
        dx = g.readInt8(o);
        dy = g.readInt8(o + 1);
        o += 2;
      }
      if (flags & 8) o += 2;
      else if (flags & 0x40) o += 4;
      else if (flags & 0x80) o += 8;
      if (!(flags & 2)) dx = dy = 0; // point matching is not supported
      for (const c of this.contours(part, depth + 1)) out.push(c.map((p) => ({ ...p, x: p.x + dx, y: p.y + dy })));
      if (!(flags & 0x20)) break;
    }
    return out;
  }

  _simple(g, n) {
    const ends = [];
    for (let i = 0; i < n; i++) ends.push(g.readUInt16BE(10 + i * 2));
    const count = n ? ends[n - 1] + 1 : 0;
    let o = 10 + n * 2;
    o += 2 + g.readUInt16BE(o);
    const flags = [];
    while (flags.length < count) {
      const f = g[o++];
      flags.push(f);
      if (f & 8) for (let r = g[o++]; r > 0; r--) flags.push(f);
    }
    const coords = (short, same) => {
      const v = [];
      let cur = 0;
      for (const f of flags) {
        if (f & short) {
          const d = g[o++];
          cur += f & same ? d : -d;
        } else if (!(f & same)) {
          cur += g.readInt16BE(o);
          o += 2;
        }
        v.push(cur);
      }
      return v;
    };
    const xs = coords(2, 16);
    const ys = coords(4, 32);
    const out = [];
    let first = 0;
    for (const end of ends) {
      const c = [];
      for (let i = first; i <= end; i++) c.push({ x: xs[i], y: ys[i], on: (flags[i] & 1) === 1 });
      out.push(c);
      first = end + 1;
    }
    return out;
  }
}

/** SVG path data for `text` set in `font` at `size`, the baseline's start at (x, y). */
function textPath(font, text, size, x, y) {
  const k = size / font.unitsPerEm;
  const f = (v) => +v.toFixed(2);
  let d = '';
  let pen = 0;
  for (const ch of text) {
    const glyph = font.glyphIndex(ch.codePointAt(0));
    const P = (p) => `${f(x + (pen + p.x) * k)} ${f(y - p.y * k)}`;
    for (const contour of font.contours(glyph)) {
      if (contour.length === 0) continue;
      // Start on a point that lies on the curve; between two off-curve points lies an implied one.
      let s = contour.findIndex((p) => p.on);
      let pts;
      if (s < 0) {
        const a = contour[0];
        const b = contour[1] ?? a;
        pts = [{ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, on: true }, ...contour.slice(1), a];
        s = 0;
      } else pts = [...contour.slice(s), ...contour.slice(0, s)];
      d += `M${P(pts[0])}`;
      for (let i = 1; i <= pts.length; i++) {
        const p = pts[i % pts.length];
        if (p.on) {
          if (i < pts.length) d += `L${P(p)}`;
          continue;
        }
        const next = pts[(i + 1) % pts.length];
        const end = next.on ? next : { x: (p.x + next.x) / 2, y: (p.y + next.y) / 2 };
        d += `Q${P(p)} ${P(end)}`;
        if (next.on) i++;
      }
      d += 'Z';
    }
    pen += font.advance(glyph);
  }
  return { d, width: pen * k };
}

const _fonts = new Map();
function fontFor(family) {
  const name = family.split(',')[0].trim().replace(/^['"]|['"]$/g, '');
  const file = fontFiles[name];
  if (!file) throw new Error(`no bundled font for the family "${name}"`);
  if (!_fonts.has(file)) _fonts.set(file, new Font(path.join(root, 'node_modules', file)));
  return _fonts.get(file);
}

const attr = (attrs, name) => new RegExp(`\\b${name}="([^"]*)"`).exec(attrs)?.[1];
const unescapeXml = (s) =>
  s.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&amp;/g, '&');

/** The source with every <text> element replaced by the outlines of its text. */
function outlineText(svg) {
  return svg.replace(/<text\b([^>]*)>([^<]*)<\/text>/g, (_all, attrs, content) => {
    const font = fontFor(attr(attrs, 'font-family') ?? 'SF-Regular');
    const size = Number(attr(attrs, 'font-size') ?? 16);
    const x = Number(attr(attrs, 'x') ?? 0);
    const y = Number(attr(attrs, 'y') ?? 0);
    const text = unescapeXml(content.trim());
    const { width } = textPath(font, text, size, 0, 0);
    const anchor = attr(attrs, 'text-anchor') ?? 'start';
    const x0 = anchor === 'middle' ? x - width / 2 : anchor === 'end' ? x - width : x;
    const keep = ['fill', 'opacity', 'fill-opacity', 'transform']
      .map((a) => (attr(attrs, a) !== undefined ? ` ${a}="${attr(attrs, a)}"` : ''))
      .join('');
    return `<path d="${textPath(font, text, size, x0, y).d}"${keep}/>`;
  });
}

// ---------------------------------------------------------------------------------------------
// Rendering.

function logicalSize(svg, file) {
  const w = Number(/<svg\b[^>]*\bwidth="([\d.]+)"/.exec(svg)?.[1]);
  const h = Number(/<svg\b[^>]*\bheight="([\d.]+)"/.exec(svg)?.[1]);
  if (!(w > 0 && h > 0)) throw new Error(`${file}: the <svg> element needs a width and a height`);
  return { width: w, height: h };
}

const rasterise = (svg) => sharp(Buffer.from(svg), { density: 72 * SCALE }).png().toBuffer();

async function render(picture) {
  const base = picture.name.replace(/\.(png|gif)$/, '');
  const file = path.join(sourceDir, `${base}.svg`);
  const svg = outlineText(fs.readFileSync(file, 'utf8'));
  const size = logicalSize(svg, file);
  const target = path.join(outDir, picture.name);
  if (!picture.frames) {
    await sharp(await rasterise(svg)).png({ compressionLevel: 9, palette: false }).toFile(target);
    return { ...picture, size };
  }
  // One frame per step of a full turn of the spinner.
  const turn = /(<g\b[^>]*\bid="spinner"[^>]*\btransform="rotate\()([\d.]+)(\s[^"]*\)")/;
  if (!turn.test(svg)) throw new Error(`${file}: an animated source needs <g id="spinner" transform="rotate(0 cx cy)">`);
  const frames = [];
  for (let i = 0; i < picture.frames; i++) {
    const angle = (360 * i) / picture.frames;
    const frame = await rasterise(svg.replace(turn, `$1${angle}$3`));
    frames.push(await sharp(frame).flatten({ background: picture.background }).png().toBuffer());
  }
  await sharp(frames, { join: { animated: true } })
    .gif({ loop: 0, delay: frames.map(() => picture.frameMs), effort: 10, dither: 0 })
    .toFile(target);
  return { ...picture, size };
}

/** Reads each committed picture back and checks its format, size and frames. */
async function check() {
  const problems = [];
  for (const picture of pictures) {
    const base = picture.name.replace(/\.(png|gif)$/, '');
    const svg = fs.readFileSync(path.join(sourceDir, `${base}.svg`), 'utf8');
    const size = logicalSize(svg, base);
    const target = path.join(outDir, picture.name);
    if (!fs.existsSync(target)) {
      problems.push(`${picture.name}: missing`);
      continue;
    }
    const meta = await sharp(target, { animated: true }).metadata();
    const format = picture.name.endsWith('.gif') ? 'gif' : 'png';
    const pages = meta.pages ?? 1;
    const frameHeight = meta.pageHeight ?? meta.height;
    const expected = { width: Math.round(size.width * SCALE), height: Math.round(size.height * SCALE) };
    if (meta.format !== format) problems.push(`${picture.name}: ${meta.format}, not ${format}`);
    if (meta.width !== expected.width || frameHeight !== expected.height)
      problems.push(`${picture.name}: ${meta.width}x${frameHeight}, not ${expected.width}x${expected.height}`);
    if ((picture.frames ?? 1) !== pages) problems.push(`${picture.name}: ${pages} frames, not ${picture.frames ?? 1}`);
    const { channels } = await sharp(target).stats();
    if (channels.every((c) => c.max === c.min)) problems.push(`${picture.name}: a blank picture`);
    console.log(
      `${picture.name.padEnd(22)} ${meta.format} ${meta.width}x${frameHeight}` +
        `${pages > 1 ? ` x${pages} frames` : ''}  (${size.width}x${size.height} logical, ${fs.statSync(target).size} bytes)`,
    );
  }
  return problems;
}

/** A grid of every picture on a light grey ground, with the GIF's frames in a row. */
async function contactSheet(file) {
  const cells = [];
  for (const picture of pictures) {
    const target = path.join(outDir, picture.name);
    if (picture.frames) {
      const meta = await sharp(target, { animated: true }).metadata();
      for (let i = 0; i < Math.min(meta.pages, 4); i++) cells.push(await sharp(target, { page: i * 3 }).png().toBuffer());
    } else cells.push(fs.readFileSync(target));
  }
  const pad = 24;
  const metas = await Promise.all(cells.map((c) => sharp(c).metadata()));
  const width = 1100;
  let x = pad;
  let y = pad;
  let rowHeight = 0;
  const composite = [];
  metas.forEach((m, i) => {
    if (x + m.width > width - pad) {
      x = pad;
      y += rowHeight + pad;
      rowHeight = 0;
    }
    composite.push({ input: cells[i], left: x, top: y });
    x += m.width + pad;
    rowHeight = Math.max(rowHeight, m.height);
  });
  await sharp({ create: { width, height: y + rowHeight + pad, channels: 4, background: '#E6E8EE' } })
    .composite(composite)
    .png()
    .toFile(file);
}

const args = process.argv.slice(2);
if (!args.includes('--check')) {
  fs.mkdirSync(outDir, { recursive: true });
  for (const picture of pictures) await render(picture);
}
const problems = await check();
const sheetAt = args.indexOf('--sheet');
if (sheetAt >= 0 && args[sheetAt + 1]) await contactSheet(args[sheetAt + 1]);
if (problems.length) {
  console.error(problems.join('\n'));
  process.exit(1);
}
