import type { CompanionState } from '../../shared/model/companion.js';
import type { FlavorInfo } from '../../shared/model/storage.js';
import type { SignalAddonInstaller } from './signalAddonInstaller.js';
import { clearSignalSlots } from './ttfSignalWriter.js';

export interface SignalHousekeepingDeps {
  discoverFlavors(): FlavorInfo[];
  stateStore: { data: CompanionState; save(): void };
}

/**
 * Start-up: command slots written in an earlier run go back to idle fonts, so the game never acts on
 * a stale command. An edition whose add-on is gone keeps its list; a slot that could not be reset
 * stays on it. The state is saved either way.
 */
export function cleanDirtySignalSlotsOnBoot(deps: SignalHousekeepingDeps): void {
  const state = deps.stateStore.data;
  for (const info of deps.discoverFlavors()) {
    const dirty = state.dirtySlotsByFlavor[info.flavor];
    if (!dirty || dirty.length === 0 || !info.signalInstalled) continue;
    state.dirtySlotsByFlavor[info.flavor] = clearSignalSlots(info.installPath, dirty);
  }
  deps.stateStore.save();
}

export interface SignalProvisioningDeps extends SignalHousekeepingDeps {
  installer: Pick<SignalAddonInstaller, 'install' | 'isInstalling'>;
  pushFreshSnapshot(): void;
}

/**
 * Start-up, in the background: every edition without the add-on gets it, one after the other, and
 * the page is sent a snapshot that says so. A failure leaves that edition for the next start.
 */
export async function autoProvisionMissingSignalAddons(deps: SignalProvisioningDeps): Promise<void> {
  let editions: FlavorInfo[];
  try {
    editions = deps.discoverFlavors();
  } catch {
    return;
  }
  for (const info of editions) {
    if (info.signalInstalled) continue;
    try {
      if (!stillMissing(deps, info)) continue;
      await deps.installer.install(info.installPath);
      deps.pushFreshSnapshot();
    } catch {
      // Optional work: the user can install from the page, or the next start tries again.
    }
  }
}

/**
 * The editions were listed before the first install began; by the time a later one's turn comes the
 * user may have installed it from the page (and sent it a command), which a second install would wipe.
 */
function stillMissing(deps: SignalProvisioningDeps, info: FlavorInfo): boolean {
  if (deps.installer.isInstalling(info.installPath)) return false;
  const now = deps.discoverFlavors().find((found) => found.flavor === info.flavor);
  return now !== undefined && !now.signalInstalled;
}
