import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Flavor } from '../../shared/model/flavor.js';
import { FLAVOR_DEF, productCodeOf } from '../../shared/model/storage.js';
import { KitArchive } from './archiveWriter.js';
import { encodeBlte, type KitBlteMode } from './blteWriter.js';
import { encodeBuildConfig, encodeBuildInfo } from './buildFiles.js';
import { md5, toHex } from './contentKey.js';
import { encodeDownloadManifest, type KitDownloadEntry } from './downloadWriter.js';
import { encodeEncodingManifest, type KitEncodingEntry } from './encodingWriter.js';
import { checkArchiveNumber, encodeIndexFile, indexBucketOf, indexFileName, preallocatedIndexFile, type KitIndexEntry } from './indexWriter.js';
import { encodeRootManifest, KIT_LOCALE_EN_US } from './rootWriter.js';

/** One edition to lay out: its files by FileDataID, its accounts, and whether the signal add-on is there. */
export interface KitEdition {
  flavor: Flavor;
  files: Map<number, Uint8Array>;
  accounts?: string[];
  signalInstalled?: boolean;
  version?: string;
}

/** The build key each edition was written with: the MD5 of its build configuration. */
export type KitBuildKeys = Partial<Record<Flavor, string>>;

/** Manifest links a test can cut on purpose, for every edition. */
export type KitManifestBreak = 'encodingFromIndex' | 'rootFromEncoding' | 'rootFromIndex';

export interface KitInstallOptions {
  /**
   * Archive number (data.NNN) of each game file; 0 by default. Manifests always go to data.000. A
   * number the index's location field cannot hold (above 1023) raises.
   */
  archiveFor?: (fileDataId: number, flavor: Flavor) => number;
  /** How each game file is framed; "Z" by default. */
  blteMode?: KitBlteMode | ((fileDataId: number, flavor: Flavor) => KitBlteMode);
  /** FileDataIDs left out of every edition's root manifest (the file is still stored). */
  omitFromRoot?: readonly number[];
  /** FileDataIDs whose content key every encoding manifest leaves out (the file is still stored). */
  omitFromEncoding?: readonly number[];
  /** FileDataIDs that are neither written to an archive nor indexed. */
  omitFromIndex?: readonly number[];
  /** Cut one manifest link in every edition. */
  breakManifest?: KitManifestBreak;
  /** More `.build.info` lines (fields by column name), e.g. a beta client or an inactive line. */
  extraBuildInfoRows?: ReadonlyArray<Readonly<Record<string, string>>>;
}

const DEFAULT_VERSIONS: Record<Flavor, string> = {
  forever: '0.9.0.10240',
  classic: '1.15.7.61582',
  tbc: '2.5.4.61300',
  retail: '12.0.1.62000',
};

/** The folder of an edition below a root, where its accounts and add-ons live. */
export function editionFolder(root: string, flavor: Flavor): string {
  return join(root, FLAVOR_DEF[productCodeOf(flavor)]!.dirName);
}

/** Where the build configuration of a build key lies below a root. */
export function buildConfigPath(root: string, buildKey: string): string {
  return join(root, 'Data', 'config', buildKey.slice(0, 2), buildKey.slice(2, 4), buildKey);
}

/**
 * Writes a synthetic game installation under `root`: one shared `Data/` folder (index files and
 * archives holding every edition's files, a build configuration, encoding and root manifest per
 * edition), `.build.info`, and per edition its folder with account folders and, when asked, the
 * signal add-on's marker font. Deterministic: the same input writes the same bytes.
 *
 * The storage is laid out as the game lays out its own, so that any reader of the format opens it:
 * index files carry their checksums, each build configuration names a download manifest the
 * storage holds, and is filed under the MD5 of its text.
 */
export function writeInstallation(root: string, editions: KitEdition[], options: KitInstallOptions = {}): KitBuildKeys {
  const storage = new KitStorage();
  const buildKeys: KitBuildKeys = {};
  const buildInfoRows = editions.map((edition) => {
    const buildKey = writeEditionStorage(root, edition, storage, options);
    buildKeys[edition.flavor] ??= buildKey;
    writeEditionFolder(root, edition);
    const version = edition.version ?? DEFAULT_VERSIONS[edition.flavor];
    return { Branch: 'eu', Active: '1', 'Build Key': buildKey, Version: version, Product: productCodeOf(edition.flavor) };
  });
  storage.write(join(root, 'Data', 'data'));
  writeFile(join(root, '.build.info'), encodeBuildInfo([...buildInfoRows, ...(options.extraBuildInfoRows ?? [])]));
  return buildKeys;
}

function writeEditionStorage(root: string, edition: KitEdition, storage: KitStorage, options: KitInstallOptions): string {
  const omitted = (list: readonly number[] | undefined, fileDataId: number) => list?.includes(fileDataId) ?? false;
  const encodingEntries = new Map<string, KitEncodingEntry>();
  const rootFiles: Array<[number, Uint8Array]> = [];
  const downloads: KitDownloadEntry[] = [];
  for (const [fileDataId, data] of edition.files) {
    const ckey = md5(data);
    const frame = encodeBlte(data, modeOf(options, fileDataId, edition.flavor));
    const ekey = md5(frame);
    if (!omitted(options.omitFromIndex, fileDataId)) {
      storage.put(ekey, frame, options.archiveFor?.(fileDataId, edition.flavor) ?? 0);
      downloads.push({ ekey, encodedSize: frame.length });
    }
    if (!omitted(options.omitFromEncoding, fileDataId)) encodingEntries.set(toHex(ckey), { ckey, ekeys: [ekey], fileSize: data.length });
    if (!omitted(options.omitFromRoot, fileDataId)) rootFiles.push([fileDataId, ckey]);
  }

  const rootManifest = encodeRootManifest([{ localeFlags: KIT_LOCALE_EN_US, contentFlags: 0, files: rootFiles }]);
  const rootKeys = frameManifest(rootManifest);
  if (options.breakManifest !== 'rootFromEncoding') {
    encodingEntries.set(toHex(rootKeys.ckey), { ckey: rootKeys.ckey, ekeys: [rootKeys.ekey], fileSize: rootManifest.length });
  }
  downloads.push({ ekey: rootKeys.ekey, encodedSize: rootKeys.frame.length });
  const download = encodeDownloadManifest(downloads);
  const downloadKeys = frameManifest(download);
  encodingEntries.set(toHex(downloadKeys.ckey), { ckey: downloadKeys.ckey, ekeys: [downloadKeys.ekey], fileSize: download.length });
  storage.put(downloadKeys.ekey, downloadKeys.frame, 0);
  const encoding = encodeEncodingManifest([...encodingEntries.values()]);
  const encodingKeys = frameManifest(encoding);
  // Encoding before root, so cutting the root out leaves the encoding manifest where it was.
  if (options.breakManifest !== 'encodingFromIndex') storage.put(encodingKeys.ekey, encodingKeys.frame, 0);
  if (options.breakManifest !== 'rootFromIndex') storage.put(rootKeys.ekey, rootKeys.frame, 0);

  const version = edition.version ?? DEFAULT_VERSIONS[edition.flavor];
  const config = encodeBuildConfig([
    ['root', [toHex(rootKeys.ckey)]],
    ['download', [toHex(downloadKeys.ckey), toHex(downloadKeys.ekey)]],
    ['download-size', [String(download.length), String(downloadKeys.frame.length)]],
    ['encoding', [toHex(encodingKeys.ckey), toHex(encodingKeys.ekey)]],
    ['encoding-size', [String(encoding.length), String(encodingKeys.frame.length)]],
    ['build-name', [`WOW-${version}`]],
    ['build-product', ['WoW']],
    ['build-uid', [productCodeOf(edition.flavor)]],
  ]);
  const buildKey = toHex(md5(config));
  writeFile(buildConfigPath(root, buildKey), config);
  return buildKey;
}

function frameManifest(manifest: Uint8Array) {
  const frame = encodeBlte(manifest, 'Z');
  return { ckey: md5(manifest), ekey: md5(frame), frame };
}

function modeOf(options: KitInstallOptions, fileDataId: number, flavor: Flavor): KitBlteMode {
  const mode = options.blteMode ?? 'Z';
  return typeof mode === 'function' ? mode(fileDataId, flavor) : mode;
}

function writeEditionFolder(root: string, edition: KitEdition): void {
  const folder = editionFolder(root, edition.flavor);
  mkdirSync(join(folder, 'WTF', 'Account'), { recursive: true });
  for (const account of edition.accounts ?? []) mkdirSync(join(folder, 'WTF', 'Account', account, 'SavedVariables'), { recursive: true });
  if (edition.signalInstalled) writeFile(join(folder, 'Interface', 'AddOns', 'Corvala_Signal', 's4095.ttf'), new Uint8Array(0));
}

/** The shared archives and index of a root; a frame stored twice (same encoded key) is kept once. */
class KitStorage {
  private readonly archives = new Map<number, KitArchive>();
  private readonly entries = new Map<string, KitIndexEntry>();

  put(ekey: Uint8Array, frame: Uint8Array, archive: number): void {
    const key = toHex(ekey);
    if (this.entries.has(key)) return;
    checkArchiveNumber(archive);
    let target = this.archives.get(archive);
    if (!target) this.archives.set(archive, (target = new KitArchive(archive)));
    this.entries.set(key, target.append(ekey, frame));
  }

  write(dataDir: string): void {
    mkdirSync(dataDir, { recursive: true });
    for (const [number, archive] of this.archives) {
      writeFileSync(join(dataDir, `data.${String(number).padStart(3, '0')}`), archive.bytes());
    }
    const buckets = Array.from({ length: 16 }, () => [] as KitIndexEntry[]);
    for (const entry of this.entries.values()) buckets[indexBucketOf(entry.ekey)]!.push(entry);
    buckets.forEach((entries, bucket) => {
      writeFileSync(join(dataDir, indexFileName(bucket)), preallocatedIndexFile(encodeIndexFile(entries, bucket)));
    });
  }
}

function writeFile(path: string, content: Uint8Array | string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, content);
}
