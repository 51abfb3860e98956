import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { expect, test } from '@playwright/test';
import { MAIN_ENTRY, companionEnv } from './companionProcess.js';
import { writeOwnDemoWorld, writeStartState } from './demoWorldCompanion.js';

interface SelfCheckRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** `COMPANION_SELF_CHECK=1` through the built entry, on throw-away folders and the given game root. */
function runSelfCheck(gameRoot: string): Promise<SelfCheckRun> {
  const root = mkdtempSync(join(tmpdir(), 'cvl-e2e-selfcheck-'));
  const roaming = join(root, 'roaming');
  writeStartState(roaming, gameRoot);
  const env = companionEnv(root, { COMPANION_SELF_CHECK: '1' });
  delete env.CVL_TEST_HOOKS;
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [MAIN_ENTRY], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.once('error', reject);
    child.once('exit', (code) => {
      rmSync(root, { recursive: true, force: true });
      resolve({ code, stdout, stderr });
    });
  });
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
  expect(run.stdout).toMatch(/^Self-check snapshot: flavors=forever,classic continents=\d+ pools=15 pricedItems=[1-9]\d* addonTheme=\S+ unlockedThemes=\d+ detectedRoots=\d+$/m);
  expect(run.stdout).toMatch(/^Self-check fetch terrain\/forever\/775971\/35\/20\.png: ok=true status=200 type=image\/png bytes=\d{4,}$/m);
  expect(run.stdout).toMatch(/^Self-check fetch wmo\/forever\/7801267_all\.png: ok=true status=200 type=image\/png bytes=\d{5,}$/m);
  expect(run.stdout).toMatch(/^Self-check passed$/m);
});

test('the self-check fails on a game root whose Data/data folder is missing', async () => {
  const broken = join(mkdtempSync(join(tmpdir(), 'cvl-e2e-broken-')), 'game');
  try {
    cpSync(gameRoot, broken, { recursive: true });
    rmSync(join(broken, 'Data', 'data'), { recursive: true, force: true });
    const run = await runSelfCheck(broken);
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(
      /^Self-check failed: snapshot state: the snapshot could not be built: Missing CASC Data directory: .*; terrain PNG: tile 775971\/35\/20 is not in the storage \(transparent placeholder answered\); cutaway PNG: .*; unlocked themes: 0$/m,
    );
  } finally {
    rmSync(dirname(broken), { recursive: true, force: true });
  }
});
