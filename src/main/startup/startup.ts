import { existsSync, mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { CompanionSettings } from '../../shared/model/companion.js';
import { mergeSettings } from '../../shared/settings.js';
import { AssetScheme, registerAssetProtocol } from '../assets/assetScheme.js';
import { SignalAddonInstaller } from '../bridge/signalAddonInstaller.js';
import { autoProvisionMissingSignalAddons, cleanDirtySignalSlotsOnBoot } from '../bridge/signalHousekeeping.js';
import { signalRequestHandlers } from '../requestHandlers/signalRequests.js';
import { pushFreshSnapshot } from '../snapshot/snapshotPush.js';
import { CascStore } from '../casc/storage/cascStore.js';
import { ItemDbService } from '../casc/items/itemDbService.js';
import { MapRegistry } from '../casc/atlas/mapRegistry.js';
import { TransitService } from '../casc/transit/transitService.js';
import { WmoCutawayService } from '../casc/cutaways/wmoCutawayService.js';
import { QuestieDbService } from '../quest/questieDbService.js';
import { hubRequestHandlers } from '../requestHandlers/hubRequests.js';
import { buildHubAndUpdater } from './startupHub.js';
import { PageApiHost } from '../requestHandlers/pageApiHost.js';
import { wireCore } from '../requestHandlers/coreWiring.js';
import { Win32StripWatcher, type ScannerCommand } from '../bridge/win32StripWatcher.js';
import { runSelfCheck, isSelfCheckRun } from './selfCheck.js';
import { findBrowserExecutable } from '../shell/browserLocator.js';
import { ChromiumShell } from '../shell/chromiumShell.js';
import { LoopbackServer } from '../shell/loopbackServer.js';
import { createNativeDialogs } from '../shell/dialogs/nativeDialogs.js';
import { PageChannel } from '../shell/pageChannel.js';
import type { CaptureSources, DesktopShell, GlobalShortcuts, NativeDialogs } from '../shell/platform.js';
import { TEST_DIALOG_ROUTE, TestDialogs, readScriptedAnswers } from '../shell/dialogs/testDialogs.js';
import { TEST_HOTKEY_ROUTE, TestGlobalShortcuts, readInjectedHotkey } from '../shell/testShortcuts.js';
import { TEST_CAPTURE_SOURCES_ROUTE, TestCaptureSources, readScriptedSources } from '../shell/testCaptureSources.js';
import { createCaptureSources } from '../shell/windowCaptureSources.js';
import { flushPageBeforeClose, type RequestSettler } from '../shell/quitFlush.js';
import {
  findApplicationDir,
  snapshotAssemblyMissing,
  type CompanionContext,
  type GameDataServices,
} from './startupContext.js';
import { handleGlobalHotkeyAction } from './startupHotkeys.js';
import { createMainWindow } from './startupMainWindow.js';
import { STATE_DIR_NAME, StateStore, nodeStateFileSystem, roamingAppDataDir, type StateFileSystem } from '../state/stateStore.js';
import { getTileCacheBaseDir, tileCacheRootsFromEnv } from '../assets/tileCacheFolders.js';
import type { BoundsTimers } from '../state/windowBounds.js';
import { processConsole, type ConsoleOutput } from './consoleOutput.js';
import { folderProblem } from './fileProblems.js';
import { INSTANCE_SHOW_PATH, bearerToken, claimInstance, type InstanceLock } from './instanceLock.js';
import { lookAtGameFolder, readAppVersion, readyLine, type EditionsFound } from './readyLine.js';
import { StartupHalt, checkDisplay, checkPageBuilt, haltOnError } from './startupChecks.js';

const FIRST_HUB_SYNC_DELAY_MS = 4000;
const FIRST_UPDATE_CHECK_DELAY_MS = 6000;
const BROWSER_PROFILE_DIR = 'browser-profile';

export interface CompanionStartOptions {
  /** Default: the process's environment. */
  env?: NodeJS.ProcessEnv;
  /** The roaming application-data folder; default from `APPDATA`, `XDG_CONFIG_HOME` or `~/.config`. */
  roamingAppDataDir?: string;
  /** Use this game root instead of the configured one; it is stored like a root chosen in the settings. */
  gameRoot?: string;
  /**
   * Runs once this process holds its data folder and answers the game root to use (as
   * `gameRoot`): work that must not run beside another instance, such as writing the demo world.
   */
  prepareGameRoot?: () => Promise<string | undefined>;
  /** False builds neither the hub client nor the updater. */
  hubEnabled?: boolean;
  /** Settings laid over the stored ones at start (the demo points the hub at its stand-in). */
  settingsPatch?: Partial<CompanionSettings>;
  /** Default: a Chromium app window found on PATH or named by `CVL_BROWSER`. */
  shell?: DesktopShell;
  /** Default: the folder of the companion's package.json. */
  appDir?: string;
  /** Default: `dist/page` in the application folder. */
  pageDir?: string;
  boundsTimers?: BoundsTimers;
  /** A stand-in for the strip scanner (the demo's scripted walk); default: the Windows shell, or none. */
  scanner?: ScannerCommand;
  /** Default: standard output and standard error. */
  output?: ConsoleOutput;
  /** Default: the platform's own; tests fake a display-less system. */
  platform?: NodeJS.Platform;
}

export const ALREADY_RUNNING_MESSAGE = 'Corvala companion is already running.';

export interface RunningCompanion {
  readonly context: CompanionContext;
  /** `http://127.0.0.1:<port>` of the page server. */
  readonly origin: string;
  /** Quits the app: the same road as the tray's "Quit" and SIGINT/SIGTERM. */
  quit(): Promise<void>;
  /** Resolves with the process's exit code once the companion has shut down. */
  readonly exited: Promise<number>;
}

/**
 * Starts the companion: state, game data, page server and API, main window. In the self-check
 * run it then checks itself and shuts down; `exited` carries the verdict.
 */
export async function startCompanion(options: CompanionStartOptions = {}): Promise<RunningCompanion> {
  const env = options.env ?? process.env;
  const selfCheck = isSelfCheckRun(env);
  const testHooks = env.CVL_TEST_HOOKS === '1';
  const appDir = options.appDir ?? findApplicationDir();
  const pageDir = options.pageDir ?? join(appDir, 'dist', 'page');
  const output = options.output ?? processConsole;
  // The self-check looks at the page from inside; it never needs a window on a screen.
  const headless = selfCheck || env.CVL_HEADLESS === '1';

  // Everything that would make the window fail is checked before anything is written.
  const browserPath = options.shell
    ? null
    : haltOnError(() => {
        checkDisplay(env, options.platform ?? process.platform, headless);
        return findBrowserExecutable(env);
      });
  checkPageBuilt(pageDir);

  const appDataDir = options.roamingAppDataDir ?? roamingAppDataDir(env, process.platform, homedir());
  const lock = await claimDataFolder(join(appDataDir, STATE_DIR_NAME));
  try {
    return await startOnDataFolder(options, { env, selfCheck, testHooks, appDir, pageDir, output, headless, browserPath, appDataDir, lock });
  } catch (err) {
    lock.release();
    throw err;
  }
}

/** Takes the data folder for this process, or halts when another companion runs on it. */
async function claimDataFolder(dataDir: string): Promise<InstanceLock> {
  let claim: Awaited<ReturnType<typeof claimInstance>>;
  try {
    mkdirSync(dataDir, { recursive: true });
    claim = await claimInstance(dataDir);
  } catch (err) {
    throw new StartupHalt(folderProblem("The companion's data folder", dataDir, err), 1);
  }
  if (claim.kind === 'running') throw new StartupHalt(ALREADY_RUNNING_MESSAGE, 0);
  return claim.lock;
}

interface StartFacts {
  env: NodeJS.ProcessEnv;
  selfCheck: boolean;
  testHooks: boolean;
  appDir: string;
  pageDir: string;
  output: ConsoleOutput;
  headless: boolean;
  browserPath: string | null;
  appDataDir: string;
  lock: InstanceLock;
}

async function startOnDataFolder(options: CompanionStartOptions, facts: StartFacts): Promise<RunningCompanion> {
  const { env, selfCheck, testHooks, appDir, output, lock } = facts;
  const gameRoot = options.prepareGameRoot ? await options.prepareGameRoot() : options.gameRoot;
  const stateStore = new StateStore(facts.appDataDir, { fileSystem: reportingSetAside(nodeStateFileSystem, output) });
  if (gameRoot !== undefined) {
    stateStore.data.settings = mergeSettings(stateStore.data.settings, { wowRoot: gameRoot });
  }
  if (options.settingsPatch !== undefined) {
    stateStore.data.settings = mergeSettings(stateStore.data.settings, options.settingsPatch);
  }
  const testShortcuts = testHooks ? new TestGlobalShortcuts() : null;
  const testDialogs = testHooks ? new TestDialogs() : null;
  const testSources = testHooks ? new TestCaptureSources(createCaptureSources({ env })) : null;
  const shell =
    options.shell ??
    createDesktopShell(env, facts.browserPath ?? findBrowserExecutable(env), facts.headless, stateStore.dirPath, testShortcuts, testDialogs, testHooks, testSources);

  const pageApi = new PageApiHost();
  const channel = new PageChannel((method, args) => pageApi.dispatch(method, args));
  const server = new LoopbackServer({
    pageDir: facts.pageDir,
    channel,
    showRequests: {
      path: INSTANCE_SHOW_PATH,
      authorizes: (authorization) => lock.acceptsToken(bearerToken(authorization)),
      show: () => void context.mainWindow?.show().catch(() => {}),
    },
    postRoutes:
      testShortcuts && testDialogs && testSources
        ? {
            [TEST_HOTKEY_ROUTE]: (body) => testShortcuts.inject(readInjectedHotkey(body)),
            [TEST_DIALOG_ROUTE]: (body) => testDialogs.script(readScriptedAnswers(body)),
            [TEST_CAPTURE_SOURCES_ROUTE]: (body) => testSources.script(readScriptedSources(body)),
          }
        : undefined,
  });

  const context: CompanionContext = {
    selfCheck,
    env,
    appDir,
    userDataDir: stateStore.dirPath,
    tileCacheRoots: tileCacheRootsFromEnv(env, stateStore.dirPath),
    shell,
    stateStore,
    services: null,
    mainWindow: null,
    isAppQuitting: false,
    hubSyncService: null,
    updaterService: null,
    installUpdateOnQuit: () => {},
    svWatcher: null,
    stripWatcher: null,
    hasUnsavedLivePos: false,
    lastPosDiskSaveMs: 0,
    detectedRootsCache: [],
    runtimeMapOverrides: new Map(),
    buildSnapshot: snapshotAssemblyMissing,
    syncTray: () => {},
    syncGlobalHotkeys: () => {},
    quit: () => lifecycle.quit(0),
    pushToPage: (kind, payload) => {
      const window = context.mainWindow;
      return window !== null && !window.isDestroyed() && channel.push(kind, payload);
    },
  };
  const lifecycle = new Lifecycle(context, server, lock, channel);

  try {
    await server.start();
    lock.publish(server.origin);
    const settings = () => stateStore.data.settings;

    // Game roots: the first detected root replaces a configured one that holds no game.
    context.detectedRootsCache = CascStore.detectWowRoots(settings().wowRoot);
    const firstDetected = context.detectedRootsCache[0];
    if (!existsSync(join(settings().wowRoot, '.build.info')) && firstDetected !== undefined) {
      settings().wowRoot = firstDetected;
      stateStore.save();
    }

    context.services = buildGameDataServices(settings().wowRoot, settings().flavorPathOverrides, appDir);

    // The page's screen-capture source choice plugs in here, with the live link.

    const services = context.services;
    cleanDirtySignalSlotsOnBoot({ discoverFlavors: () => services.casc.discoverFlavors(), stateStore });

    const assetScheme = new AssetScheme({
      casc: services.casc,
      mapRegistry: services.mapRegistry,
      cutaways: services.wmoCutawayService,
      getRuntimeMaps: (flavor) => Object.fromEntries(context.runtimeMapOverrides.get(flavor) ?? []),
      cacheBaseDir: getTileCacheBaseDir(context.tileCacheRoots),
    });
    registerAssetProtocol(server, assetScheme);

    const core = wireCore(context);
    pageApi.registerAll(hubRequestHandlers(context));
    pageApi.registerAll(core.requestHandlers);
    const signalInstaller = new SignalAddonInstaller();
    pageApi.registerAll(
      signalRequestHandlers({
        host: context,
        accountFiles: core.accountFiles,
        installer: signalInstaller,
        pushSignalProgress: (progress) => context.pushToPage('signalProgress', progress),
      }),
    );
    // The live-link handlers register here as they are built.

    core.setupSavedVarsWatcher();
    const stripWatcher = new Win32StripWatcher((event) => core.liveState.handleLiveBridgeEvent(event), settings().scannerPollMs, {
      env,
      scanner: options.scanner,
    });
    context.stripWatcher = stripWatcher;
    stripWatcher.start();

    if (options.hubEnabled !== false) buildHubAndUpdater(context, core.snapshots, () => void lifecycle.quit(0));

    await createMainWindow(context, server.createLaunchUrl(), {
      onClosed: () => void lifecycle.windowAllClosed(),
      timers: options.boundsTimers,
    });

    if (selfCheck) {
      const selfCheckHost = {
        get mainWindow() {
          return context.mainWindow;
        },
        buildSnapshot: () => context.buildSnapshot(),
        gameFolder: () => stateStore.data.settings.wowRoot,
        settleCacheWrites: () => assetScheme.settleWrites(),
      };
      const code = await runSelfCheck(selfCheckHost, output);
      void lifecycle.quit(code);
    } else {
      output.out(describeReadiness(context));
      startDesktopExtras(context, lifecycle, signalInstaller);
    }
  } catch (err) {
    await lifecycle.quit(1);
    throw err;
  }

  return {
    context,
    origin: server.origin,
    quit: context.quit,
    exited: lifecycle.exited,
  };
}

/** Tray, hotkeys, add-on provisioning and the hub: everything the self-check run leaves out. */
function startDesktopExtras(context: CompanionContext, lifecycle: Lifecycle, signalInstaller: SignalAddonInstaller): void {
  context.syncTray();
  context.syncGlobalHotkeys();
  context.shell.globalShortcuts.onInjectedAction?.((action) => void handleGlobalHotkeyAction(context, action));

  const services = context.services;
  if (services) {
    void autoProvisionMissingSignalAddons({
      discoverFlavors: () => services.casc.discoverFlavors(),
      stateStore: context.stateStore,
      installer: signalInstaller,
      pushFreshSnapshot: () => void pushFreshSnapshot(context),
    });
  }

  const hub = context.hubSyncService;
  if (hub) {
    hub.start();
    hub.scheduleSync(FIRST_HUB_SYNC_DELAY_MS);
  }
  const updater = context.updaterService;
  if (updater) lifecycle.after(FIRST_UPDATE_CHECK_DELAY_MS, () => void updater.checkNow().catch(() => {}));
}

/** The ready line: version, game folder, and the editions found there or why there are none. */
function describeReadiness(context: CompanionContext): string {
  const gameFolder = context.stateStore.data.settings.wowRoot;
  let found: EditionsFound;
  try {
    found = { editions: context.services?.casc.discoverFlavors() ?? [] };
  } catch (err) {
    found = { error: err instanceof Error ? err.message : String(err) };
  }
  return readyLine(readAppVersion(context.appDir), gameFolder, lookAtGameFolder(gameFolder), found);
}

/** The store's own file operations, telling the user when a state file that could not be used is moved aside. */
function reportingSetAside(files: StateFileSystem, output: ConsoleOutput): StateFileSystem {
  const announce = (statePath: string, asidePath: string) =>
    output.err(`The state file ${statePath} could not be read; it was moved to ${asidePath} and the defaults are in use.`);
  const isAside = (path: string) => /\.corrupt-\d+$/.test(path);
  return {
    ...files,
    rename(fromPath, toPath) {
      files.rename(fromPath, toPath);
      if (isAside(toPath)) announce(fromPath, toPath);
    },
    writeFileFlushed(filePath, text) {
      files.writeFileFlushed(filePath, text);
      // A file that could not be moved is copied aside instead.
      if (isAside(filePath)) announce(filePath.replace(/\.corrupt-\d+$/, ''), filePath);
    },
  };
}

function buildGameDataServices(
  wowRoot: string,
  flavorPathOverrides: ConstructorParameters<typeof CascStore>[1],
  appDir: string,
): GameDataServices {
  const casc = new CascStore(wowRoot, flavorPathOverrides);
  const mapRegistry = new MapRegistry(casc, appDir);
  return {
    casc,
    mapRegistry,
    itemDbService: new ItemDbService(casc),
    transitService: new TransitService(casc, mapRegistry),
    wmoCutawayService: new WmoCutawayService(casc, mapRegistry),
    questieDbService: new QuestieDbService(casc),
  };
}

function createDesktopShell(
  env: NodeJS.ProcessEnv,
  executablePath: string,
  headless: boolean,
  userDataDir: string,
  testShortcuts: GlobalShortcuts | null,
  testDialogs: NativeDialogs | null,
  testHooks: boolean,
  testSources: CaptureSources | null,
): DesktopShell {
  return new ChromiumShell({
    executablePath,
    userDataDir: join(userDataDir, BROWSER_PROFILE_DIR),
    headless,
    exposeDevToolsPort: testHooks,
    globalShortcuts: testShortcuts ?? undefined,
    dialogs: testDialogs ?? createNativeDialogs({ env }),
    captureSources: testSources ?? createCaptureSources({ env }),
  });
}

/** Quit and close handling: the one road out, whoever asks for it. */
class Lifecycle {
  readonly exited: Promise<number>;
  private resolveExited!: (code: number) => void;
  private quitting: Promise<void> | null = null;
  private filesClosed = false;
  private readonly timers = new Set<NodeJS.Timeout>();

  constructor(
    private readonly context: CompanionContext,
    private readonly server: LoopbackServer,
    private readonly lock: InstanceLock,
    private readonly requests: RequestSettler,
  ) {
    this.exited = new Promise((resolve) => (this.resolveExited = resolve));
  }

  /** A timer that quitting cancels. */
  after(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    timer.unref();
    this.timers.add(timer);
  }

  quit(code: number): Promise<void> {
    this.quitting ??= this.shutDown(code);
    return this.quitting;
  }

  /** The user closed the window: stop the background work, close the files, and quit. */
  windowAllClosed(): Promise<void> {
    this.stopBackgroundWork();
    this.closeFiles();
    return this.quit(0);
  }

  private async shutDown(code: number): Promise<void> {
    // before-quit
    this.context.isAppQuitting = true;
    this.stopBackgroundWork();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    const window = this.context.mainWindow;
    if (window && !window.isDestroyed()) {
      await flushPageBeforeClose(window, this.requests);
      await window.close().catch(() => {});
    }
    // will-quit
    try {
      this.context.shell.globalShortcuts.unregisterAll();
    } catch {
      // Releasing shortcuts is optional work.
    }
    this.closeFiles();
    await this.server.stop().catch(() => {});
    try {
      this.context.installUpdateOnQuit();
    } catch {
      // An update that cannot start now is installed by the next quit.
    }
    this.lock.release();
    this.resolveExited(code);
  }

  private stopBackgroundWork(): void {
    this.context.stripWatcher?.stop();
    this.context.hubSyncService?.stop();
    if (this.context.hasUnsavedLivePos) {
      this.context.hasUnsavedLivePos = false;
      this.context.stateStore.save();
    }
  }

  private closeFiles(): void {
    if (this.filesClosed) return;
    this.filesClosed = true;
    const watcher = this.context.svWatcher;
    this.context.svWatcher = null;
    if (watcher) void Promise.resolve(watcher.close()).catch(() => {});
    this.context.services?.casc.close();
  }
}
