import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeDemoWorld } from '../src/demo/demoWorld.js';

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
