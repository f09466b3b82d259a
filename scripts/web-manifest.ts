import type { ManifestOptions } from 'vite-plugin-pwa';
import { editionEntry } from '../src/edition/edition-table.ts';

/**
 * The web app manifest of a build. The operating system shows its name before any language
 * file is read, so it takes the English title of the build's edition.
 *
 * Its id, scope and start page are the base path the build is served under, so two builds on
 * one origin (say "/" and "/orvane/") install as two apps; they still share that origin's data.
 *
 * @param edition the build's edition
 * @param english the English language file (key → text, or a count text's forms)
 * @param base the path the build is served under, starting and ending with "/"
 */
export function webManifest(
  edition: number,
  english: Readonly<Record<string, unknown>>,
  base = '/',
): Partial<ManifestOptions> {
  const key = editionEntry(edition)?.titleKey;
  const title = key === undefined ? undefined : english[key];
  if (typeof title !== 'string') throw new Error(`no English title for edition ${edition}`);
  const description = english['Description'];
  return {
    id: base,
    name: title,
    short_name: title,
    description: typeof description === 'string' ? description : '',
    lang: 'en',
    start_url: base,
    scope: base,
    display: 'standalone',
    // The deep orange of the app bar, and the white page shown while the app starts.
    theme_color: '#FF5722',
    background_color: '#FFFFFF',
    icons: [
      { src: `${base}icons/icon-192.png`, sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: `${base}icons/icon-512.png`, sizes: '512x512', type: 'image/png', purpose: 'any' },
      {
        src: `${base}icons/icon-maskable-512.png`,
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
  };
}
