import { BeaconMsgType } from '../model/live.js';

// The screen strip: the in-game add-on paints each packet as a row of 3-bit colour cells (red is
// bit 2, green bit 1, blue bit 0). Both processes decode it: the strip watcher in the main
// process and the page's own capture. The encoder lives apart (stripEncoder.ts) so the page
// never carries it.

export { BeaconMsgType };

export const CVL_BEACON_MAGIC1 = 0xc7;
export const CVL_BEACON_MAGIC2 = 0x46;
export const CVL_PROTOCOL_VERSION = 1;
/** The cells that open a row; an inverted row reads the same once every cell is inverted. */
export const PREAMBLE_NORMAL: readonly number[] = Object.freeze([0, 7, 2, 5, 1, 6]);

/** Magic, version, type, sequence, part index, part total, chunk length. */
export const PACKET_HEADER_BYTES = 10;
export const PACKET_CRC_BYTES = 2;
export const MAX_CHUNK_BYTES = 240;
/** Parts of a message that stay incomplete this long are dropped. */
export const REASSEMBLY_TIMEOUT_MS = 8000;

const MAX_START_PX = 64;
const MIN_ROW_PX = 32;
const MAX_CELL_GUESS_PX = 8;
/** Cells 0 and 1 must differ this much in every channel to count as dark and bright. */
const MIN_CONTRAST = 20;
/** The preamble and a packet with the smallest chunk: a row shorter than this cannot hold one. */
const MIN_PACKET_CELLS = 38;
const HEADER_CELLS = Math.ceil((PACKET_HEADER_BYTES * 8) / 3);

function buildCrcTable(): Uint16Array {
  const table = new Uint16Array(256);
  for (let i = 0; i < 256; i++) {
    let crc = i << 8;
    for (let bit = 0; bit < 8; bit++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    table[i] = crc;
  }
  return table;
}

export const CRC16_TABLE: Readonly<Uint16Array> = buildCrcTable();

/** CRC-16/CCITT-FALSE (polynomial 0x1021, initial 0xFFFF, not reflected, no final XOR). */
export function computeCrc16Ccitt(bytes: ArrayLike<number>, start = 0, end = bytes.length): number {
  let crc = 0xffff;
  for (let i = start; i < end; i++) crc = ((crc << 8) ^ CRC16_TABLE[((crc >> 8) ^ bytes[i]!) & 0xff]!) & 0xffff;
  return crc;
}

/** One decoded strip packet. */
export interface BeaconPacket {
  protocol: number;
  msgType: number;
  seq: number;
  partIdx: number;
  partTotal: number;
  /** The chunk as UTF-8 text, broken sequences replaced by U+FFFD. */
  chunkText: string;
  /** The chunk's own bytes: parts are joined as bytes, so a character split between parts survives. */
  chunkBytes: Uint8Array;
  inverted: boolean;
}

/** A whole message: its parts joined and parsed. */
export interface BeaconMessage {
  msgType: number;
  seq: number;
  json: unknown;
}

// The BOM stays in the text: a message that starts with one is not JSON, as the add-on never sends one.
const utf8 = new TextDecoder('utf-8', { ignoreBOM: true });

/** The state of one decoding try, reused so that failing tries allocate nothing. */
const tryState = {
  rgba: new Uint8Array(0) as ArrayLike<number>,
  base: 0,
  width: 0,
  x0: 0,
  step: 1,
  inverted: false,
  thrR: 0,
  thrG: 0,
  thrB: 0,
};

/**
 * The first packet painted in one pixel row, or null. `rgba` holds four bytes a pixel; pixel x of
 * the row starts at byte 4 × (rowOffsetPx + x). Start pixels 0 to 64 and cell widths 1 to 8 are
 * tried; the cell width is then measured, so rows painted at a scaled size decode too.
 */
export function decodeStripRow(rgba: ArrayLike<number>, rowOffsetPx: number, width: number): BeaconPacket | null {
  const held = Math.floor(rgba.length / 4) - rowOffsetPx;
  const rowWidth = Math.min(Math.floor(width), held);
  if (!(rowWidth >= MIN_ROW_PX)) return null;
  const s = tryState;
  s.rgba = rgba;
  s.base = rowOffsetPx * 4;
  s.width = rowWidth;
  const maxStart = Math.min(rowWidth - MIN_ROW_PX, MAX_START_PX);
  for (let x0 = 0; x0 <= maxStart; x0++) {
    for (let w = 1; w <= MAX_CELL_GUESS_PX; w++) {
      const packet = tryDecodeAt(x0, w);
      if (packet) return packet;
    }
  }
  return null;
}

function tryDecodeAt(x0: number, w: number): BeaconPacket | null {
  const s = tryState;
  const half = w >> 1;
  const p0 = x0 + half;
  const p1 = x0 + w + half;
  if (p1 >= s.width) return null;
  const rgba = s.rgba;
  const i0 = s.base + p0 * 4;
  const i1 = s.base + p1 * 4;
  const r0 = rgba[i0]!, g0 = rgba[i0 + 1]!, b0 = rgba[i0 + 2]!;
  const r1 = rgba[i1]!, g1 = rgba[i1 + 1]!, b1 = rgba[i1 + 2]!;
  let inverted: boolean;
  if (r1 - r0 >= MIN_CONTRAST && g1 - g0 >= MIN_CONTRAST && b1 - b0 >= MIN_CONTRAST) inverted = false;
  else if (r0 - r1 >= MIN_CONTRAST && g0 - g1 >= MIN_CONTRAST && b0 - b1 >= MIN_CONTRAST) inverted = true;
  else return null;
  s.x0 = x0;
  s.inverted = inverted;
  s.thrR = (r0 + r1) / 2;
  s.thrG = (g0 + g1) / 2;
  s.thrB = (b0 + b1) / 2;
  s.step = w >= 2 ? measureStep(x0, w) : w;

  for (let i = 0; i < PREAMBLE_NORMAL.length; i++) if (readCell(i) !== PREAMBLE_NORMAL[i]) return null;
  if (x0 + Math.ceil(MIN_PACKET_CELLS * s.step) > s.width) return null;

  const header = readBytes(PACKET_HEADER_BYTES, HEADER_CELLS);
  if (!header) return null;
  if (header[0] !== CVL_BEACON_MAGIC1 || header[1] !== CVL_BEACON_MAGIC2 || header[2] !== CVL_PROTOCOL_VERSION) return null;
  const chunkLength = (header[8]! << 8) | header[9]!;
  if (chunkLength < 1 || chunkLength > MAX_CHUNK_BYTES) return null;
  const total = PACKET_HEADER_BYTES + chunkLength + PACKET_CRC_BYTES;
  const bytes = readBytes(total, Math.ceil((total * 8) / 3));
  if (!bytes) return null;
  const crcAt = PACKET_HEADER_BYTES + chunkLength;
  if (((bytes[crcAt]! << 8) | bytes[crcAt + 1]!) !== computeCrc16Ccitt(bytes, 2, crcAt)) return null;

  const chunkBytes = bytes.subarray(PACKET_HEADER_BYTES, crcAt);
  return {
    protocol: bytes[2]!,
    msgType: bytes[3]!,
    seq: (bytes[4]! << 8) | bytes[5]!,
    partIdx: bytes[6]!,
    partTotal: bytes[7]!,
    chunkText: utf8.decode(chunkBytes),
    chunkBytes,
    inverted,
  };
}

/** The width of cell 1 (bright in a normal row) between its two edges; the guess when an edge is missing. */
function measureStep(x0: number, w: number): number {
  const s = tryState;
  const end = Math.min(s.width, x0 + 4 * w);
  const litAll = s.inverted ? 0 : 3;
  let firstEdge = -1;
  for (let sx = x0; sx < end; sx++) {
    const lit = litChannels(sx);
    if (firstEdge < 0) {
      if (lit === litAll) firstEdge = sx;
    } else if (s.inverted ? lit > 0 : lit < 3) {
      return sx - firstEdge;
    }
  }
  return w;
}

function litChannels(px: number): number {
  const s = tryState;
  const i = s.base + px * 4;
  return (s.rgba[i]! > s.thrR ? 1 : 0) + (s.rgba[i + 1]! > s.thrG ? 1 : 0) + (s.rgba[i + 2]! > s.thrB ? 1 : 0);
}

/** The value of cell i, or −1 when its sample falls outside the row. */
function readCell(cell: number): number {
  const s = tryState;
  const px = Math.floor(s.x0 + (cell + 0.5) * s.step);
  if (px < 0 || px >= s.width) return -1;
  const i = s.base + px * 4;
  const raw = (s.rgba[i]! >= s.thrR ? 4 : 0) | (s.rgba[i + 1]! >= s.thrG ? 2 : 0) | (s.rgba[i + 2]! >= s.thrB ? 1 : 0);
  return s.inverted ? 7 - raw : raw;
}

/** `count` bytes from the data cells (cell 6 on), most significant bit first; null past the row's end. */
function readBytes(count: number, cells: number): Uint8Array | null {
  const out = new Uint8Array(count);
  let acc = 0;
  let bits = 0;
  let at = 0;
  for (let c = 0; c < cells && at < count; c++) {
    const value = readCell(PREAMBLE_NORMAL.length + c);
    if (value < 0) return null;
    acc = ((acc << 3) | value) & 0x7ff;
    bits += 3;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (acc >> bits) & 0xff;
    }
  }
  return at === count ? out : null;
}

interface PendingMessage {
  parts: Map<number, Uint8Array>;
  total: number;
  createdAt: number;
}

/** Joins the parts of multi-part messages; one per stream of packets. */
export class BeaconReassembler {
  private readonly pending = new Map<string, PendingMessage>();

  constructor(private readonly now: () => number = Date.now) {}

  /** The whole message once its last part is in; null while parts are missing or when it does not parse. */
  push(packet: BeaconPacket): BeaconMessage | null {
    if (packet.partTotal <= 1) return message(packet, packet.chunkText);
    const key = `${packet.msgType}:${packet.seq}:${packet.partTotal}`;
    const now = this.now();
    let entry = this.pending.get(key);
    if (!entry) {
      entry = { parts: new Map(), total: packet.partTotal, createdAt: now };
      this.pending.set(key, entry);
    }
    entry.parts.set(packet.partIdx, packet.chunkBytes);
    if (entry.parts.size >= entry.total) {
      this.pending.delete(key);
      const joined = joinParts(entry);
      return joined ? message(packet, utf8.decode(joined)) : null;
    }
    for (const [staleKey, stale] of this.pending) {
      if (now - stale.createdAt > REASSEMBLY_TIMEOUT_MS) this.pending.delete(staleKey);
    }
    return null;
  }

  /** Messages still waiting for parts. */
  get pendingCount(): number {
    return this.pending.size;
  }
}

function joinParts(entry: PendingMessage): Uint8Array | null {
  let length = 0;
  for (let idx = 1; idx <= entry.total; idx++) {
    const part = entry.parts.get(idx);
    if (!part) return null;
    length += part.length;
  }
  const joined = new Uint8Array(length);
  let at = 0;
  for (let idx = 1; idx <= entry.total; idx++) {
    const part = entry.parts.get(idx)!;
    joined.set(part, at);
    at += part.length;
  }
  return joined;
}

function message(packet: BeaconPacket, text: string): BeaconMessage | null {
  try {
    return { msgType: packet.msgType, seq: packet.seq, json: JSON.parse(text) as unknown };
  } catch {
    return null;
  }
}
