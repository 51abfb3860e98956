import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FlavorInfo } from '../../shared/model/storage.js';
import { fileErrorCause } from './fileProblems.js';

/** What the configured game folder turned out to be, before any edition is read. */
export type GameFolderLook =
  | { kind: 'installation' }
  | { kind: 'missing' }
  | { kind: 'not-a-folder' }
  | { kind: 'no-build-info' }
  | { kind: 'unreadable'; cause: string };

export function lookAtGameFolder(folder: string): GameFolderLook {
  try {
    if (!statSync(folder).isDirectory()) return { kind: 'not-a-folder' };
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'ENOENT' ? { kind: 'missing' } : { kind: 'unreadable', cause: fileErrorCause(err) };
  }
  try {
    return statSync(join(folder, '.build.info')).isFile() ? { kind: 'installation' } : { kind: 'no-build-info' };
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'ENOENT' ? { kind: 'no-build-info' } : { kind: 'unreadable', cause: fileErrorCause(err) };
  }
}

/** The editions the storage reader found, or why it could not read them. */
export type EditionsFound = { editions: readonly Pick<FlavorInfo, 'label' | 'version' | 'buildKey'>[] } | { error: string };

function whyNoInstallation(look: GameFolderLook): string {
  switch (look.kind) {
    case 'missing':
      return 'the folder does not exist';
    case 'not-a-folder':
      return 'not a folder';
    case 'no-build-info':
      return 'it holds no .build.info';
    case 'unreadable':
      return look.cause;
    case 'installation':
      return 'no edition that its .build.info names is installed there';
  }
}

/** The one line that says the companion is up, and on what. */
export function readyLine(version: string, gameFolder: string, look: GameFolderLook, found: EditionsFound): string {
  const head = `Corvala companion ${version} is ready.`;
  if ('error' in found) return `${head} The game folder ${gameFolder} cannot be read: ${found.error}`;
  if (found.editions.length === 0) return `${head} No game installation found in ${gameFolder} (${whyNoInstallation(look)}).`;
  const editions = found.editions.map((edition) => `${edition.label} ${edition.version || `build ${edition.buildKey}`}`);
  return `${head} Game folder ${gameFolder}: ${editions.join(', ')}.`;
}

/** The companion's version from its package.json; "(unknown version)" when that cannot be read. */
export function readAppVersion(appDir: string): string {
  try {
    const pkg: unknown = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8'));
    const version = (pkg as { version?: unknown } | null)?.version;
    return typeof version === 'string' ? version : '(unknown version)';
  } catch {
    return '(unknown version)';
  }
}
