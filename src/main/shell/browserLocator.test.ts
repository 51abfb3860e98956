/*
 * Builds a temporary tree of folders holding fake browsers and passes them as PATH, so the lookup
 * never depends on what the machine has installed. The folders are made once and shared, and the
 * tests only read them.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findBrowserExecutable } from './browserLocator.js';

describe.skipIf(process.platform === 'win32')('findBrowserExecutable', () => {
  let root: string;
  const bin = (dir: string) => join(root, dir);

  function executable(dir: string, name: string, mode = 0o755): string {
    mkdirSync(bin(dir), { recursive: true });
    const file = join(bin(dir), name);
    writeFileSync(file, '#!/bin/sh\n');
    // Sets the mode explicitly, because the mode given at file creation would be subject to the
    // umask.
    chmodSync(file, mode);
    return file;
  }

  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'cvl-browser-'));
    executable('a', 'google-chrome');
    executable('b', 'chromium');
    // A listed name without any execute bit, and below it a folder with a listed name: the search
    // must pass over both.
    executable('c', 'chromium-browser', 0o644);
    mkdirSync(join(bin('d'), 'chromium'), { recursive: true });
    executable('e', 'my-edge');
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // Each name is tried in every folder before the next name. With PATH a, b, `chromium` is found
  // in b before `google-chrome` is looked for in a.
  it.each([
    ['the first name on the list wins over PATH order', ['a', 'b'], join('b', 'chromium')],
    ['a later name when the earlier are missing', ['a'], join('a', 'google-chrome')],
    ['not a file that cannot run, nor a folder', ['c', 'd', 'a'], join('a', 'google-chrome')],
  ])('finds %s', (_label, dirs, expected) => {
    expect(findBrowserExecutable({ PATH: dirs.map(bin).join(delimiter) })).toBe(join(root, expected));
  });

  it('takes CVL_BROWSER as a path or as a name on PATH, and says so when it names nothing', () => {
    const edge = join(bin('e'), 'my-edge');
    expect(findBrowserExecutable({ CVL_BROWSER: edge, PATH: bin('b') })).toBe(edge);
    expect(findBrowserExecutable({ CVL_BROWSER: 'my-edge', PATH: [bin('a'), bin('e')].join(delimiter) })).toBe(edge);
    // A wrong CVL_BROWSER is an error even though b holds a usable chromium; there is no fallback
    // to the list.
    expect(() => findBrowserExecutable({ CVL_BROWSER: join(root, 'nope'), PATH: bin('b') })).toThrow(
      /CVL_BROWSER names .*nope, which is not an executable file/,
    );
  });

  it('explains what to do when no browser is on PATH', () => {
    expect(() => findBrowserExecutable({ PATH: bin('c') })).toThrow(/No Chromium-family browser found on PATH.*CVL_BROWSER/);
  });
});
