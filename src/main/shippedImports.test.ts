/*
 * Starts at an entry module, follows relative import specifiers from source text to source text,
 * and fails if the walk meets test-only code or the strip encoder. Nothing is executed: each
 * module is read as plain text, so the result depends on what the pattern finds there.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Package and node: imports do not match, since a specifier must start with ./ or ../. Type-only
 * imports do match through their "from", so they count as reachable too.
 */
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)(['"])(\.{1,2}\/[^'"]+)\1/g;

/** The project's own modules that a source file imports, as absolute paths of the .ts sources. */
function localImports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const found: string[] = [];
  for (const match of text.matchAll(SPECIFIER)) {
    const target = resolve(dirname(file), match[2]!);
    // Imports name .js while the sources are .ts or .tsx, so those are tried first; a specifier
    // that resolves to no existing path is dropped silently.
    const source = [target.replace(/\.js$/, '.ts'), target.replace(/\.js$/, '.tsx'), target].find(existsSync);
    if (source) found.push(source);
  }
  return found;
}

function reachableFrom(entry: string): Set<string> {
  const seen = new Set<string>([entry]);
  const queue = [entry];
  while (queue.length > 0) {
    for (const next of localImports(queue.pop()!)) {
      if (seen.has(next)) continue;
      // Marking a module before it is queued lets import cycles end.
      seen.add(next);
      queue.push(next);
    }
  }
  return seen;
}

function isTestOnly(path: string): boolean {
  const rel = relative(repoRoot, path).split('\\').join('/');
  return rel.startsWith('src/kit/') || rel.startsWith('e2e/') || rel.startsWith('bench/') || /\.(test|fixture)\.tsx?$/.test(rel);
}

describe('the shipped main process', () => {
  it('never loads fixture writers, test worlds or fakes', () => {
    const reached = reachableFrom(resolve(repoRoot, 'src/main/index.ts'));
    // Without this floor, a pattern that stopped matching would leave just the entry and the
    // offender check would pass on nothing.
    expect(reached.size).toBeGreaterThan(50);
    const offenders = [...reached].filter(isTestOnly).map((path) => relative(repoRoot, path));
    expect(offenders).toEqual([]);
  });
});

describe('the strip encoder', () => {
  it('is reached neither by the shipped main process nor by the page', () => {
    const encoder = resolve(repoRoot, 'src/shared/live/stripEncoder.ts');
    for (const entry of ['src/main/index.ts', 'src/page/main.tsx']) {
      const reached = reachableFrom(resolve(repoRoot, entry));
      expect(reached.has(encoder), entry).toBe(false);
      expect([...reached].filter(isTestOnly).map((path) => relative(repoRoot, path)), entry).toEqual([]);
    }
  });
});
