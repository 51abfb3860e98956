import type { Flavor } from '../../../shared/model/flavor.js';
import { flavorDefinitionOf, type FlavorInfo } from '../../../shared/model/storage.js';
import { DEFAULT_MAX_FILE_BYTES, decodeBlteFrame, hasBlteSignature } from './blte.js';
import { buildConfigSegments, parseBuildConfig } from './buildConfig.js';
import { activeProductOf, parseBuildInfo } from './buildInfo.js';
import {
  EKeyIndex,
  EKeyIndexBuilder,
  entryCapacityOf,
  readIndexLayout,
  selectIndexFiles,
  type ArchiveLocation,
  type IndexFileLayout,
} from './cascIndex.js';
import { readEncodingTable, resolveCKeyToEKey, type EncodingTable } from './encodingManifest.js';
import { DEFAULT_WOW_ROOT, detectWowRoots, normaliseRoot } from './gameRoots.js';
import type { GameFileSource } from './gameFileSource.js';
import { hexPrefixBytes } from './hexKey.js';
import { readRootManifest, type FileDataIdMap } from './rootManifest.js';
import { nodeStorageHost, pathRulesOf, samePath, type StorageHost } from './storageHost.js';

export type { ArchiveLocation } from './cascIndex.js';
export type { EncodingTable } from './encodingManifest.js';

/** Edition folder overrides by edition key. */
export type FlavorPathOverrides = Partial<Record<Flavor, string>>;

/** What one edition needs to find its files. */
export interface FlavorFileMap {
  encoding: EncodingTable;
  fdidToCKey: FileDataIdMap;
}

export interface CascStoreOptions {
  /** The machine to read; the real one by default. */
  host?: StorageHost;
  /** Cap on the decoded size of one file (manifests included). */
  maxFileBytes?: number;
}

const ENTRY_HEADER_BYTES = 30;
const INDEX_HEADER_BYTES = 40;
const FILE_DATA_ID_MAX = 0xffffffff;
const SIGNAL_MARKER = ['Interface', 'AddOns', 'Corvala_Signal', 's4095.ttf'];

/**
 * Read-only reader of the game's local storage under one root: editions, accounts and the bytes of
 * any game file by edition and FileDataID. Synchronous by design: it runs on the main thread between
 * requests, and every file it opens stays open until `close()`.
 */
export class CascStore implements GameFileSource {
  wowRoot: string;
  flavorPathOverrides: FlavorPathOverrides;
  ekeyMap: EKeyIndex = EKeyIndex.empty();
  idxLoaded = false;
  readonly archiveFds = new Map<number, number>();
  /** Keyed by the serving build key, so an edition standing in for another is never cached under the other's name. */
  readonly flavorFileMaps = new Map<string, FlavorFileMap>();
  flavors: FlavorInfo[] = [];

  private readonly host: StorageHost;
  private readonly maxFileBytes: number;

  constructor(wowRoot: string = DEFAULT_WOW_ROOT, flavorPathOverrides: FlavorPathOverrides = {}, options: CascStoreOptions = {}) {
    this.host = options.host ?? nodeStorageHost();
    this.maxFileBytes = options.maxFileBytes ?? DEFAULT_MAX_FILE_BYTES;
    this.wowRoot = normaliseRoot(wowRoot, this.host.platform);
    this.flavorPathOverrides = { ...flavorPathOverrides };
  }

  /** Candidate game roots that hold a `.build.info`, the configured one first. */
  static detectWowRoots(extraCandidate?: string, host: StorageHost = nodeStorageHost()): string[] {
    return detectWowRoots(extraCandidate, host);
  }

  reconfigure(wowRoot?: string, flavorPathOverrides: FlavorPathOverrides = {}): void {
    const nextRoot = normaliseRoot(wowRoot, this.host.platform);
    const rootChanged = !samePath(nextRoot, this.wowRoot, this.host.platform);
    const overridesChanged = JSON.stringify(flavorPathOverrides) !== JSON.stringify(this.flavorPathOverrides);
    if (!rootChanged && !overridesChanged) return;
    if (rootChanged) {
      this.close();
      this.wowRoot = nextRoot;
      this.dropIndex();
      this.flavorFileMaps.clear();
    }
    this.flavorPathOverrides = { ...flavorPathOverrides };
    this.discoverFlavors();
  }

  discoverFlavors(): FlavorInfo[] {
    const infoPath = this.path(this.wowRoot, '.build.info');
    if (!this.host.fs.exists(infoPath)) {
      this.flavors = [];
      return [];
    }
    const rows = parseBuildInfo(new TextDecoder().decode(this.host.fs.readFile(infoPath)));
    if (!rows) return [];
    const found: FlavorInfo[] = [];
    for (const row of rows) {
      const line = activeProductOf(row);
      const def = line && flavorDefinitionOf(line.product);
      if (!line || !def) continue;
      const installPath = this.editionFolderOf(def.flavor, def.dirName);
      if (!installPath) continue;
      found.push({
        flavor: def.flavor,
        label: def.label,
        product: line.product,
        dirName: def.dirName,
        installPath,
        buildKey: line.buildKey,
        version: line.version,
        signalInstalled: this.host.fs.exists(this.path(installPath, ...SIGNAL_MARKER)),
        accounts: this.accountsIn(installPath),
      });
    }
    this.flavors = found;
    return found;
  }

  ensureIdxLoaded(): void {
    if (this.idxLoaded) return;
    const dataDir = this.path(this.wowRoot, 'Data', 'data');
    if (!this.host.fs.exists(dataDir)) throw new Error(`Missing CASC Data directory: ${dataDir}`);
    const names = selectIndexFiles(this.host.fs.listDir(dataDir).map((entry) => entry.name));
    const files = names
      .map((name) => this.path(dataDir, name))
      .map((path) => ({ path, layout: this.indexLayoutOf(path) }))
      .filter((file): file is { path: string; layout: IndexFileLayout } => file.layout !== null);
    // Two passes over the files (count, then place) keep one file in memory at a time, not all of
    // them, and each file is read into the same buffer: fresh memory for every read would cost more
    // in page faults than the reading itself.
    const builder = new EKeyIndexBuilder(files.reduce((sum, file) => sum + entryCapacityOf(file.layout), 0));
    const buffer = new Uint8Array(files.reduce((largest, file) => Math.max(largest, file.layout.entriesEnd), 0));
    for (const file of files) builder.count(...this.readIndexEntries(file, buffer));
    builder.allocate();
    for (const file of files) builder.place(...this.readIndexEntries(file, buffer));
    const index = builder.build();
    this.ekeyMap = index;
    this.idxLoaded = true;
  }

  readArchiveBytes(archive: number, offset: number, size: number): Uint8Array {
    const fd = this.archiveFd(archive);
    if (offset + size > this.host.fs.fileSize(fd)) {
      throw new Error(`Archive entry runs past the end of data.${archiveSuffix(archive)}`);
    }
    const out = new Uint8Array(size);
    for (let got = 0; got < size; ) {
      const read = this.host.fs.readAt(fd, out, got, size - got, offset + got);
      if (read <= 0) throw new Error(`Short read in data.${archiveSuffix(archive)}`);
      got += read;
    }
    return out;
  }

  decodeBlte(loc: ArchiveLocation): Uint8Array {
    if (loc.size > this.maxFileBytes + ENTRY_HEADER_BYTES) throw new Error(`BLTE entry exceeds ${this.maxFileBytes} bytes`);
    const frame = this.readArchiveBytes(loc.archive, loc.offset, loc.size).subarray(ENTRY_HEADER_BYTES);
    if (!hasBlteSignature(frame)) throw new Error(`Invalid BLTE signature in archive ${loc.archive}@${loc.offset}`);
    return decodeBlteFrame(frame, this.maxFileBytes);
  }

  ensureFlavorLoaded(flavor: Flavor): FlavorFileMap {
    if (this.flavors.length === 0) this.discoverFlavors();
    const info = this.flavors.find((f) => f.flavor === flavor) ?? this.flavors[0];
    if (!info) throw new Error(`WoW flavor not found: ${flavor}`);
    const cached = this.flavorFileMaps.get(info.buildKey);
    if (cached) return cached;
    const indexWasLoaded = this.idxLoaded;
    this.ensureIdxLoaded();
    let map: FlavorFileMap;
    try {
      map = this.loadFileMap(info.buildKey);
    } catch (error) {
      if (!(error instanceof IndexMissError) || !indexWasLoaded) throw error;
      // The index was read before the game last rewrote its storage (a patch while we run):
      // read it again once rather than failing until the next root change.
      this.dropIndex();
      this.ensureIdxLoaded();
      map = this.loadFileMap(info.buildKey);
    }
    this.flavorFileMaps.set(info.buildKey, map);
    return map;
  }

  resolveCKeyToEKey(encoding: EncodingTable, ckey: Uint8Array): Uint8Array | null {
    return resolveCKeyToEKey(encoding, ckey);
  }

  getFileByDataId(flavor: Flavor, fileDataId: number): Uint8Array | null {
    const { encoding, fdidToCKey } = this.ensureFlavorLoaded(flavor);
    if (!Number.isInteger(fileDataId) || fileDataId < 0 || fileDataId > FILE_DATA_ID_MAX) return null;
    const ckey = fdidToCKey.get(fileDataId);
    const ekey = ckey && resolveCKeyToEKey(encoding, ckey);
    const loc = ekey && this.ekeyMap.get(ekey);
    if (!loc) return null;
    try {
      return this.decodeBlte(loc);
    } catch {
      return null;
    }
  }

  close(): void {
    for (const fd of this.archiveFds.values()) {
      try {
        this.host.fs.close(fd);
      } catch {
        // A handle that will not close is dropped all the same.
      }
    }
    this.archiveFds.clear();
  }

  private loadFileMap(buildKey: string): FlavorFileMap {
    const configPath = this.path(this.wowRoot, ...buildConfigSegments(buildKey));
    const config = parseBuildConfig(new TextDecoder().decode(this.host.fs.readFile(configPath)));
    const encodingKeys = config.get('encoding');
    const rootKeys = config.get('root');
    if (!encodingKeys?.length || !rootKeys?.length) throw new Error(`Build configuration ${buildKey} lacks "encoding" or "root"`);

    const encodingEKey = (encodingKeys[1] ?? encodingKeys[0]!).slice(0, 18);
    const encodingLoc = this.ekeyMap.getHex(encodingEKey);
    if (!encodingLoc) throw new IndexMissError(`Missing encoding file in local CASC idx: ${encodingEKey}`);
    const encoding = readEncodingTable(this.decodeBlte(encodingLoc));

    const rootCKey = hexPrefixBytes(rootKeys[0]!, 16);
    const rootEKey = rootCKey && resolveCKeyToEKey(encoding, rootCKey);
    if (!rootEKey) throw new Error('Unable to locate root manifest EKey');
    const rootLoc = this.ekeyMap.get(rootEKey);
    if (!rootLoc) throw new IndexMissError('Missing root manifest in CASC idx');
    return { encoding, fdidToCKey: readRootManifest(this.decodeBlte(rootLoc)) };
  }

  private dropIndex(): void {
    this.idxLoaded = false;
    this.ekeyMap = EKeyIndex.empty();
  }

  /**
   * An index file's entries read into `buffer`, with the layout cut to what was read: a file that
   * shrank since its header was looked at is walked only as far as it still goes.
   */
  private readIndexEntries(file: { path: string; layout: IndexFileLayout }, buffer: Uint8Array): [Uint8Array, IndexFileLayout] {
    const fd = this.host.fs.openRead(file.path);
    try {
      const want = file.layout.entriesEnd;
      let got = 0;
      while (got < want) {
        const read = this.host.fs.readAt(fd, buffer, got, want - got, got);
        if (read <= 0) break;
        got += read;
      }
      return [buffer.subarray(0, got), { ...file.layout, entriesEnd: got }];
    } finally {
      this.host.fs.close(fd);
    }
  }

  private indexLayoutOf(file: string): IndexFileLayout | null {
    const fd = this.host.fs.openRead(file);
    try {
      const size = this.host.fs.fileSize(fd);
      const header = new Uint8Array(INDEX_HEADER_BYTES);
      const read = size >= INDEX_HEADER_BYTES ? this.host.fs.readAt(fd, header, 0, INDEX_HEADER_BYTES, 0) : 0;
      return read === INDEX_HEADER_BYTES ? readIndexLayout(header, size) : null;
    } finally {
      this.host.fs.close(fd);
    }
  }

  private archiveFd(archive: number): number {
    const open = this.archiveFds.get(archive);
    if (open !== undefined) return open;
    const fd = this.host.fs.openRead(this.path(this.wowRoot, 'Data', 'data', `data.${archiveSuffix(archive)}`));
    this.archiveFds.set(archive, fd);
    return fd;
  }

  private editionFolderOf(flavor: Flavor, dirName: string): string | null {
    const override = this.flavorPathOverrides[flavor];
    const trimmed = typeof override === 'string' ? override.trim() : '';
    if (trimmed.length > 0 && this.host.fs.exists(trimmed)) return trimmed;
    const folder = this.path(this.wowRoot, dirName);
    return this.host.fs.exists(folder) ? folder : null;
  }

  private accountsIn(installPath: string): string[] {
    const folder = this.path(installPath, 'WTF', 'Account');
    if (!this.host.fs.exists(folder)) return [];
    return this.host.fs
      .listDir(folder)
      .filter((entry) => entry.isDirectory && !samePath(entry.name, 'SavedVariables', this.host.platform))
      .map((entry) => entry.name);
  }

  private path(...segments: string[]): string {
    return pathRulesOf(this.host.platform).join(...segments);
  }
}

/** A manifest that the local index does not hold. */
class IndexMissError extends Error {}

function archiveSuffix(archive: number): string {
  return String(archive).padStart(3, '0');
}
