import { inflateSync } from 'node:zlib';

/**
 * Cap on the decoded size of one file, manifests included: well above the largest of them (a retail
 * encoding manifest), far below what would exhaust memory.
 */
export const DEFAULT_MAX_FILE_BYTES = 512 * 1024 * 1024;

const SIGNATURE = [0x42, 0x4c, 0x54, 0x45]; // "BLTE"
const MODE_PLAIN = 0x4e; // "N"
const MODE_ZLIB = 0x5a; // "Z"
const CHUNK_TABLE_START = 12;
const CHUNK_RECORD_BYTES = 24;

export function hasBlteSignature(frame: Uint8Array): boolean {
  return frame.length >= 4 && SIGNATURE.every((byte, i) => frame[i] === byte);
}

/**
 * Decodes one BLTE frame (signature included). Plain and zlib chunks give their bytes; a chunk in any
 * other mode (encrypted, nested) gives zeros of its decompressed size so that later chunks keep their
 * offsets, while a single-chunk frame in such a mode gives nothing. Anything cut short or decoding to
 * more than `maxOutputBytes` throws, so a damaged file is never handed out short.
 */
export function decodeBlteFrame(frame: Uint8Array, maxOutputBytes = DEFAULT_MAX_FILE_BYTES): Uint8Array {
  if (!hasBlteSignature(frame)) throw new Error('Not a BLTE frame');
  if (frame.length < 8) throw new Error('Truncated BLTE header');
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  const headerSize = view.getUint32(4);
  const budget = new OutputBudget(maxOutputBytes);
  if (headerSize === 0) return decodeSingleChunk(frame, budget);
  return joinParts(decodeChunkTable(frame, view, headerSize, budget), budget.used);
}

function decodeSingleChunk(frame: Uint8Array, budget: OutputBudget): Uint8Array {
  if (frame.length < 9) throw new Error('Truncated BLTE chunk');
  const mode = frame[8]!;
  const data = frame.subarray(9);
  if (mode === MODE_PLAIN) return joinParts([budget.take(data)], data.length);
  if (mode === MODE_ZLIB) {
    const inflated = budget.inflate(data);
    return joinParts([inflated], inflated.length);
  }
  return new Uint8Array(0);
}

function decodeChunkTable(frame: Uint8Array, view: DataView, headerSize: number, budget: OutputBudget): Uint8Array[] {
  if (frame.length < CHUNK_TABLE_START) throw new Error('Truncated BLTE chunk table');
  const chunkCount = (frame[9]! << 16) | (frame[10]! << 8) | frame[11]!;
  const tableEnd = CHUNK_TABLE_START + chunkCount * CHUNK_RECORD_BYTES;
  if (tableEnd > headerSize || headerSize > frame.length) throw new Error('Truncated BLTE chunk table');
  const parts: Uint8Array[] = [];
  let pos = headerSize;
  for (let i = 0; i < chunkCount; i++) {
    const record = CHUNK_TABLE_START + i * CHUNK_RECORD_BYTES;
    const compressedSize = view.getUint32(record);
    const decompressedSize = view.getUint32(record + 4);
    if (compressedSize < 1 || pos + compressedSize > frame.length) throw new Error('Truncated BLTE chunk');
    const mode = frame[pos]!;
    const data = frame.subarray(pos + 1, pos + compressedSize);
    if (mode === MODE_PLAIN) parts.push(budget.take(data));
    else if (mode === MODE_ZLIB) parts.push(budget.inflate(data));
    else parts.push(budget.zeros(decompressedSize));
    pos += compressedSize;
  }
  return parts;
}

/** Counts decoded bytes against the per-file cap before anything of that size is allocated. */
class OutputBudget {
  used = 0;
  constructor(private readonly limit: number) {}

  take(data: Uint8Array): Uint8Array {
    this.charge(data.length);
    return data;
  }

  zeros(length: number): Uint8Array {
    this.charge(length);
    return new Uint8Array(length);
  }

  inflate(data: Uint8Array): Uint8Array {
    const remaining = this.limit - this.used;
    // maxOutputLength makes zlib stop (and throw) as soon as the stream outgrows what is left.
    let out: Uint8Array;
    try {
      out = inflateSync(data, { maxOutputLength: Math.max(1, remaining) });
    } catch (error) {
      if ((error as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE') this.charge(remaining + 1);
      throw error;
    }
    this.charge(out.length);
    return out;
  }

  private charge(length: number): void {
    if (this.used + length > this.limit) throw new Error(`BLTE data exceeds ${this.limit} bytes`);
    this.used += length;
  }
}

/** One fresh array starting at offset 0, so callers may view its buffer directly. */
function joinParts(parts: Uint8Array[], total: number): Uint8Array {
  const out = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
