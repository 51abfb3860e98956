/*
 * Exercises the slot bank on real temporary folders: provisioning, command writes from a hint, and
 * resets to the idle font. Each test makes its own install root, so none depends on another's
 * files. Failures are injected by wrapping the real file operations so that chosen paths throw
 * while the rest reach the disk. The assertions then read the folder back to see what a finished
 * or interrupted operation left there.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildCommandSignalFont, buildIdleSignalFont } from './signalFont.js';
import { SignalAddonInstaller } from './signalAddonInstaller.js';
import {
  clearSignalSlots,
  getSignalAddonDir,
  nodeSignalFiles,
  provisionSignalAddon,
  SIGNAL_TOC_TEXT,
  SignalWriteError,
  slotFileName,
  writeSignalCommandLookahead,
  type SignalFiles,
} from './ttfSignalWriter.js';

/**
 * Makes the root only, without the add-on folder inside it; the missing-folder tests rely on that.
 */
function freshInstall(): string {
  return mkdtempSync(join(tmpdir(), 'cvl-signal-'));
}

function slotBytes(install: string, slot: number): Buffer {
  return readFileSync(join(getSignalAddonDir(install), slotFileName(slot)));
}

/** Real files, but the writes whose path matches fail (and `log` records the order of writes). */
function failingFiles(fails: (path: string) => boolean, log: string[] = []): SignalFiles {
  // The path is logged before the check, so a refused write is in the log too, and its file stays
  // untouched.
  const fail = (path: string) => {
    log.push(path);
    if (fails(path)) throw new Error(`EACCES: permission denied, open '${path}'`);
  };
  return {
    ...nodeSignalFiles,
    writeSync: (path, bytes) => {
      fail(path);
      nodeSignalFiles.writeSync(path, bytes);
    },
    // Being async turns the throw into a rejection. A plain throw would leave the provisioning
    // loop before the other writes of the batch were awaited.
    write: async (path, bytes) => {
      fail(path);
      await nodeSignalFiles.write(path, bytes);
    },
  };
}

/** A bank with a few slots already on disk, without the 4096-slot install. */
function smallBank(slots: number[]): string {
  const install = freshInstall();
  const dir = getSignalAddonDir(install);
  mkdirSync(dir, { recursive: true });
  // Slots start with a command font rather than the idle one, so a reset shows up in a byte
  // comparison.
  for (const slot of slots) writeFileSync(join(dir, slotFileName(slot)), buildCommandSignalFont(9, { op: 'clear' }));
  return install;
}

describe('provisioning the signal add-on', () => {
  it('writes the TOC and 4096 idle slots in batches of 64, marker last', async () => {
    const install = freshInstall();
    const progress: number[] = [];
    const log: string[] = [];
    await provisionSignalAddon(install, 4096, (written, total) => {
      expect(total).toBe(4096);
      progress.push(written);
    }, failingFiles(() => false, log));
    // 4096 slots in batches of 64 give 64 calls: 64, 128 and so on up to 4096.
    expect(progress).toEqual(Array.from({ length: 64 }, (_, i) => (i + 1) * 64));
    const dir = getSignalAddonDir(install);
    expect(readFileSync(join(dir, 'Corvala_Signal.toc'), 'utf8')).toBe(SIGNAL_TOC_TEXT);
    // Six header lines, plus the empty string that split yields after the final newline.
    expect(SIGNAL_TOC_TEXT.split('\n')).toHaveLength(7);
    expect(readdirSync(dir).filter((name) => name.endsWith('.ttf'))).toHaveLength(4096);
    expect(slotBytes(install, 0).equals(Buffer.from(buildIdleSignalFont()))).toBe(true);
    expect(log.at(-1)).toBe(join(dir, 's4095.ttf'));
  });

  it('a failing write ends it with that failure, after its batch settles, and never writes the marker', async () => {
    const install = freshInstall();
    const progress: number[] = [];
    const failure = provisionSignalAddon(install, 4096, (written) => progress.push(written), failingFiles((path) => path.endsWith('s0100.ttf')));
    await expect(failure).rejects.toThrow('EACCES');
    // Slot 100 is in the second batch (64 to 127), which rejects before its progress call, so only
    // the first batch is reported.
    expect(progress).toEqual([64]);
    const dir = getSignalAddonDir(install);
    // Slot 127 shares the failing batch and still gets written; slot 128 would open the third
    // batch, which never begins.
    expect(existsSync(join(dir, 's0127.ttf'))).toBe(true);
    expect(existsSync(join(dir, 's0128.ttf'))).toBe(false);
    expect(existsSync(join(dir, 's4095.ttf'))).toBe(false);
  });

  it('a re-install deletes the marker first, so an interrupted one does not look installed, and clears leftovers', async () => {
    const install = smallBank([4095]);
    const dir = getSignalAddonDir(install);
    writeFileSync(join(dir, 's0003.ttf.tmp'), 'half');
    await expect(provisionSignalAddon(install, 4096, undefined, failingFiles((path) => path.endsWith('s0010.ttf')))).rejects.toThrow();
    expect(existsSync(join(dir, 's4095.ttf'))).toBe(false);
    expect(existsSync(join(dir, 's0003.ttf.tmp'))).toBe(false);
  });

  it('two installs of one folder never overlap', async () => {
    let inFlight = 0;
    let most = 0;
    const files: SignalFiles = {
      ...nodeSignalFiles,
      write: async (path, bytes) => {
        inFlight++;
        most = Math.max(most, inFlight);
        // Holds each write open for a moment, so that overlapping installs would push the count
        // above one batch's 64.
        await new Promise((resolve) => setTimeout(resolve, 1));
        await nodeSignalFiles.write(path, bytes);
        inFlight--;
      },
    };
    const installer = new SignalAddonInstaller(files);
    const install = freshInstall();
    const first = installer.install(install);
    const second = installer.install(install);
    expect(installer.isInstalling(install)).toBe(true);
    await Promise.all([first, second]);
    expect(most).toBeLessThanOrEqual(64);
    expect(installer.isInstalling(install)).toBe(false);
  });
});

describe('writing a command into the bank', () => {
  // The hints cover wrapping: 4093 + 3 is 4096, which becomes 0; -1 becomes 4095; 4100.7 is
  // floored to 4100 and becomes 4. NaN names no slot, so writing starts at 0.
  it.each([
    [4093, [4093, 4094, 4095, 0, 1, 2]],
    [7, [7, 8, 9, 10, 11, 12]],
    [-1, [4095, 0, 1, 2, 3, 4]],
    [4100.7, [4, 5, 6, 7, 8, 9]],
    [Number.NaN, [0, 1, 2, 3, 4, 5]],
  ])('from hint %s it writes slots %j through temporary files', (hint, slots) => {
    const install = smallBank([]);
    const command = { op: 'step', at: 3 };
    expect(writeSignalCommandLookahead(install, hint, 12, command, 6)).toEqual(slots);
    const expected = Buffer.from(buildCommandSignalFont(12, command));
    for (const slot of slots) expect(slotBytes(install, slot).equals(expected)).toBe(true);
    expect(readdirSync(getSignalAddonDir(install)).some((name) => name.endsWith('.tmp'))).toBe(false);
  });

  it('refuses a missing folder and an oversized payload, writing nothing', () => {
    const install = freshInstall();
    expect(() => writeSignalCommandLookahead(install, 0, 1, { op: 'clear' })).toThrow(
      `Corvala_Signal addon is not installed in ${getSignalAddonDir(install)}`,
    );
    const bank = smallBank([]);
    // The font is built before the write loop, so a payload that is too long throws before the
    // first temporary file exists.
    expect(() => writeSignalCommandLookahead(bank, 0, 1, { op: 'sync', n: 'x'.repeat(600) })).toThrow(/Signal payload exceeds 504 bytes/);
    expect(readdirSync(getSignalAddonDir(bank))).toEqual([]);
  });

  it('a write failing part-way names the slots already written', () => {
    const install = smallBank([]);
    // Matches the temporary name because a command is written there first; slot 12 therefore fails
    // before its rename.
    const files = failingFiles((path) => path.endsWith('s0012.ttf.tmp'));
    try {
      writeSignalCommandLookahead(install, 10, 1, { op: 'clear' }, 6, files);
      // This throws as well, so a call that wrongly succeeds lands in the catch and fails the type
      // check there.
      expect.unreachable();
    } catch (err) {
      expect(err).toBeInstanceOf(SignalWriteError);
      expect((err as SignalWriteError).writtenSlots).toEqual([10, 11]);
    }
  });
});

describe('clearing dirty slots', () => {
  it('resets existing slots, skips missing ones and wraps numbers; failures come back', () => {
    const install = smallBank([4095, 3, 5]);
    // -1 wraps to 4095, slot 9 has no file and NaN is skipped, which leaves slot 5 as the one
    // failure to report.
    const failed = clearSignalSlots(install, [-1, 3, 9, 5, Number.NaN], failingFiles((path) => path.endsWith('s0005.ttf')));
    expect(failed).toEqual([5]);
    const idle = Buffer.from(buildIdleSignalFont());
    expect(slotBytes(install, 4095).equals(idle)).toBe(true);
    expect(slotBytes(install, 3).equals(idle)).toBe(true);
    expect(slotBytes(install, 5).equals(idle)).toBe(false);
    expect(existsSync(join(getSignalAddonDir(install), slotFileName(9)))).toBe(false);
  });

  it('does nothing without the folder', () => {
    expect(clearSignalSlots(freshInstall(), [1, 2])).toEqual([]);
  });
});
