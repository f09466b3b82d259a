// Build step for the app's fonts: writes the icon font subset before anything reads the style
// sheet, and preloads the faces of the first paint so that they are fetched with the page.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { makeIconFont } from './icon-font.mjs';

export const iconFontTarget = join(
  import.meta.dirname,
  '..',
  'src',
  'app',
  'fonts',
  'material-icons.woff2',
);

/** The home page's text (400), its title and buttons (500) and its icons. */
const firstPaintFaces = [
  /roboto-latin-400-normal-.*\.woff2$/,
  /roboto-latin-500-normal-.*\.woff2$/,
  /material-icons-.*\.woff2$/,
];

export async function writeIconFont() {
  const font = Buffer.from(await makeIconFont());
  // Left alone when unchanged, so that a watching server does not reload for nothing.
  if (!existsSync(iconFontTarget) || !readFileSync(iconFontTarget).equals(font)) {
    writeFileSync(iconFontTarget, font);
  }
}

/** @returns {import('vite').Plugin} */
export function appFonts() {
  let base = '/';
  return {
    name: 'orvane-app-fonts',
    configResolved(config) {
      base = config.base;
    },
    async buildStart() {
      await writeIconFont();
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!context.bundle) return undefined;
        const fonts = Object.values(context.bundle)
          .map((output) => output.fileName)
          .filter((fileName) => firstPaintFaces.some((face) => face.test(fileName)));
        if (fonts.length !== firstPaintFaces.length) {
          throw new Error(
            `expected ${firstPaintFaces.length} first-paint fonts, found: ${fonts.join(', ')}`,
          );
        }
        return fonts.map((fileName) => ({
          tag: 'link',
          attrs: {
            rel: 'preload',
            href: `${base}${fileName}`,
            as: 'font',
            type: 'font/woff2',
            crossorigin: '',
          },
          injectTo: 'head',
        }));
      },
    },
  };
}
