import type { ManifestOptions } from 'vite-plugin-pwa';
import { editionEntry } from '../src/app/edition-table.ts';

/**
 * The web app manifest of a build. The operating system shows its name before any language
 * file is read, so it takes the English title of the build's edition.
 *
 * @param edition the build's edition
 * @param english the English language file (key → text)
 */
export function webManifest(
  edition: number,
  english: Readonly<Record<string, string>>,
): Partial<ManifestOptions> {
  const key = editionEntry(edition)?.titleKey;
  const title = key === undefined ? undefined : english[key];
  if (title === undefined) throw new Error(`no English title for edition ${edition}`);
  return {
    id: '/',
    name: title,
    short_name: title,
    description: english['Description'] ?? '',
    lang: 'en',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    // The deep orange of the app bar, and the white page shown while the app starts.
    theme_color: '#FF5722',
    background_color: '#FFFFFF',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      {
        src: '/icons/icon-maskable-512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
  };
}
