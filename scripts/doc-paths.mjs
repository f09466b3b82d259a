// Which repository paths a Markdown note names, and which of them are gone. A note that names a
// file by its path is a promise that the file is there; when code moves, this is what tells.
//
// A note names a path in a link target, `[text](path)`, or in a code span, `path`, outside fenced
// code blocks (those hold command lines) and HTML comments. A code span counts when it looks like
// a path of ours: one word with no scheme, no leading `/` (system and in-browser paths such as
// /usr/sbin or /databases/app_database.db), no glob or placeholder characters, that ends in `/`
// (a folder), ends in an extension our files carry, or has a `/` after a first segment that is
// here. So `vite/client` and `material-icons/iconfont/filled.css` stay a package's paths.
// A block that names files of the built app rather than of the repository (a host's table of
// headers) follows a `<!-- doc-paths: skip, why -->` comment.

import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, posix, relative, sep } from 'node:path';

/** Extensions of the files this repository keeps; `app_database.db` alone names no file of ours. */
const fileExtensions = new Set([
  'cjs',
  'conf',
  'css',
  'html',
  'js',
  'json',
  'md',
  'mjs',
  'mts',
  'png',
  'sh',
  'svg',
  'ts',
  'tsx',
]);

/** What no path of ours holds: spaces (command lines), globs, placeholders, `key=value`, URLs. */
const notAPath = /[\s*?[\]{}<>$|=:,;()'"`\\#!&^%@]/;

/** `<!-- doc-paths: skip, <why> -->`: the block after it names no repository files. */
const skipMarker = /^\s*<!--\s*doc-paths:\s*skip\b/;

const fence = /^\s{0,3}(`{3,}|~{3,})/;

/**
 * Blanks what holds no note of a path (fenced code blocks, HTML comments, blocks under a skip
 * marker), keeping every line where it was so that line numbers stay true.
 * @param {string} markdown
 */
function proseOnly(markdown) {
  const lines = markdown.split('\n');
  /** @type {string | undefined} */
  let open;
  let skipping = false;
  let seenSkippedLine = false;
  return lines
    .map((line) => {
      if (open !== undefined) {
        if (line.trim().startsWith(open)) open = undefined;
        return '';
      }
      const opening = fence.exec(line);
      if (opening) {
        open = opening[1];
        return '';
      }
      if (skipMarker.test(line)) {
        skipping = true;
        seenSkippedLine = false;
        return '';
      }
      if (skipping) {
        if (line.trim() === '') {
          if (seenSkippedLine) skipping = false;
          return '';
        }
        seenSkippedLine = true;
        return '';
      }
      return line;
    })
    .join('\n')
    .replace(/<!--[\s\S]*?-->/g, (comment) => comment.replace(/[^\n]/g, ' '));
}

/**
 * What the check asks of the repository, with paths relative to its root.
 * @typedef {object} Repository
 * @property {(path: string) => boolean} exists a file or folder of that path is there
 * @property {(path: string) => boolean} isGenerated the path is a build output (ignored by git)
 * @property {(name: string) => boolean} isPackage an installed package has that name
 */

const scheme = /^[a-z][a-z0-9+.-]*:/i;
const codeSpan = /(`+)((?:(?!\n[ \t]*\n)[^`])(?:(?!\n[ \t]*\n)[\s\S])*?)\1(?!`)/g;
const linkTarget =
  /\]\(\s*<?([^)\s>]+)>?(?:\s+"[^"]*")?\s*\)|^[ ]{0,3}\[[^\]]+\]:[ \t]*<?([^\s>]+)>?/gm;

/**
 * The repository paths a note names, with their lines: link targets (relative to the note's
 * folder) and code spans that look like paths of ours (relative to the note's folder or to the
 * root; either will do).
 * @param {string} markdownFile the note's path from the repository root
 * @param {string} markdown its text
 * @param {Repository} repository
 * @returns {{ line: number, path: string, kind: 'link' | 'code' }[]}
 */
export function namedPaths(markdownFile, markdown, repository) {
  const prose = proseOnly(markdown);
  /** @type {{ offset: number, path: string, kind: 'link' | 'code' }[]} */
  const found = [];
  // Code spans first, so that brackets inside one are not read as a link.
  const outsideCode = prose.replace(codeSpan, (span, _ticks, body, offset) => {
    const text = body.trim();
    if (looksLikeOurs(markdownFile, text, repository))
      found.push({ offset, path: text, kind: 'code' });
    return span.replace(/[^\n]/g, ' ');
  });
  for (const match of outsideCode.matchAll(linkTarget)) {
    const target = decoded((match[1] ?? match[2] ?? '').replace(/[#?].*$/, ''));
    if (target === '' || scheme.test(target) || target.startsWith('/')) continue;
    // A link out of the repository names none of its files.
    if (inRepository(resolve(markdownFile, target))) {
      found.push({ offset: match.index, path: target, kind: 'link' });
    }
  }
  return found
    .sort((a, b) => a.offset - b.offset)
    .map(({ offset, path, kind }) => ({
      line: prose.slice(0, offset).split('\n').length,
      path,
      kind,
    }));
}

/**
 * The paths a note names that are neither in the repository nor written by a build or a run.
 * @param {string} markdownFile the note's path from the repository root
 * @param {string} markdown its text
 * @param {Repository} repository
 * @returns {{ line: number, path: string }[]}
 */
export function missingPaths(markdownFile, markdown, repository) {
  return namedPaths(markdownFile, markdown, repository)
    .filter(({ path, kind }) =>
      kind === 'link'
        ? !present(repository, [resolve(markdownFile, path)])
        : !present(repository, places(markdownFile, path)),
    )
    .map(({ line, path }) => ({ line, path }));
}

/**
 * A link target as a path: `%20` is a space; a target that is no valid URI stays as written.
 * @param {string} target
 */
function decoded(target) {
  try {
    return decodeURI(target);
  } catch {
    return target;
  }
}

/** @param {string} markdownFile @param {string} path */
function resolve(markdownFile, path) {
  return posix.normalize(posix.join(posix.dirname(markdownFile), path)).replace(/\/$/, '');
}

/** @param {string} path */
function inRepository(path) {
  return path !== '..' && !path.startsWith('../');
}

/**
 * Where a code span's path may lie: beside the note, or from the root.
 * @param {string} markdownFile @param {string} path
 */
function places(markdownFile, path) {
  return [resolve(markdownFile, path), posix.normalize(path).replace(/\/$/, '')].filter(
    inRepository,
  );
}

/** @param {Repository} repository @param {string[]} paths */
function present(repository, paths) {
  return paths.some((path) => repository.exists(path) || repository.isGenerated(path));
}

/**
 * Whether a code span is meant as a path of this repository.
 * @param {string} markdownFile @param {string} text @param {Repository} repository
 */
function looksLikeOurs(markdownFile, text, repository) {
  // Absolute and home paths are the system's or the browser's; a leading `-` is an option.
  if (text === '' || notAPath.test(text) || /^[/~-]/.test(text)) return false;
  const segments = text.split('/').filter((segment) => segment !== '' && segment !== '.');
  const first = segments[0] ?? '';
  const last = segments.at(-1) ?? '';
  const extension = last.includes('.') ? (last.split('.').at(-1) ?? '') : '';
  const firstIsOurs = first === '..' || present(repository, places(markdownFile, first));
  if (!firstIsOurs && segments.length > 1 && repository.isPackage(first)) return false;
  return (
    text.endsWith('/') || fileExtensions.has(extension) || (segments.length > 1 && firstIsOurs)
  );
}

/**
 * Whether a path is, or lies in, something `.gitignore` names (`dist/`, the `dist-*` folders,
 * `bench/last.json`): a file a build or a run writes, which a fresh checkout does not hold yet.
 * Entries read as git reads them: with a `/` before their end they are anchored at the root,
 * without one they match a name at any depth; `*` stands for any part of one name. Negations and
 * the rarer patterns are left out: a note has no need to name such files.
 * @param {string} gitignore the file's text
 * @returns {(path: string) => boolean}
 */
export function generatedPaths(gitignore) {
  const patterns = gitignore
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#') && !/[?[\]!\\]|\*\*/.test(line))
    .map((line) => {
      const entry = line.replace(/\/$/, '');
      const anchored = entry.includes('/');
      const name = entry
        .replace(/^\//, '')
        .split('*')
        .map((part) => part.replace(/[.+^${}()|]/g, '\\$&'))
        .join('[^/]*');
      return new RegExp(`${anchored ? '^' : '(^|/)'}${name}(/|$)`);
    });
  return (path) => patterns.some((pattern) => pattern.test(path));
}

/**
 * The repository at `root` as the check sees it: its files on disk, its build outputs from its
 * `.gitignore`, its installed packages.
 * @param {string} root
 * @returns {Repository}
 */
export function repositoryAt(root) {
  const gitignore = join(root, '.gitignore');
  return {
    exists: (path) => existsSync(join(root, path)),
    isGenerated: generatedPaths(existsSync(gitignore) ? readFileSync(gitignore, 'utf8') : ''),
    isPackage: (name) => existsSync(join(root, 'node_modules', name, 'package.json')),
  };
}

/**
 * The project's Markdown files, from the root: every folder but `.git` and the ones written by a
 * build or an install (node_modules, dist…). Git is not needed, so an unpacked copy checks too.
 * @param {string} root
 * @param {Repository} repository
 * @returns {string[]}
 */
export function markdownFiles(root, repository, dir = root) {
  return readdirSync(dir, { withFileTypes: true })
    .sort((a, b) => (a.name < b.name ? -1 : 1))
    .flatMap((entry) => {
      const path = join(dir, entry.name);
      const fromRoot = relative(root, path).split(sep).join('/');
      if (entry.name === '.git' || repository.isGenerated(fromRoot)) return [];
      if (entry.isDirectory()) return markdownFiles(root, repository, path);
      return entry.name.endsWith('.md') ? [fromRoot] : [];
    });
}
