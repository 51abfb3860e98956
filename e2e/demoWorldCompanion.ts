import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Page } from '@playwright/test';
import { writeDemoWorld } from '../src/demo/demoWorld.js';
import { DEMO_ENTRY, launchCompanion, type CompanionUnderTest } from './companionProcess.js';

export const DEMO_ACCOUNT = 'DEMOANGLER';

/** A demo world of its own for one test file; answers its game root. */
export function writeOwnDemoWorld(): string {
  return writeDemoWorld(mkdtempSync(join(tmpdir(), 'cvl-e2e-world-'))).gameRoot;
}

/** A state file that opens the companion on a game root with the demo account chosen and the hub off. */
export function writeStartState(roaming: string, gameRoot: string): void {
  const dir = join(roaming, 'Corvala');
  mkdirSync(dir, { recursive: true });
  const state = {
    activeFlavor: 'forever',
    activeAccountByFlavor: { forever: DEMO_ACCOUNT },
    settings: { wowRoot: gameRoot, cloudSyncEnabled: false },
  };
  writeFileSync(join(dir, 'companion_state.json'), JSON.stringify(state));
}

export function demoSavedVarsPath(gameRoot: string, file = 'Corvala.lua'): string {
  return join(gameRoot, '_forever_', 'WTF', 'Account', DEMO_ACCOUNT, 'SavedVariables', file);
}

export interface DemoCompanion {
  companion: CompanionUnderTest;
  /** The folder of the demo world and of the demo's own state. */
  demoFolder: string;
  stateFile: string;
}

/** The demo (its stand-in scanner's walk included) on a world of its own; the demo keeps its state beside the world. */
export async function launchDemoCompanion(): Promise<DemoCompanion> {
  const gameRoot = writeOwnDemoWorld();
  const demoFolder = dirname(gameRoot);
  const companion = await launchCompanion({
    entry: DEMO_ENTRY,
    args: ['--folder', demoFolder],
    dataDir: join(demoFolder, 'Corvala'),
    prepare: () => writeStartState(demoFolder, gameRoot),
  });
  return { companion, demoFolder, stateFile: join(demoFolder, 'Corvala', 'companion_state.json') };
}

/** The companion itself (no stand-in scanner) on a demo world of its own; answers the world's game root too. */
export async function launchOnOwnDemoWorld(): Promise<{ companion: CompanionUnderTest; gameRoot: string }> {
  const gameRoot = writeOwnDemoWorld();
  const companion = await launchCompanion({ prepare: ({ roaming }) => writeStartState(roaming, gameRoot) });
  return { companion, gameRoot };
}

export interface SentRequest {
  method: string;
  args: unknown[];
  /** The frame as it went over the socket. */
  text: string;
}

/**
 * The page's requests as they go over its socket, from now on. The bridge is frozen, so the
 * socket is watched instead: the page is reloaded once to open a new one.
 */
export async function watchSentRequests(page: Page): Promise<SentRequest[]> {
  const sent: SentRequest[] = [];
  page.on('websocket', (socket) =>
    socket.on('framesent', ({ payload }) => {
      const text = String(payload);
      const frame = JSON.parse(text) as { t?: string; m?: string; a?: unknown[] };
      if (frame.t === 'req' && typeof frame.m === 'string') sent.push({ method: frame.m, args: frame.a ?? [], text });
    }),
  );
  await page.reload();
  return sent;
}
