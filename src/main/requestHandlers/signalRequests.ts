import type { CompanionState } from '../../shared/model/companion.js';
import { isFlavor, type Flavor } from '../../shared/model/flavor.js';
import type { FlavorInfo } from '../../shared/model/storage.js';
import type { CompanionPushes } from '../../shared/pageApi.js';
import type { SignalAddonInstaller } from '../bridge/signalAddonInstaller.js';
import { getSignalAddonDir, SignalWriteError, wrapSlot, writeSignalCommandLookahead } from '../bridge/ttfSignalWriter.js';
import type { AccountFiles } from '../snapshot/snapshotAccount.js';
import type { RequestHandlers } from './pageApiHost.js';
import { accountOf, servicesOf, type HandlerHost } from './handlerHost.js';

/** Slots a command occupies: the one the add-on reads next and five after it. */
export const COMMAND_LOOKAHEAD_SLOTS = 6;
/** Install progress reaches the page every 512 slots (and at the end). */
const PROGRESS_STEP = 512;

export interface SignalRequestDeps {
  host: HandlerHost;
  accountFiles: AccountFiles;
  installer: SignalAddonInstaller;
  pushSignalProgress(progress: CompanionPushes['signalProgress']): void;
}

/** The edition as found now; a key that is none of the four is as unknown as one not installed. */
function findEdition(host: HandlerHost, flavor: unknown): FlavorInfo {
  const info = isFlavor(flavor) ? servicesOf(host).casc.discoverFlavors().find((f) => f.flavor === flavor) : undefined;
  if (!info) throw new Error(`Flavor ${String(flavor)} not found`);
  return info;
}

/** The add-on's saved inbox cursor for one account; 0 when it cannot be read. */
export function savedInboxCursor(host: HandlerHost, accountFiles: AccountFiles, info: FlavorInfo, account: string): number {
  try {
    const maps = servicesOf(host).mapRegistry.getCatalog(info.flavor).maps;
    const saved = accountFiles.parseAccount(info.flavor, accountFiles.savedVarsPath(info.installPath, account), maps);
    return saved.inboxState.nextSlot;
  } catch {
    return 0;
  }
}

/** The page's hint when it is a positive number, else the saved cursor when positive, else 0. */
function commandStartSlot(deps: SignalRequestDeps, info: FlavorInfo, hint: unknown): number {
  if (typeof hint === 'number' && hint > 0) return wrapSlot(hint) ?? 0;
  const account = accountOf(deps.host.stateStore.data, info.flavor, info.accounts);
  const saved = account === null ? 0 : savedInboxCursor(deps.host, deps.accountFiles, info, account);
  return saved > 0 ? (wrapSlot(saved) ?? 0) : 0;
}

/** Adds slots to an edition's dirty list, each once, in the order first written. */
export function markSlotsDirty(state: CompanionState, flavor: Flavor, slots: readonly number[]): void {
  const list = state.dirtySlotsByFlavor[flavor] ?? [];
  const known = new Set(list);
  for (const slot of slots) {
    if (!known.has(slot)) {
      known.add(slot);
      list.push(slot);
    }
  }
  state.dirtySlotsByFlavor[flavor] = list;
}

function isSignalCommand(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && typeof (value as { op?: unknown }).op === 'string';
}

export function signalRequestHandlers(deps: SignalRequestDeps): RequestHandlers {
  const { host } = deps;
  const state = () => host.stateStore.data;
  return {
    installSignalBridge: async (flavor) => {
      const info = findEdition(host, flavor);
      const edition = info.flavor;
      try {
        await deps.installer.install(info.installPath, (written, total) => {
          if (written % PROGRESS_STEP === 0 || written === total) deps.pushSignalProgress({ flavor: edition, written, total });
        });
      } catch (err) {
        const cause = err instanceof Error ? err.message : String(err);
        throw new Error(`Could not install Corvala_Signal in ${getSignalAddonDir(info.installPath)}: ${cause}`);
      }
      state().dirtySlotsByFlavor[edition] = [];
      host.stateStore.save();
      return { ok: true };
    },

    sendCommandToWow: (flavor, command, nextSlotHint) => {
      if (!isSignalCommand(command)) throw new Error('A signal command must be a record with a text "op"');
      const info = findEdition(host, flavor);
      const edition = info.flavor;
      if (!info.signalInstalled) throw new Error('Corvala_Signal is not installed for this WoW flavor yet.');
      const start = commandStartSlot(deps, info, nextSlotHint);
      const seq = state().nextCommandSeq;
      state().nextCommandSeq = seq + 1;
      try {
        const slots = writeSignalCommandLookahead(info.installPath, start, seq, command, COMMAND_LOOKAHEAD_SLOTS);
        markSlotsDirty(state(), edition, slots);
        return { ok: true, seq, slots };
      } catch (err) {
        if (err instanceof SignalWriteError) markSlotsDirty(state(), edition, err.writtenSlots);
        throw err;
      } finally {
        host.stateStore.save();
      }
    },
  };
}
