// The icon font the app ships: the package's Material Icons cut down to the glyphs the app shows,
// made afresh by every build (and by the development server), never edited by hand.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';

/** Every icon the app shows, by the ligature its markup spells. A test holds the code to this. */
export const iconGlyphs = [
  'add',
  'add_box',
  'chevron_right',
  'arrow_back',
  'clear',
  'edit',
  'error_outline',
  'event',
  'info_outline',
  'install_mobile',
  'ios_share',
  'task_alt',
];

const require = createRequire(import.meta.url);
export const iconFontSource = require.resolve('material-icons/iconfont/material-icons.woff2');

/** A font's bytes as TrueType, the form the shaper reads. */
export async function toTruetype(fontBytes) {
  const { default: fontverter } = await import('fontverter');
  return new Uint8Array(await fontverter.convert(fontBytes, 'truetype'));
}

/** The glyph ids that a text shapes to in a font (one id for a ligature the font knows). */
export function shapeToGlyphs(fontBytes, text) {
  const face = new hb.Face(new hb.Blob(fontBytes));
  const font = new hb.Font(face);
  const buffer = new hb.Buffer();
  buffer.addText(text);
  buffer.guessSegmentProperties();
  hb.shape(font, buffer, [new hb.Feature('liga')]);
  return buffer.getGlyphInfos().map((info) => info.codepoint);
}

/** The private-use code points whose glyphs the ligatures name, found by shaping each one. */
function codePointsOf(fontBytes, names) {
  const face = new hb.Face(new hb.Blob(fontBytes));
  const font = new hb.Font(face);
  const byGlyph = new Map();
  for (const unicode of face.collectUnicodes()) byGlyph.set(font.nominalGlyph(unicode), unicode);
  return names.map((name) => {
    const glyphs = shapeToGlyphs(fontBytes, name);
    const unicode = glyphs.length === 1 ? byGlyph.get(glyphs[0]) : undefined;
    if (unicode === undefined) throw new Error(`Material Icons has no glyph named "${name}"`);
    return unicode;
  });
}

/**
 * A woff2 font with the named glyphs, the letters that spell them and the ligatures that join
 * those letters, and nothing else: without layout closure harfbuzz keeps no other ligature that
 * the same letters could spell.
 */
export async function makeIconFont(names = iconGlyphs) {
  const source = readFileSync(iconFontSource);
  const truetype = await toTruetype(source);
  const letters = new Set(names.join(''));
  const glyphs = codePointsOf(truetype, names).map((u) => String.fromCodePoint(u));
  return subsetFont(source, [...letters, ...glyphs].join(''), {
    targetFormat: 'woff2',
    noLayoutClosure: true,
  });
}
