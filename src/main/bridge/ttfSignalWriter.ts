import { existsSync, mkdirSync, readdirSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { buildCommandSignalFont, buildIdleSignalFont } from './signalFont.js';

/**
 * The signal add-on: a load-on-demand game add-on whose folder holds a TOC and a bank of slot
 * fonts. The in-game add-on loads the slots one after the other; the companion writes each command
 * into the slot the add-on reads next and the ones after it.
 */

export const SIGNAL_BANK_SIZE = 4096;
export const SIGNAL_ADDON_FOLDER = 'Corvala_Signal';
const PROVISION_BATCH = 64;
const TEMP_SUFFIX = '.tmp';

export const SIGNAL_TOC_TEXT = [
  '## Interface: 16001, 16002, 11509, 20506, 30405, 120107, 120105',
  '## Title: Corvala — Two-Way Signal Bridge',
  '## Notes: Optional font-metric inbox used by the Corvala desktop companion app.',
  '## Version: 1.0.0',
  '## Author: Vantrel',
  '## LoadOnDemand: 1',
  '',
].join('\n');

/** The file operations the bank performs, so tests can make single writes fail. */
export interface SignalFiles {
  exists(path: string): boolean;
  mkdirp(path: string): void;
  list(dir: string): string[];
  remove(path: string): void;
  writeSync(path: string, bytes: Uint8Array): void;
  write(path: string, bytes: Uint8Array): Promise<void>;
  rename(from: string, to: string): void;
}

export const nodeSignalFiles: SignalFiles = {
  exists: (path) => existsSync(path),
  mkdirp: (path) => void mkdirSync(path, { recursive: true }),
  list: (dir) => readdirSync(dir),
  remove: (path) => unlinkSync(path),
  writeSync: (path, bytes) => writeFileSync(path, bytes),
  write: (path, bytes) => writeFile(path, bytes),
  rename: (from, to) => renameSync(from, to),
};

/** A command write that failed part-way; `writtenSlots` already hold the command. */
export class SignalWriteError extends Error {
  constructor(
    cause: unknown,
    readonly writtenSlots: number[],
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'SignalWriteError';
  }
}

export function getSignalAddonDir(installPath: string): string {
  return join(installPath, 'Interface', 'AddOns', SIGNAL_ADDON_FOLDER);
}

/**
 * Any whole number names a slot, wrapping both ways; fractions are floored. Not a finite number:
 * no slot.
 */
export function wrapSlot(slot: number): number | null {
  if (!Number.isFinite(slot)) return null;
  return ((Math.floor(slot) % SIGNAL_BANK_SIZE) + SIGNAL_BANK_SIZE) % SIGNAL_BANK_SIZE;
}

export function slotFileName(slot: number): string {
  return `s${String(slot).padStart(4, '0')}.ttf`;
}

/** The slot whose presence means the add-on is installed; written last, deleted first. */
export const SIGNAL_MARKER_FILE = slotFileName(SIGNAL_BANK_SIZE - 1);

/** Waits for every write of a batch, then raises the first failure among them. */
async function settleBatch(writes: Array<Promise<void>>): Promise<void> {
  const results = await Promise.allSettled(writes);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}

function removeLeftovers(dir: string, files: SignalFiles): void {
  for (const name of files.list(dir)) {
    if (name.endsWith(TEMP_SUFFIX)) {
      try {
        files.remove(join(dir, name));
      } catch {
        // A leftover that cannot go does no harm: the game never loads it.
      }
    }
  }
}

/**
 * Writes the folder, its TOC and `slotCount` idle slots in batches of 64 concurrent writes, calling
 * `onProgress` after each batch. The marker slot is deleted before anything else and written after
 * everything else, so an interrupted install never looks installed.
 */
export async function provisionSignalAddon(
  installPath: string,
  slotCount = SIGNAL_BANK_SIZE,
  onProgress?: (written: number, total: number) => void,
  files: SignalFiles = nodeSignalFiles,
): Promise<void> {
  const dir = getSignalAddonDir(installPath);
  files.mkdirp(dir);
  const marker = join(dir, SIGNAL_MARKER_FILE);
  if (files.exists(marker)) files.remove(marker);
  removeLeftovers(dir, files);
  await files.write(join(dir, `${SIGNAL_ADDON_FOLDER}.toc`), new TextEncoder().encode(SIGNAL_TOC_TEXT));
  const idle = buildIdleSignalFont();
  const markerSlot = SIGNAL_BANK_SIZE - 1;
  for (let first = 0; first < slotCount; first += PROVISION_BATCH) {
    const last = Math.min(first + PROVISION_BATCH, slotCount);
    const writes: Array<Promise<void>> = [];
    for (let slot = first; slot < last; slot++) {
      if (slot !== markerSlot) writes.push(files.write(join(dir, slotFileName(slot)), idle));
    }
    await settleBatch(writes);
    if (markerSlot >= first && markerSlot < last) await files.write(marker, idle);
    onProgress?.(last, slotCount);
  }
}

/**
 * Sets the listed slots back to the idle font where their files exist. Answers the slots that could
 * not be written, so they stay on the caller's list for the next attempt.
 */
export function clearSignalSlots(installPath: string, slots: readonly number[], files: SignalFiles = nodeSignalFiles): number[] {
  const dir = getSignalAddonDir(installPath);
  if (slots.length === 0 || !files.exists(dir)) return [];
  const idle = buildIdleSignalFont();
  const failed: number[] = [];
  for (const entry of slots) {
    const slot = wrapSlot(entry);
    if (slot === null) continue;
    const path = join(dir, slotFileName(slot));
    if (!files.exists(path)) continue;
    try {
      files.writeSync(path, idle);
    } catch {
      failed.push(slot);
    }
  }
  return failed;
}

/**
 * Writes one command font into `lookaheadCount` consecutive slots from the hint on, each through a
 * temporary file and a rename, so the game never loads a half-written slot.
 */
export function writeSignalCommandLookahead(
  installPath: string,
  nextSlotHint: number,
  seq: number,
  command: unknown,
  lookaheadCount = 3,
  files: SignalFiles = nodeSignalFiles,
): number[] {
  const dir = getSignalAddonDir(installPath);
  if (!files.exists(dir)) throw new Error(`Corvala_Signal addon is not installed in ${dir}`);
  const font = buildCommandSignalFont(seq, command);
  const first = wrapSlot(nextSlotHint) ?? 0;
  const written: number[] = [];
  for (let k = 0; k < lookaheadCount; k++) {
    const slot = (first + k) % SIGNAL_BANK_SIZE;
    const path = join(dir, slotFileName(slot));
    try {
      files.writeSync(path + TEMP_SUFFIX, font);
      files.rename(path + TEMP_SUFFIX, path);
    } catch (err) {
      throw new SignalWriteError(err, written);
    }
    written.push(slot);
  }
  return written;
}
