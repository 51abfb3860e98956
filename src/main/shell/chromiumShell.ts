/*
 * Provides the desktop services on top of a Chromium app window. Services passed in the options
 * are used as given, and a null implementation fills in for each one left out. Opening the main
 * window takes two steps, launch and then load, and the caller receives the window only after both
 * have succeeded.
 */
import { launchChromiumWindow } from './chromiumWindow.js';
import {
  nullCaptureSources,
  nullDialogs,
  nullGlobalShortcuts,
  nullTrayHost,
  type CaptureSources,
  type DesktopShell,
  type GlobalShortcuts,
  type MainWindow,
  type MainWindowSpec,
  type NativeDialogs,
  type TrayHost,
} from './platform.js';

export interface ChromiumShellOptions {
  executablePath: string;
  userDataDir: string;
  headless: boolean;
  exposeDevToolsPort?: boolean;
  globalShortcuts?: GlobalShortcuts;
  dialogs?: NativeDialogs;
  captureSources?: CaptureSources;
}

/** The desktop as this build has it: a Chromium app window, no tray, the dialogs and window list it is handed. */
export class ChromiumShell implements DesktopShell {
  readonly tray: TrayHost = nullTrayHost;
  readonly dialogs: NativeDialogs;
  readonly captureSources: CaptureSources;
  readonly globalShortcuts: GlobalShortcuts;

  constructor(private readonly options: ChromiumShellOptions) {
    this.globalShortcuts = options.globalShortcuts ?? nullGlobalShortcuts;
    this.dialogs = options.dialogs ?? nullDialogs;
    this.captureSources = options.captureSources ?? nullCaptureSources;
  }

  async openMainWindow(spec: MainWindowSpec, url: string): Promise<MainWindow> {
    const window = await launchChromiumWindow(spec, {
      executablePath: this.options.executablePath,
      userDataDir: this.options.userDataDir,
      headless: this.options.headless,
      exposeDevToolsPort: this.options.exposeDevToolsPort,
    });
    try {
      await window.load(url);
    } catch (err) {
      // The caller never gets this window, so the browser must be closed here or it would stay
      // open. `close` swallows the browser's own closing errors, so the load error is the one
      // reported.
      await window.close();
      throw err;
    }
    return window;
  }
}
