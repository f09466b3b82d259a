/*
 * Checks the browser search against a made-up installation in a temporary folder, so the outcome
 * does not depend on what the machine has. Each test first installs small script files, then calls
 * `findBrowsers` with a PATH and a library root that point into that folder. The folder is made
 * anew before each test and removed after it, so no test sees another's files.
 */
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findBrowsers, installHint } from './find-browsers';

const everything = [
  'bin/firefox-esr',
  'bin/WebKitWebDriver',
  'bin/xvfb-run',
  'lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
];

describe('finding the browsers of the cross-engine journeys', () => {
  let root: string;

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'orvane-find-browsers-'));
  });
  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  /** Puts executables (or, with `mode` 0o644, plain files) at `files` under the fixture root. */
  async function install(files: readonly string[], mode = 0o755): Promise<void> {
    for (const file of files) {
      await mkdir(join(root, file, '..'), { recursive: true });
      await writeFile(join(root, file), '#!/bin/sh\n');
      // Sets the mode exactly; a mode passed to `writeFile` would be cut down by the umask.
      await chmod(join(root, file), mode);
    }
  }
  // The folder "none" is never created, so the search must pass over it to reach "bin".
  const find = () =>
    findBrowsers({ PATH: `${join(root, 'none')}:${join(root, 'bin')}` }, join(root, 'lib'));

  it('finds each on the PATH, and MiniBrowser beside the engine', async () => {
    await install(everything);
    expect(find()).toEqual({
      firefox: join(root, 'bin/firefox-esr'),
      webKitWebDriver: join(root, 'bin/WebKitWebDriver'),
      miniBrowser: join(root, 'lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser'),
      xvfbRun: join(root, 'bin/xvfb-run'),
    });
  });

  it.each([
    ['firefox', 'bin/firefox-esr'],
    ['webKitWebDriver', 'bin/WebKitWebDriver'],
    ['xvfbRun', 'bin/xvfb-run'],
    ['miniBrowser', 'lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser'],
  ])('without %s it names it and says how to install it', async (name, file) => {
    await install(everything.filter((each) => each !== file));
    // The full stop right after the name shows that nothing else was reported missing.
    expect(find).toThrow(`Not found: ${name}.\n${installHint}`);
  });

  it.each([
    ['an executable', 'bin/firefox-esr', 'found'],
    ['a missing file', 'bin/no-such-firefox', 'missing'],
  ])('FIREFOX_PATH naming %s wins over the PATH, or is reported', async (_, file, outcome) => {
    await install(everything.filter((each) => !each.includes('firefox')));
    // Firefox is on the PATH in both cases, so the missing case proves there is no fallback to it.
    await install(['bin/firefox-esr']);
    const env = { PATH: join(root, 'bin'), FIREFOX_PATH: join(root, file) };
    if (outcome === 'found')
      expect(findBrowsers(env, join(root, 'lib')).firefox).toBe(join(root, file));
    else expect(() => findBrowsers(env, join(root, 'lib'))).toThrow('Not found: firefox.');
  });

  it('does not take a file that cannot be run', async () => {
    await install(everything.filter((each) => each !== 'bin/firefox-esr'));
    await install(['bin/firefox-esr'], 0o644);
    expect(find).toThrow('Not found: firefox.');
  });
});
