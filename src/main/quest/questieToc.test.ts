/*
 * Covers the choice of a TOC file by name and the line parser that produces `TocFields`. Most
 * parser cases go through `fieldsOf`, which lists keys with their values in stored order, so
 * trimming, skipped lines and ordering show in one comparison. The last cases use the byte-level
 * readers and a large key count.
 */
import { describe, expect, it } from 'vitest';
import { chooseTocFile, parseTocFields } from './questieToc.js';

const fieldsOf = (text: string) => {
  const fields = parseTocFields(Buffer.from(text, 'utf8'));
  return [...fields.keys()].map((key) => [key, fields.get(key)]);
};

describe('chooseTocFile', () => {
  // "Forever" is matched as written, the extension in any case. `QuestieDB_forever.toc` therefore
  // competes as an ordinary name and sorts after Anniversary.
  it.each([
    ['a Forever TOC wins even when another sorts first', ['QuestieDB_Classic.toc', 'QuestieDB_Forever.toc'], 'QuestieDB_Forever.toc'],
    ['of two Forever TOCs the one that sorts first', ['QuestieDB_Forever_B.toc', 'QuestieDB_Forever_A.toc'], 'QuestieDB_Forever_A.toc'],
    ['the word in lower case has no priority', ['QuestieDB_forever.toc', 'QuestieDB_Anniversary.toc'], 'QuestieDB_Anniversary.toc'],
    ['the extension in any case; other files ignored', ['QuestieDB.lua', 'readme.txt', 'QUESTIEDB.TOC'], 'QUESTIEDB.TOC'],
    ['no TOC at all', ['QuestieDB.lua'], null],
  ])('%s', (_name, names, expected) => {
    expect(chooseTocFile(names)).toBe(expected);
  });
});

describe('parseTocFields', () => {
  it('reads "## X-" lines, trims key and value, and ignores other lines', () => {
    // The last line has no line feed and must still be read.
    const text = '## Interface: 11507\r\n## X-Quest-1-S:  abc \r\n#  X-Nope: 1\n## X-Npc-2-7 : def\n## Title: Q\n## X-Last: tail';
    expect(fieldsOf(text)).toEqual([
      ['X-Quest-1-S', 'abc'],
      ['X-Npc-2-7', 'def'],
      ['X-Last', 'tail'],
    ]);
  });

  // For `X-: value` the separator sits at offset 5 of the line, below the minimum of 6.
  // `X-Colon:value` lacks the space that a separator needs.
  it.each([
    ['an empty value', '## X-Empty: \n## X-Blank:    \t\n'],
    ['a separator right after "X-"', '## X-: value\n'],
    ['no separator', '## X-NoSeparator value\n## X-Colon:value\n'],
  ])('gives no field for %s', (_name, text) => {
    expect(fieldsOf(text)).toEqual([]);
  });

  it('keeps the first position of a repeated key with the later value', () => {
    // The final empty `X-A` is dropped before it is stored, so it does not erase the 3.
    expect(fieldsOf('## X-A: 1\n## X-B: 2\n## X-A: 3\n## X-A: \n')).toEqual([
      ['X-A', '3'],
      ['X-B', '2'],
    ]);
  });

  it('splits the key at the first separator, so later ": " belong to the value', () => {
    expect(fieldsOf('## X-Key: a: b\n')).toEqual([['X-Key', 'a: b']]);
  });

  it('trims Unicode white space like the text does, and keeps inner multi-byte text', () => {
    // Both spaces take several bytes in UTF-8, so trimming by single bytes misses them and the
    // decoded text has to settle the range.
    expect(fieldsOf('## X-Name: \u00a0Dämmerwald\u3000\n## X-Only: \u00a0\n')).toEqual([['X-Name', 'Dämmerwald']]);
  });

  it('reads the raw payload of a field without decoding the rest', () => {
    const fields = parseTocFields(Buffer.from('## X-Item-1-6: gQE=\n## X-Split: ~2~\n'));
    expect([...fields.base64Bytes('X-Item-1-6')!]).toEqual([0x81, 0x01]);
    // A tilde is not in the base64 alphabet, so the first byte alone tells a split mark from a
    // payload.
    expect(String.fromCharCode(fields.firstByte('X-Split'))).toBe('~');
    expect(fields.base64Bytes('X-Missing')).toBeNull();
  });

  it('keeps up with many keys', () => {
    // 5000 keys outgrow the initial 1024 slots three times (2048, 4096, 8192); values stored
    // earlier must survive each copy.
    const lines = Array.from({ length: 5000 }, (_, i) => `## X-Quest-${i}-S: v${i}`);
    const fields = parseTocFields(Buffer.from(lines.join('\n')));
    expect(fields.size).toBe(5000);
    expect(fields.get('X-Quest-4999-S')).toBe('v4999');
  });
});
