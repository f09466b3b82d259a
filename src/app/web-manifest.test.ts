/*
 * Builds manifests from the real English language file and checks the installed name, the paths
 * and the refusal of an unknown edition.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { webManifest } from '../../scripts/web-manifest.ts';
import { appTitleKey, Edition } from '../edition/edition';

/**
 * Resolved against this file's own URL, so the working directory of the test run does not matter.
 */
const english = JSON.parse(
  readFileSync(new URL('../../lib/l10n/en.json', import.meta.url), 'utf8'),
) as Record<string, string>;

describe('the installed app is named after its edition', () => {
  it.each([
    [Edition.Free, 'Orvane'],
    [Edition.Pro, 'Orvane Pro'],
    [Edition.Debug, 'Orvane Debug'],
  ])('edition %i is installed as "%s", the English title the app bar shows', (edition, name) => {
    const manifest = webManifest(edition, english);
    expect(manifest.name).toBe(name);
    expect(manifest.short_name).toBe(name);
    // The manifest finds its key through the edition table and the app through appTitleKey; this
    // fails if the two disagree.
    expect(manifest.name).toBe(english[appTitleKey(edition)]);
  });

  it.each(['/', '/orvane/', '/apps/orvane/'])(
    'a build for %j installs as the app at that path, with its icons there',
    (base) => {
      // The base is put straight before "icons/", so its closing slash counts: "/orvane/" gives
      // "/orvane/icons/icon-192.png".
      const manifest = webManifest(Edition.Free, english, base);
      expect([manifest.id, manifest.scope, manifest.start_url]).toEqual([base, base, base]);
      expect(manifest.icons?.map((icon) => icon.src)).toEqual([
        `${base}icons/icon-192.png`,
        `${base}icons/icon-512.png`,
        `${base}icons/icon-maskable-512.png`,
      ]);
    },
  );

  it('a build for no known edition has no name to install under', () => {
    // Edition 2 has no title key, so the build gets an error instead of a manifest with an empty
    // name.
    expect(() => webManifest(2, english)).toThrow(/edition 2/);
  });
});
