/*
 * Runs the built entry in its self-check mode to the end and judges it by exit code and printed
 * lines, once on a whole demo world and once on a copy without its data folder. Each run gets its
 * own throw-away root, while the demo world is written once and shared.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { expect, test } from '@playwright/test';
import { MAIN_ENTRY, companionEnv, makeRunRoot, removeRunRoot, roamingOf, runToEnd, type ProcessRun } from './companionProcess.js';
import { writeOwnDemoWorld, writeStartState } from './demoWorldCompanion.js';

/** `COMPANION_SELF_CHECK=1` through the built entry, on throw-away folders and the given game root. */
async function runSelfCheck(gameRoot: string): Promise<ProcessRun> {
  const root = makeRunRoot();
  writeStartState(roamingOf(root), gameRoot);
  const env = companionEnv(root, { COMPANION_SELF_CHECK: '1' });
  // Deleted from the finished environment, so the process does not see the variable at all.
  delete env.CVL_TEST_HOOKS;
  const run = await runToEnd(MAIN_ENTRY, env);
  removeRunRoot(root);
  return run;
}

let gameRoot: string;

test.beforeAll(() => {
  gameRoot = writeOwnDemoWorld();
});

test.afterAll(() => {
  rmSync(dirname(gameRoot), { recursive: true, force: true });
});

test('the self-check passes on the demo world', async () => {
  const run = await runSelfCheck(gameRoot);
  expect(run.stderr).toBe('');
  expect(run.code).toBe(0);
  // With the m flag each pattern has to match one whole line anywhere in the output. The pool
  // count is exact, while priced items need only be at least 1.
  expect(run.stdout).toMatch(/^Self-check snapshot: flavors=forever,classic continents=\d+ pools=17 pricedItems=[1-9]\d* addonTheme=\S+ unlockedThemes=\d+ detectedRoots=\d+$/m);
  expect(run.stdout).toMatch(/^Self-check fetch terrain\/forever\/775971\/35\/20\.png: ok=true status=200 type=image\/png bytes=\d{4,}$/m);
  // Five digits or more asks for at least 10000 bytes, where the terrain tile above needs 1000.
  expect(run.stdout).toMatch(/^Self-check fetch wmo\/forever\/7801267_all\.png: ok=true status=200 type=image\/png bytes=\d{5,}$/m);
  expect(run.stdout).toMatch(/^Self-check passed$/m);
});

test('the self-check fails on a game root whose Data/data folder is missing', async () => {
  const broken = join(mkdtempSync(join(tmpdir(), 'cvl-e2e-broken-')), 'game');
  try {
    // The damage is done to a copy, so the shared world stays whole whatever the order of the
    // tests.
    cpSync(gameRoot, broken, { recursive: true });
    rmSync(join(broken, 'Data', 'data'), { recursive: true, force: true });
    const run = await runSelfCheck(broken);
    expect(run.code).toBe(1);
    // One line lists several failures, so the check goes on after the first.
    expect(run.stderr).toMatch(
      /^Self-check failed: snapshot state: the snapshot could not be built: Missing CASC Data directory: .*; terrain PNG: tile 775971\/35\/20 is not in the storage \(transparent placeholder answered\); cutaway PNG: .*; unlocked themes: 0$/m,
    );
  } finally {
    rmSync(dirname(broken), { recursive: true, force: true });
  }
});
