/** What the check asks of the repository, with paths relative to its root. */
export interface Repository {
  /** A file or folder of that path is there. */
  exists(path: string): boolean;
  /** The path is written by a build or a run (a literal `.gitignore` entry or under one). */
  isGenerated(path: string): boolean;
  /** An installed package has that name. */
  isPackage(name: string): boolean;
}

export interface NamedPath {
  line: number;
  path: string;
  kind: 'link' | 'code';
}

export function namedPaths(
  markdownFile: string,
  markdown: string,
  repository: Repository,
): NamedPath[];
export function missingPaths(
  markdownFile: string,
  markdown: string,
  repository: Repository,
): { line: number; path: string }[];
export function generatedPaths(gitignore: string): (path: string) => boolean;
export function repositoryAt(root: string): Repository;
export function markdownFiles(root: string, repository: Repository, dir?: string): string[];
