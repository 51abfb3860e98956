import { nodeSignalFiles, provisionSignalAddon, SIGNAL_BANK_SIZE, type SignalFiles } from './ttfSignalWriter.js';

/**
 * Installs signal add-ons one run per folder at a time: a second install of a folder (the user's
 * request while the start-up provisioning runs) waits for the first and then runs on its own.
 */
export class SignalAddonInstaller {
  private readonly running = new Map<string, Promise<void>>();

  constructor(private readonly files: SignalFiles = nodeSignalFiles) {}

  install(installPath: string, onProgress?: (written: number, total: number) => void): Promise<void> {
    const before = this.running.get(installPath) ?? Promise.resolve();
    const run = before.then(() => provisionSignalAddon(installPath, SIGNAL_BANK_SIZE, onProgress, this.files));
    // The queue entry settles either way; the caller alone hears of a failure.
    const tracked: Promise<void> = run.then(
      () => this.release(installPath, tracked),
      () => this.release(installPath, tracked),
    );
    this.running.set(installPath, tracked);
    return run;
  }

  private release(installPath: string, entry: Promise<void>): void {
    if (this.running.get(installPath) === entry) this.running.delete(installPath);
  }

  isInstalling(installPath: string): boolean {
    return this.running.has(installPath);
  }
}
