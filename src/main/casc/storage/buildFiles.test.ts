/*
 * Covers the two text formats that lead to a build: the product table, read by parseBuildInfo and
 * then filtered row by row with activeProductOf, and the key-value configuration, located by
 * buildConfigSegments. Parsing keeps field values untrimmed, and trimming and validation happen
 * only in activeProductOf, so the two steps are tested apart.
 */
import { describe, expect, it } from 'vitest';
import { buildConfigSegments, parseBuildConfig } from './buildConfig.js';
import { activeProductOf, parseBuildInfo } from './buildInfo.js';

/**
 * Mixes lower and upper case, since both are accepted and the key is passed on unchanged.
 */
const KEY = '0123456789abcdef0123456789ABCDEF';

describe('.build.info', () => {
  it('cuts column names at "!", trims them, and reads CR LF lines while dropping blank ones', () => {
    const text = ` Product !STRING:0|Active!DEC:1|Build Key!HEX:16|Version!STRING:0\r\n\r\nwow|1| ${KEY} | 12.0.1 \r\n   \r\n`;
    expect(parseBuildInfo(text)).toEqual([{ product: 'wow', active: '1', buildKey: ` ${KEY} `, version: ' 12.0.1 ' }]);
  });

  it('answers null with fewer than two lines, and absent fields for missing columns', () => {
    expect(parseBuildInfo('Active|Product\n\n')).toBeNull();
    // The third field has no column and is dropped; the line "1" has no second field, so product
    // is undefined.
    expect(parseBuildInfo('Active|Product\n1|wow|extra\n1')).toEqual([
      { active: '1', product: 'wow', buildKey: undefined, version: undefined },
      { active: '1', product: undefined, buildKey: undefined, version: undefined },
    ]);
  });

  it.each([
    ['an active line', { active: '1', product: ' wow ', buildKey: ` ${KEY} `, version: ' 1.2 ' }, { product: 'wow', buildKey: KEY, version: '1.2' }],
    ['no version column', { active: '1', product: 'wow', buildKey: KEY, version: undefined }, { product: 'wow', buildKey: KEY, version: '' }],
    ['Active " 1" is not active', { active: ' 1', product: 'wow', buildKey: KEY, version: '' }, null],
    ['Active "0"', { active: '0', product: 'wow', buildKey: KEY, version: '' }, null],
    ['no Active column', { active: undefined, product: 'wow', buildKey: KEY, version: '' }, null],
    ['blank product', { active: '1', product: '  ', buildKey: KEY, version: '' }, null],
    ['blank build key', { active: '1', product: 'wow', buildKey: ' ', version: '' }, null],
    ['a build key that would climb out of the config folder', { active: '1', product: 'wow', buildKey: '../../../../etc/passwd', version: '' }, null],
    ['a build key of 31 digits', { active: '1', product: 'wow', buildKey: KEY.slice(1), version: '' }, null],
  ])('%s', (_name, row, want) => {
    // Active is compared untrimmed, while product, build key and version are trimmed first.
    expect(activeProductOf(row)).toEqual(want);
  });
});

describe('build configuration', () => {
  it('reads "key = values" lines; a later key replaces, other lines are ignored', () => {
    // A separator needs a space on both sides and at least one character before it, which rules
    // out "x=y" and " = nokey".
    const config = parseBuildConfig(
      ['# Build Configuration', '', 'root = aa', 'encoding =  c1   e1 ', 'root = bb cc', ' = nokey', 'x=y', 'install-size = ', 'spaced key  = v'].join('\r\n'),
    );
    // root stays first because replacing a Map value keeps the key's original position.
    expect([...config]).toEqual([
      ['root', ['bb', 'cc']],
      ['encoding', ['c1', 'e1']],
      ['install-size', []],
      ['spaced key', ['v']],
    ]);
  });

  it('lies at Data/config/ab/cd/<key>', () => {
    expect(buildConfigSegments(KEY)).toEqual(['Data', 'config', '01', '23', KEY]);
  });
});
