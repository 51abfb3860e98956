/*
 * Sends commands through a running companion and decodes the slot fonts it leaves on disk. The
 * test launches twice over the same game folder: the first run dirties slots, and its state file
 * is carried into the second run, which must use it to reset them. Widths read from the font files
 * serve as evidence independent of the companion's own answers.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { launchCompanion, type CompanionUnderTest } from './companionProcess.js';
import { writeOwnDemoWorld, writeStartState } from './demoWorldCompanion.js';

const gameRoot = writeOwnDemoWorld();
const signalDir = join(gameRoot, '_forever_', 'Interface', 'AddOns', 'Corvala_Signal');
const slotPath = (slot: number) => join(signalDir, `s${String(slot).padStart(4, '0')}.ttf`);

/** The packet a slot font carries, read back from its glyph widths as the game's add-on would. */
function readSlotCommand(slot: number): { seq: number; text: string } | null {
  const font = readFileSync(slotPath(slot));
  // A font file holds its table count at byte 4, then 16-byte records from byte 12. The tag opens
  // a record and the table's offset sits 8 bytes in, hence 12 and 20 below.
  const tables = font.readUInt16BE(4);
  let hmtx = -1;
  for (let i = 0; i < tables; i++) if (font.toString('latin1', 12 + i * 16, 16 + i * 16) === 'hmtx') hmtx = font.readUInt32BE(20 + i * 16);
  // An `hmtx` entry takes 4 bytes, and its first two are the advance width.
  const width = (glyph: number) => font.readUInt16BE(hmtx + glyph * 4);
  // Glyph 3 tells the states apart: 400 means the slot carries a command, and any other width is
  // read as idle.
  if (width(3) !== 400) return null;
  const bytes: number[] = [];
  // A byte b is stored as width 200 + 64 × b, so 65 gives 4360. Width 500 can end the packet
  // because no whole byte produces it: (500 − 200) / 64 is 4.6875.
  for (let glyph = 4; glyph < 516 && width(glyph) !== 500; glyph++) bytes.push((width(glyph) - 200) / 64);
  // The sequence number is big-endian in bytes 2 and 3. Text starts after 8 header bytes, which
  // leaves 504 of the 512 glyphs.
  return { seq: (bytes[2]! << 8) | bytes[3]!, text: Buffer.from(bytes.slice(8)).toString('utf8') };
}

async function waitFor(check: () => boolean, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

test('a command rewrites six slots, marks them dirty, and the next start sets them back to idle', async () => {
  let firstRoaming = '';
  let savedState = '';
  let companion: CompanionUnderTest = await launchCompanion({
    prepare: ({ roaming }) => {
      firstRoaming = roaming;
      writeStartState(roaming, gameRoot);
    },
  });
  try {
    // A new game folder gets the add-on in the background, as a real one would.
    await waitFor(() => existsSync(slotPath(4095)));
    const command = { op: 'waypoint', m: 1429, x: 41.23, y: 65.87, n: 'Crystal Lake' };
    const answer = await companion.page.evaluate((cmd) => window.cvlCompanion!.sendCommandToWow('forever', cmd as never, 100), command);
    expect(answer).toEqual({ ok: true, seq: 1, slots: [100, 101, 102, 103, 104, 105] });
    // Checks the first and last of the six slots; slot 106 below shows that the write stopped
    // there.
    for (const slot of [100, 105]) expect(readSlotCommand(slot)).toEqual({ seq: 1, text: JSON.stringify(command) });
    expect(readSlotCommand(106)).toBeNull();
    const snapshotDiag = await companion.page.evaluate(() => window.cvlCompanion!.getBridgeDiagnostics());
    expect(snapshotDiag.dirtySlotCount).toBe(6);
    const oversized = await companion.page.evaluate(() => window.cvlCompanion!.sendCommandToWow('forever', { op: 'qreq', id: 1, pad: 'x'.repeat(600) } as never, 200));
    expect(oversized).toMatchObject({ ok: false, error: expect.stringContaining('Signal payload exceeds 504 bytes') });
    expect(readSlotCommand(200)).toBeNull();
    // Kept in memory because the second launch gets its state through its own `roaming` folder.
    savedState = readFileSync(join(firstRoaming, 'Corvala', 'companion_state.json'), 'utf8');
    // The next number is 3 although only one command went out: the oversized one used up 2, yet
    // left no dirty slot.
    expect(JSON.parse(savedState)).toMatchObject({ dirtySlotsByFlavor: { forever: [100, 101, 102, 103, 104, 105] }, nextCommandSeq: 3 });
  } finally {
    expect(await companion.stop()).toBe(0);
  }

  companion = await launchCompanion({
    // The same state file on the next start.
    prepare: ({ roaming }) => {
      mkdirSync(join(roaming, 'Corvala'), { recursive: true });
      writeFileSync(join(roaming, 'Corvala', 'companion_state.json'), savedState);
    },
  });
  try {
    for (const slot of [100, 105]) expect(readSlotCommand(slot)).toBeNull();
    expect((await companion.page.evaluate(() => window.cvlCompanion!.getBridgeDiagnostics())).dirtySlotCount).toBe(0);
    const next = await companion.page.evaluate(() => window.cvlCompanion!.sendCommandToWow('forever', { op: 'clear' }, 7));
    // Numbering continues from the saved state instead of starting again at 1.
    expect(next).toMatchObject({ ok: true, seq: 3 });
  } finally {
    expect(await companion.stop()).toBe(0);
  }
});
