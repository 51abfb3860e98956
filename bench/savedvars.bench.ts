/*
 * Measures reading of SavedVariables files: the Lua parser on generated account data against
 * luaparse and a reference Lua run, and the Auctionator price reader with and without its cache.
 * Fixtures are built outside the timed functions, so the figures cover reading alone. The two
 * halves share no state.
 */
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import luaparse from 'luaparse';
import { scaledAuctionatorFile } from '../src/kit/savedvars/auctionatorFile.js';
import { buildCorvalaInfo } from '../src/kit/savedvars/corvalaFixture.js';
import { writeLuaSavedVariables } from '../src/kit/savedvars/luaWriter.js';
import { loadAndRunInReferenceLua } from '../src/kit/savedvars/referenceLua.js';
import { readAccountGlobals } from '../src/main/savedvars/accountSavedVars.js';
import { AuctionatorPriceReader } from '../src/main/savedvars/auctionator/auctionatorPrices.js';
import { parseLuaSavedVariables } from '../src/main/savedvars/lua/luaParser.js';
import { report, timeIt } from './benchClock.js';

const MB = 1024 * 1024;

function corvalaFile(scale: number): string {
  return writeLuaSavedVariables({ Corvala_Info: buildCorvalaInfo({ pools: 20_000 * scale, quests: 300 * scale }) });
}

/**
 * The median of the single file is used three times: against each peer and as the base of the
 * target for the tenfold file.
 */
function benchLuaParser(): void {
  const text = corvalaFile(1);
  // The reference run takes bytes and not a string; encoding once here keeps that cost out of its
  // time.
  const bytes = new TextEncoder().encode(text);
  report('Corvala.lua size (20k pools, 300 quests)', bytes.length / MB, undefined, undefined, 'MB');

  const ours = timeIt(() => parseLuaSavedVariables(text), 15, 3);
  const peerParse = timeIt(() => luaparse.parse(text), 3, 1);
  const peerRun = timeIt(() => loadAndRunInReferenceLua(bytes), 3, 1);
  report('parse Corvala.lua, ours against luaparse (median)', ours.medianMs, 100, peerParse.medianMs);
  report('parse Corvala.lua, ours against fengari load and run (median)', ours.medianMs, 100, peerRun.medianMs);
  report('parse Corvala.lua, ours (p95)', ours.p95Ms, 100);

  // Parsed once ahead of the timing, so the next figure holds only the step from globals to
  // account record.
  const globals = parseLuaSavedVariables(text);
  const reading = timeIt(() => readAccountGlobals(globals, 'forever', {}), 15, 3);
  report('read the account record from the parsed globals (median)', reading.medianMs);

  const tenfold = corvalaFile(10);
  report('tenfold Corvala.lua size', tenfold.length / MB, undefined, undefined, 'MB');
  const large = timeIt(() => parseLuaSavedVariables(tenfold), 3, 1);
  // Ten times the data may take twelve times as long, which leaves 20% above linear growth. With a
  // median of 8 ms the target is 96 ms.
  report('parse tenfold Corvala.lua, target 12x the single file (median)', large.medianMs, Math.round(12 * ours.medianMs));
}

function benchAuctionator(): void {
  const folder = mkdtempSync(join(tmpdir(), 'cvl-bench-ah-'));
  try {
    const path = join(folder, 'Auctionator.lua');
    const bytes = scaledAuctionatorFile({ realms: 3, itemsPerRealm: 50_000, vendorPrices: 20_000, historyDays: 2 });
    writeFileSync(path, bytes);
    // `utimesSync` takes seconds, not milliseconds. The fixed time keeps the file's modification
    // time the same on every run.
    utimesSync(path, 1_700_000_000, 1_700_000_000);
    report('Auctionator.lua size (3 realms x 50k items)', bytes.length / MB, undefined, undefined, 'MB');

    // Each pass makes its own reader, so nothing cached in an earlier instance can shorten the
    // decode.
    const cold = timeIt(() => new AuctionatorPriceReader().loadSummary(path), 8, 2);
    report('cold decode of Auctionator.lua (median)', cold.medianMs, 300);
    report('cold decode of Auctionator.lua (p95)', cold.p95Ms, 300);

    const reader = new AuctionatorPriceReader();
    // Fills this reader's cache before the clock starts; without it the first warm pass would pay
    // for the decode.
    reader.loadSummary(path);
    const warm = timeIt(() => reader.loadSummary(path, 'auto', { '1000': 5 }), 30, 3);
    report('warm summary from the cache (median)', warm.medianMs, 15);
    report('warm summary from the cache (p95)', warm.p95Ms, 15);
  } finally {
    // Runs even when a timing throws, so the large fixture does not stay in the temporary folder.
    rmSync(folder, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  benchLuaParser();
  benchAuctionator();
}
