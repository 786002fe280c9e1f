// Builds assets/fonts/IconFont.ttf from the glyph drawings in assets/fonts/glyphs/.
//
// The drawings are line icons on a 24-unit grid, drawn with strokes so that every glyph keeps
// the same weight. A font can only fill outlines, so each stroke is turned into its outline
// and all parts of a glyph are merged into one shape before the font is written.
// A drawing is named by its code point and role: "e61b-chats.svg" is U+E61B.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';

import paper from 'paper';
import { offsetStroke } from 'paperjs-offset';
import { parse } from 'svg-parser';
import svg2ttf from 'svg2ttf';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';

const FAMILY = 'IconFont';
const GRID = 24;
const UNITS_PER_EM = 1024;
// The usual icon-font split of the em: the glyph square fills the line box from the
// descender to the ascender, so an icon sits centred in a text line of its font size.
const DESCENT = 128;
// Fixed so that rebuilding unchanged drawings gives the same bytes.
const CREATED = 1767225600;

const fontsDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'fonts');
const glyphsDir = join(fontsDir, 'glyphs');
const FILE_NAME = /^([0-9a-f]{4,5})-([a-z0-9-]+)\.svg$/;
const INHERITED = ['fill', 'stroke', 'stroke-width', 'stroke-linecap', 'stroke-linejoin'];
const CONTAINERS = new Set(['svg', 'g']);

paper.setup(new paper.Size(GRID, GRID));

function number(attributes, name) {
  const value = Number(attributes[name] ?? 0);
  if (!Number.isFinite(value)) throw new Error(`${name}="${attributes[name]}" is not a number`);
  return value;
}

function pointsOf(list) {
  const numbers = String(list)
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  const points = [];
  for (let i = 0; i + 1 < numbers.length; i += 2) points.push([numbers[i], numbers[i + 1]]);
  return points;
}

/** The geometry of one drawing element, as paper.js sees it. */
function geometryOf(tag, a) {
  const options = { insert: false };
  switch (tag) {
    case 'path':
      return new paper.CompoundPath({ ...options, pathData: a.d });
    case 'circle':
      return new paper.Path.Circle({
        ...options,
        center: [number(a, 'cx'), number(a, 'cy')],
        radius: number(a, 'r'),
      });
    case 'ellipse':
      return new paper.Path.Ellipse({
        ...options,
        center: [number(a, 'cx'), number(a, 'cy')],
        radius: [number(a, 'rx'), number(a, 'ry')],
      });
    case 'rect':
      return new paper.Path.Rectangle({
        ...options,
        rectangle: new paper.Rectangle(
          number(a, 'x'),
          number(a, 'y'),
          number(a, 'width'),
          number(a, 'height'),
        ),
        radius: number(a, 'rx'),
      });
    case 'line':
      return new paper.Path.Line({
        ...options,
        from: [number(a, 'x1'), number(a, 'y1')],
        to: [number(a, 'x2'), number(a, 'y2')],
      });
    case 'polyline':
    case 'polygon':
      return new paper.Path({
        ...options,
        segments: pointsOf(a.points),
        closed: tag === 'polygon',
      });
    default:
      throw new Error(`<${tag}> is not supported in a glyph drawing`);
  }
}

/** The filled areas of an element: its interior where filled, its stroke's outline where stroked. */
function areasOf(tag, attributes, style) {
  const geometry = geometryOf(tag, attributes);
  const areas = [];
  if (style.fill !== 'none') areas.push(geometry);
  if (style.stroke !== undefined && style.stroke !== 'none') {
    areas.push(
      offsetStroke(geometry, Number(style['stroke-width'] ?? 1) / 2, {
        cap: style['stroke-linecap'] === 'round' ? 'round' : 'butt',
        join: style['stroke-linejoin'] ?? 'miter',
        insert: false,
      }),
    );
  }
  return areas;
}

function collectAreas(node, inheritedStyle, areas) {
  if (node.type !== 'element') return;
  const attributes = node.properties ?? {};
  if ('transform' in attributes) throw new Error('transforms are not supported; draw in place');
  const style = { ...inheritedStyle };
  for (const name of INHERITED) if (name in attributes) style[name] = String(attributes[name]);
  if (CONTAINERS.has(node.tagName)) {
    for (const child of node.children) collectAreas(child, style, areas);
    return;
  }
  areas.push(...areasOf(node.tagName, attributes, style));
}

/** One drawing as a single filled outline, in the drawing's own coordinates. */
function outlineOf(svgText, fileName) {
  const root = parse(svgText).children[0];
  if (root?.properties?.viewBox !== `0 0 ${GRID} ${GRID}`) {
    throw new Error(`${fileName}: the viewBox must be "0 0 ${GRID} ${GRID}"`);
  }
  const areas = [];
  try {
    collectAreas(root, { fill: 'black' }, areas);
  } catch (error) {
    throw new Error(`${fileName}: ${error.message}`, { cause: error });
  }
  if (areas.length === 0) throw new Error(`${fileName}: the drawing is empty`);
  const merged = areas.reduce((shape, area) => shape.unite(area, { insert: false }));
  // Outer outlines one way round, holes the other: what font rasterisers expect.
  merged.reorient(true, true);
  return merged.pathData;
}

function readGlyphs() {
  return readdirSync(glyphsDir)
    .filter((fileName) => fileName.endsWith('.svg'))
    .sort()
    .map((fileName) => {
      const match = FILE_NAME.exec(fileName);
      if (!match) throw new Error(`${fileName}: expected a name like "e61b-chats.svg"`);
      const outline = outlineOf(readFileSync(join(glyphsDir, fileName), 'utf8'), fileName);
      return { codePoint: parseInt(match[1], 16), name: match[2], outline };
    });
}

function svgFontOf(glyphs) {
  return new Promise((resolve, reject) => {
    const parts = [];
    const fontStream = new SVGIcons2SVGFontStream({
      fontName: FAMILY,
      fontHeight: UNITS_PER_EM,
      descent: DESCENT,
    });
    fontStream.on('data', (part) => parts.push(part));
    fontStream.on('end', () => resolve(Buffer.concat(parts.map((p) => Buffer.from(p))).toString()));
    fontStream.on('error', reject);
    for (const { codePoint, name, outline } of glyphs) {
      const drawing = Readable.from([
        `<svg xmlns="http://www.w3.org/2000/svg" width="${GRID}" height="${GRID}" viewBox="0 0 ${GRID} ${GRID}">` +
          `<path d="${outline}"/></svg>`,
      ]);
      drawing.metadata = { unicode: [String.fromCodePoint(codePoint)], name };
      fontStream.write(drawing);
    }
    fontStream.end();
  });
}

const glyphs = readGlyphs();
const ttf = svg2ttf(await svgFontOf(glyphs), {
  ts: CREATED,
  version: '1.0',
  description: 'Zeltora icon font',
});
const target = join(fontsDir, `${FAMILY}.ttf`);
writeFileSync(target, Buffer.from(ttf.buffer));
// Only the glyphs' roles: the file names in glyphs/ say which character each one is.
console.log(
  `Wrote ${target} with ${glyphs.length} glyphs: ${glyphs.map((g) => g.name).join(', ')}`,
);
