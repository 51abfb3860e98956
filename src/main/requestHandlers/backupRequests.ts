/*
 * Writes the companion state to a JSON file the player picks, and merges such a file back in. Both
 * requests need an open window and ask for a path through the native dialogs. Whatever throws
 * after the window check is returned as an error text instead of rejecting. Import changes the
 * live state in place, saves it, then answers with a new snapshot.
 */
import { backupFileName, buildBackupBundle, mergeBackupIntoState, parseBackupText, writeBackupFile } from '../state/backupBundle.js';
import { MAX_BACKUP_FILE_BYTES, readChosenFile } from '../shell/chosenFile.js';
import type { RequestHandlers } from './pageApiHost.js';
import { openWindow, type HandlerDeps } from './handlerHost.js';
import { newCustomPinId } from './poolRequests.js';

const JSON_FILTER = [{ name: 'JSON Backup', extensions: ['json'] }];

function failure(err: unknown): { ok: false; error: string } {
  return { ok: false, error: err instanceof Error ? err.message : String(err) };
}

export function backupRequestHandlers(deps: HandlerDeps): RequestHandlers {
  const { host } = deps;
  return {
    exportBackup: async () => {
      if (!openWindow(host)) return { ok: false, error: 'Window unavailable' };
      try {
        const filePath = await host.shell.dialogs.saveFile({
          title: 'Export Companion Backup',
          defaultName: backupFileName(deps.now()),
          filters: JSON_FILTER,
        });
        // An empty path answers without an error text, which keeps it apart from a real failure.
        if (!filePath) return { ok: false };
        writeBackupFile(filePath, buildBackupBundle(host.stateStore.data, deps.now()));
        return { ok: true, filePath };
      } catch (err) {
        return failure(err);
      }
    },

    importBackup: async () => {
      if (!openWindow(host)) return { ok: false, error: 'Window unavailable' };
      try {
        const filePath = await host.shell.dialogs.openFile({ title: 'Import Companion Backup', filters: JSON_FILTER });
        if (!filePath) return { ok: false };
        const bytes = await readChosenFile(filePath, MAX_BACKUP_FILE_BYTES);
        // Parsing finishes before the merge begins, so a throw here leaves the state untouched.
        const bundle = parseBackupText(bytes.toString('utf8'));
        mergeBackupIntoState(host.stateStore.data, bundle, {
          holdsGame: deps.holdsGame,
          newCustomPinId: () => newCustomPinId(deps),
        });
        host.stateStore.save();
        return { ok: true, snap: deps.snapshots.build() };
      } catch (err) {
        return failure(err);
      }
    },
  };
}
