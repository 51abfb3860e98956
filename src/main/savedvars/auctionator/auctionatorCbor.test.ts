/*
 * Checks the prices and the last scan day that the decoder takes from hand-built, cut-off and
 * random CBOR documents. Tables of small documents go through `prices` and state the expected
 * result outright. Random documents are judged by a second calculation instead: `expectedPrices`
 * applies the price rule to what cbor2 decoded, which tests the byte reading as well, while
 * `priceByBuiltEntries` relies on the scanner's own `readValue` and so tests the pricing done
 * during reading. Both random runs start from fixed seeds, and the round number in the message
 * tells which document differed.
 */
import { decode as peerDecode, encode as peerEncode } from 'cbor2';
import { describe, expect, it } from 'vitest';
import { buildRealmDocument, realmBytes } from '../../../kit/savedvars/auctionatorFile.js';
import { type CborItem, cbor, encodeCbor, truncateCbor } from '../../../kit/savedvars/cborWriter.js';
import { seededRandom } from '../../../kit/savedvars/corvalaFixture.js';
import { CborDocumentError, CborScanner, type CborValue, MAX_CBOR_DEPTH, decodeAuctionatorCbor } from './auctionatorCbor.js';

const t = cbor.text;
const u = cbor.uint;
const entry = (fields: Array<[string, CborItem]>) => cbor.map(fields.map(([k, v]) => [t(k), v]));
const days = (pairs: Array<[number, CborItem]>) => cbor.map(pairs.map(([d, v]) => [u(d), v]));
const root = (items: Array<[CborItem, CborItem]>, options = {}) => encodeCbor(cbor.map(items, options));

function prices(bytes: Uint8Array): { prices: Record<string, number>; day: number } {
  const realm = decodeAuctionatorCbor(bytes);
  return { prices: { ...realm.ahCopperByItem }, day: realm.lastScanDay };
}

describe('decodeAuctionatorCbor: which price an entry gives', () => {
  // The tie traced: `l` has 100 on day 10 and 110 on day 11, `h` has 111 on day 11, so both end on
  // day 11 and `h`, looked at second, takes the price with 111. The 999 in `a` sets no price, yet
  // its day 15 becomes the last scan day.
  it.each<[string, Uint8Array, Record<string, number>, number]>([
    ['no bytes at all', new Uint8Array(0), {}, 0],
    ['a root that is not a map', encodeCbor(cbor.array([u(1), u(2)])), {}, 0],
    ['m is taken, rounded down', root([[u(2589), entry([['m', cbor.float64(1234.7)]])]]), { '2589': 1234 }, 0],
    [
      'm wins over the buckets',
      root([[u(1), entry([['m', u(50)], ['l', days([[10, u(99)]])]])]]),
      { '1': 50 },
      10,
    ],
    [
      'without m, the newest day of l and h, and h wins a tie',
      root([[u(7), entry([['l', days([[10, u(100)], [11, u(110)]])], ['h', days([[11, u(111)]])], ['a', days([[15, u(999)]])]])]]),
      { '7': 111 },
      15,
    ],
    ['an older h loses to a newer l', root([[u(7), entry([['h', days([[9, u(90)]])], ['l', days([[12, u(120)]])]])]]), { '7': 120 }, 12],
    ['m 0 and no positive bucket value give no price', root([[u(3), entry([['m', u(0)], ['l', days([[5, u(0)]])]])]]), {}, 5],
    ['a never gives a price', root([[u(3), entry([['a', days([[20, u(500)]])]])]]), {}, 20],
    [
      'a half float reads as 0, leaving the price to the buckets',
      root([[u(4), entry([['m', cbor.half(0x3e00)], ['h', days([[2, u(22)]])]])]]),
      { '4': 22 },
      2,
    ],
    ['single floats are read', root([[u(5), entry([['m', cbor.float32(12.5)]])]]), { '5': 12 }, 0],
    [
      'day keys may be text that reads as a number',
      root([[u(6), entry([['l', cbor.map([[t('30'), u(300)], [t('later'), u(1)], [t(' 31 '), u(310)]])]])]]),
      { '6': 310 },
      31,
    ],
    ['values that are not positive numbers are passed over', root([[u(8), entry([['m', t('500')], ['l', days([[1, t('9')], [2, cbor.int(-4)]])]])]]), {}, 2],
    ['infinite prices are not prices', root([[u(9), entry([['m', cbor.float64(Infinity)]])]]), {}, 0],
    [
      'item ids as text keys of digits',
      root([[t('2901'), entry([['m', u(8)]])], [t('g:2901:0'), entry([['m', u(9)]])], [t(''), entry([['m', u(1)]])]]),
      { '2901': 8 },
      0,
    ],
    ['negative integer keys are not item ids', root([[cbor.int(-5), entry([['m', u(9)]])]]), {}, 0],
    ['entries that are lists are passed over', root([[u(10), cbor.array([t('m'), u(5)])]]), {}, 0],
  ])('%s', (_name, bytes, expected, day) => {
    expect(prices(bytes)).toEqual({ prices: expected, day });
  });
});

describe('decodeAuctionatorCbor: reading every form', () => {
  const item = (id: number, m: number): [CborItem, CborItem] => [u(id), entry([['m', u(m)]])];

  // Each document must still give 10 for item 1 and 20 for item 2. Item 2 comes last in each, so
  // an odd form read a byte too short or too long would shift the reader and lose it.
  it.each<[string, Uint8Array]>([
    ['an indefinite root map', root([item(1, 10), item(2, 20)], { indefinite: true })],
    ['needlessly wide arguments', encodeCbor(cbor.map([[u(1, 8), entry([['m', u(10, 4)]])], [u(2, 2), cbor.map([[t('m', { width: 8 }), u(20, 1)]], { width: 4 })]], { width: 8 }))],
    ['tags on keys, entries and values', root([[cbor.tag(1, u(1)), cbor.tag(55799, entry([['m', cbor.tag(2, u(10))]]))], item(2, 20)])],
    ['byte strings as keys', root([[cbor.bytes(new TextEncoder().encode('1')), entry([['m', u(10)]])], item(2, 20)])],
    [
      'a one-byte simple value does not shift what follows',
      root([[t('meta'), cbor.simple(200)], [u(1), entry([['x', cbor.simple(99)], ['m', u(10)]])], item(2, 20)]),
    ],
    [
      'skipped values of every kind',
      root([
        [t('skip'), cbor.array([cbor.half(1), cbor.float32(1), cbor.float64(2), cbor.simple(33), cbor.bool(true), cbor.null(), cbor.tag(9, cbor.map([[u(1), u(2)]]))])],
        [t('skip2'), cbor.map([[t('x'), cbor.array([u(1)], { indefinite: true })]], { indefinite: true })],
        [t('skip3'), cbor.text('abc', { chunks: ['a', 'bc'] })],
        [t('skip4'), cbor.bytes(new Uint8Array([1, 2, 255]), { chunks: [new Uint8Array([1]), new Uint8Array([2, 255])] })],
        item(1, 10),
        item(2, 20),
      ]),
    ],
    [
      'keys that give no key skip their value whole',
      root([
        [cbor.text('5', { chunks: ['5'] }), entry([['m', u(99)]])],
        [cbor.array([u(6)]), entry([['m', u(99)]])],
        [cbor.float64(7), entry([['m', u(99)]])],
        item(1, 10),
        item(2, 20),
      ]),
    ],
  ])('%s', (_name, bytes) => {
    expect(prices(bytes).prices).toEqual({ '1': 10, '2': 20 });
  });

  // What was priced before the bytes ran out is kept. 0x78 0x40 announces a text of 64 bytes where
  // only 0x31 is left: the key reads as '1' again, but no entry follows, so the price 10 stands.
  // In the last row item 2 has a key and no value, and gets no price.
  it.each<[string, Uint8Array, Record<string, number>]>([
    ['a map that announces more pairs than it holds', root([item(1, 10)], { announced: 1000 }), { '1': 10 }],
    ['an indefinite map without its break', truncateCbor(root([item(1, 10)], { indefinite: true }), 6), { '1': 10 }],
    ['a one-byte argument cut off by the end', new Uint8Array([...root([item(1, 10)], { announced: 2 }), 0x18]), { '1': 10 }],
    ['a string longer than the bytes left', new Uint8Array([...root([item(1, 10)], { announced: 2 }), 0x78, 0x40, 0x31]), { '1': 10 }],
    ['an item that would start at the end', new Uint8Array([0xa2, 0x01, 0xa1, 0x61, 0x6d, 0x0a, 0x02]), { '1': 10 }],
  ])('stops at the end of the bytes: %s', (_name, bytes, expected) => {
    expect(prices(bytes).prices).toEqual(expected);
  });

  // Unlike a cut-off one-byte argument, which ends the reading quietly, these throw. In the first
  // row 0xa1 opens a map of one pair and 0x19 asks for two bytes where one is left.
  it.each<[string, Uint8Array]>([
    ['a two-byte argument', new Uint8Array([0xa1, 0x19, 0x01])],
    ['a four-byte argument', new Uint8Array([0xa1, 0x01, 0xa1, 0x61, 0x6d, 0x1a, 0x00, 0x01])],
    ['an eight-byte argument', new Uint8Array([0xbb, 0, 0, 0])],
    ['a double float', new Uint8Array([0xa1, 0x01, 0xa1, 0x61, 0x6d, 0xfb, 0x40, 0x09])],
    ['a single float', new Uint8Array([0xa1, 0x01, 0xa1, 0x61, 0x6d, 0xfa, 0x40])],
    ['a half float', new Uint8Array([0xa1, 0x01, 0xa1, 0x61, 0x6d, 0xf9])],
  ])('gives up the document when %s is cut off', (_name, bytes) => {
    expect(() => decodeAuctionatorCbor(bytes)).toThrow(CborDocumentError);
  });

  it('gives up a document nested beyond the cap instead of exhausting the stack', () => {
    // 0xa1 0x61 0x78 is a map of one pair with the key 'x', and each 0x81 is a list of one item.
    // The key is no item id, so its value is skipped, and `skipItem` recurses once per list until
    // the depth check throws.
    const deep = new Uint8Array([0xa1, 0x61, 0x78, ...new Uint8Array(100_000).fill(0x81), 0x01]);
    expect(() => decodeAuctionatorCbor(deep)).toThrow(CborDocumentError);
    let fine: CborItem = u(1);
    // With the cap at 64 this puts 60 lists around the number. The outermost is at depth 1 and the
    // number at depth 61, so the value is skipped and item 1 after it is still priced.
    for (let i = 0; i < MAX_CBOR_DEPTH - 4; i++) fine = cbor.array([fine]);
    expect(prices(root([[t('x'), fine], item(1, 10)])).prices).toEqual({ '1': 10 });
  });

  it('reads a map key "__proto__" as plain data', () => {
    const value = new CborScanner(encodeCbor(cbor.map([[t('__proto__'), cbor.map([[t('polluted'), u(1)]])], [t('constructor'), u(2)]]))).readValue();
    const map = value as Record<string, CborValue>;
    // On an ordinary object, assigning `__proto__` would replace the prototype and leave no such
    // key to list.
    expect(Object.keys(map)).toEqual(['__proto__', 'constructor']);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });
});

// --- Against an independent CBOR library ---------------------------------------------------

type PeerValue = number | string | boolean | null | PeerValue[] | Map<unknown, PeerValue>;

/** The reader's value for what the peer decoded: maps become text-keyed records. */
function fromPeer(v: unknown): CborValue {
  if (v instanceof Map) {
    const out: Record<string, CborValue> = {};
    for (const [k, item] of v) out[String(k)] = fromPeer(item);
    return out;
  }
  if (Array.isArray(v)) return v.map(fromPeer);
  return v as CborValue;
}

/** The price rule, written out once more over the peer's decoding: newest day wins, h over l. */
function expectedPrices(doc: Map<unknown, PeerValue>): { prices: Record<string, number>; day: number } {
  const out: Record<string, number> = {};
  let lastDay = 0;
  for (const [key, value] of doc) {
    // Takes 2589 and '2589' alike and passes over keys such as 'g:2589:0'.
    if (!/^\d+$/.test(String(key)) || !(value instanceof Map)) continue;
    const candidates: Array<{ day: number; rank: number; price: number }> = [];
    // The position serves as rank, `l` 0 and `h` 1, so sorting by day and then by rank, both
    // downwards, puts `h` first on a shared day.
    for (const [rank, name] of ['l', 'h', 'a'].entries()) {
      const bucket = value.get(name);
      if (!(bucket instanceof Map)) continue;
      for (const [day, price] of bucket) {
        // Counted before the price is looked at: days of `a` and days whose value is 0 move the
        // last day too.
        lastDay = Math.max(lastDay, Number(day));
        if (name !== 'a' && typeof price === 'number' && price > 0) candidates.push({ day: Number(day), rank, price: Math.floor(price) });
      }
    }
    candidates.sort((a, b) => b.day - a.day || b.rank - a.rank);
    const m = value.get('m');
    const price = typeof m === 'number' && m > 0 ? Math.floor(m) : (candidates[0]?.price ?? 0);
    if (price > 0) out[String(key)] = price;
  }
  return { prices: out, day: lastDay };
}

function randomRealm(rand: () => number): Map<unknown, PeerValue> {
  const doc = new Map<unknown, PeerValue>();
  const count = Math.floor(rand() * 40);
  // About 15 in 100 prices are 0, so some entries must fall back from `m` to the buckets. About
  // half of the rest can have decimals, which are rounded down.
  const price = () => (rand() < 0.15 ? 0 : rand() < 0.5 ? Math.floor(rand() * 1e7) : Math.round(rand() * 1e6) / 100);
  const bucket = () => {
    const b = new Map<number, PeerValue>();
    // Setting a day again in a Map replaces its value, so these documents hold no repeated days;
    // `randomEntryDocument` makes those.
    for (let i = Math.floor(rand() * 4); i > 0; i--) b.set(19000 + Math.floor(rand() * 30), price());
    return b;
  };
  for (let i = 0; i < count; i++) {
    const fields = new Map<string, PeerValue>();
    if (rand() < 0.5) fields.set('m', price());
    for (const name of ['l', 'h', 'a']) if (rand() < 0.6) fields.set(name, bucket());
    if (rand() < 0.2) fields.set('n', ['Linen Cloth', 3, true, null, new Map([['q', 1]])]);
    const id = 1 + Math.floor(rand() * 250000);
    const key = rand() < 0.7 ? id : rand() < 0.5 ? String(id) : `g:${id}:0`;
    doc.set(key, fields);
  }
  if (rand() < 0.3) doc.set('meta', [1, 2, 'x']);
  return doc;
}

describe('decodeAuctionatorCbor against the cbor2 library', () => {
  it('agrees with it on random realm documents that it encoded', () => {
    const rand = seededRandom(2024);
    for (let round = 0; round < 200; round++) {
      const doc = randomRealm(rand);
      // Floats are forced to 64 bits because a shorter form could be a half float, which the
      // reader takes as 0; 12.5, for one, fits a half float exactly.
      const bytes = peerEncode(doc, { float64: true });
      expect(prices(bytes), `round ${round}`).toEqual(expectedPrices(peerDecode(bytes, { preferMap: true }) as Map<unknown, PeerValue>));
      expect(new CborScanner(bytes).readValue()).toEqual(fromPeer(peerDecode(bytes, { preferMap: true })));
    }
  });

  it('decodes documents from our own encoder the way the peer does', () => {
    // Item 2901 has day 19011 in both buckets and takes 520 from `h`. Item 6291 has only `a`, so
    // it gets no price but sets the last day to 19020.
    const items = [
      { id: 2589, m: 1234 },
      { id: 2901, l: { 19010: 500, 19011: 510 }, h: { 19011: 520 } },
      { id: 6291, a: { 19020: 5 } },
    ];
    for (const options of [{}, { indefinite: true }, { textKeys: true }]) {
      const bytes = encodeCbor(buildRealmDocument(items, options));
      expect(new CborScanner(bytes).readValue()).toEqual(fromPeer(peerDecode(bytes, { preferMap: true })));
      expect(prices(bytes)).toEqual({ prices: { '2589': 1234, '2901': 520 }, day: 19020 });
    }
    expect(prices(realmBytes(items))).toEqual(prices(encodeCbor(buildRealmDocument(items, { indefinite: true }))));
  });
});

// --- The entry pricing against the rule applied to the fully built entry -------------------

function isRecord(v: CborValue): v is Record<string, CborValue> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Reads the root pair by pair, builds each entry whole and prices it step by step. */
function priceByBuiltEntries(bytes: Uint8Array): { prices: Record<string, number>; day: number } {
  const scanner = new CborScanner(bytes);
  const prices: Record<string, number> = {};
  let lastDay = 0;
  if (bytes.length === 0 || bytes[0]! >> 5 !== 5) return { prices, day: 0 };
  const ai = bytes[scanner.pos++]! & 31;
  const count = ai === 31 ? Infinity : scanner.readArg(ai);
  for (let i = 0; i < count && scanner.pos < bytes.length && bytes[scanner.pos] !== 0xff; i++) {
    const key = scanner.readStringOrByteKey(1);
    if (key === undefined || !/^\d+$/.test(key)) {
      // The value has to be passed over too, or it would be taken for the next key.
      scanner.skipItem(1);
      continue;
    }
    const entry = scanner.readValue(1);
    if (!isRecord(entry)) continue;
    const m = entry['m'];
    let price = typeof m === 'number' && m > 0 && Number.isFinite(m) ? Math.floor(m) : 0;
    // Starting at -1 keeps a day such as -3 from setting a price.
    let bestDay = -1;
    let candidate: number | undefined;
    for (const name of ['l', 'h', 'a']) {
      const bucket = entry[name];
      if (!isRecord(bucket)) continue;
      // The order matters on ties: `Object.keys` lists array-index keys first, ascending, and
      // other text after them as inserted. So '19003.0' comes after '19003', is the same day as a
      // number, and wins through `>=`. `h` wins over `l` the same way, by coming later.
      for (const dayKey of Object.keys(bucket)) {
        const day = Number(dayKey);
        if (!Number.isFinite(day)) continue;
        if (day > lastDay) lastDay = day;
        const value = bucket[dayKey];
        if (name !== 'a' && typeof value === 'number' && value > 0 && Number.isFinite(value) && day >= bestDay) {
          bestDay = day;
          candidate = Math.floor(value);
        }
      }
    }
    if (price === 0 && candidate !== undefined) price = candidate;
    if (price > 0) prices[key] = price;
  }
  return { prices, day: lastDay };
}

/**
 * Draws from small ranges so that clashes are common: up to eleven entries share a few item ids,
 * and each has up to five fields whose buckets hold up to five pairs, mostly from the same six
 * days.
 */
function randomEntryDocument(rand: () => number): Uint8Array {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!;
  // Spellings of a day that a record keys differently: '019002' and ' 19004 ' read as numbers but
  // stay text keys, 5e9 lies past the array-index range, 'x' is no day at all, and the tagged
  // 19001 gives the same key as the bare one.
  const dayKeys = (): CborItem =>
    pick<CborItem>([u(19000 + Math.floor(rand() * 6)), t(String(19000 + Math.floor(rand() * 6))), t('019002'), t('19003.0'), t(' 19004 '), cbor.int(-3), t('x'), u(5e9), cbor.tag(1, u(19001))]);
  // Only the first two kinds can give a price: text, a negative number, a simple value and null
  // are not positive numbers, and the half float reads as 0.
  const value = (): CborItem => pick<CborItem>([u(Math.floor(rand() * 500)), cbor.float64(rand() * 900), cbor.half(0x3c00), t('7'), cbor.int(-2), cbor.simple(40), cbor.null()]);
  const bucket = (): CborItem => {
    if (rand() < 0.1) return cbor.array([u(1)]);
    const pairs = Array.from({ length: Math.floor(rand() * 6) }, (): [CborItem, CborItem] => [dayKeys(), value()]);
    const map = cbor.map(pairs, { indefinite: rand() < 0.3 });
    return rand() < 0.1 ? cbor.tag(7, map) : map;
  };
  const entryItem = (): CborItem => {
    if (rand() < 0.05) return cbor.array([t('m'), u(9)]);
    const fields: Array<[CborItem, CborItem]> = [];
    for (let i = Math.floor(rand() * 6); i > 0; i--) {
      // `l` and `h` stand twice in the list so that they come up more often and repeat within one
      // entry, where the last one counts; 'z' is a field to be skipped.
      const name = pick(['m', 'l', 'h', 'a', 'l', 'h', 'z']);
      fields.push([name === 'a' && rand() < 0.2 ? cbor.bytes(new Uint8Array([0x61])) : t(name), name === 'm' ? value() : bucket()]);
    }
    return cbor.map(fields, { indefinite: rand() < 0.3 });
  };
  // Repeated item ids matter too: in both ways of pricing, a later entry replaces the earlier
  // price only when it has a price itself.
  const items = Array.from({ length: Math.floor(rand() * 12) }, (): [CborItem, CborItem] => [
    pick<CborItem>([u(1 + Math.floor(rand() * 5)), t(String(1 + Math.floor(rand() * 5))), t('g:1'), cbor.tag(2, u(3))]),
    entryItem(),
  ]);
  return encodeCbor(cbor.map(items, { indefinite: rand() < 0.3 }));
}

describe('decodeAuctionatorCbor against pricing the built entries', () => {
  it('gives the same prices and last day on documents full of repeats, ties, text days and tags', () => {
    const rand = seededRandom(77);
    for (let round = 0; round < 2000; round++) {
      const bytes = randomEntryDocument(rand);
      expect(prices(bytes), `round ${round}`).toEqual(priceByBuiltEntries(bytes));
    }
  });
});
