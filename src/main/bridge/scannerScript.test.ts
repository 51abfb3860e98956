/*
 * Tests the scanner script at two levels: the text built for PowerShell is checked everywhere,
 * while the C# inside it is compiled, and its static helpers run, only where the Mono tools are
 * found. The compiled source is cut back out of the finished script, so these tests see what
 * Add-Type would receive. The driver program prints one result per line and the assertions read
 * those lines by position, so the two must change together.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCANNER_CSHARP_SOURCE, buildScannerScript } from './scannerScript.js';

/**
 * A command that cannot be started gives a null status rather than an exception, so a missing tool
 * simply reads as false.
 */
const hasMcs = spawnSync('mcs', ['--version']).status === 0;
const hasMono = spawnSync('mono', ['--version']).status === 0;

/** The C# that the script hands to Add-Type: the text of its single-quoted here-string. */
function embeddedCSharp(script: string): string {
  // The lazy match stops at the first line starting with '@, which is also where PowerShell ends
  // the here-string.
  const match = /\$cvlSource = @'\n([\s\S]*?)\n'@/.exec(script);
  if (!match) throw new Error('no here-string in the script');
  return match[1]!;
}

describe('buildScannerScript', () => {
  // Finite values are rounded, then held within 20 to 250; non-finite ones take the default, so
  // infinity gives 20 and not 250.
  it.each([
    [5, 20],
    [20, 20],
    [74.6, 75],
    [1000, 250],
    [Number.NaN, 20],
    [Number.POSITIVE_INFINITY, 20],
  ])('a poll interval of %s ms sleeps %s ms', (interval, sleep) => {
    const script = buildScannerScript(1234, interval);
    expect(script).toContain(`Start-Sleep -Milliseconds ${sleep}\n`);
    expect(script.match(/Start-Sleep/g)).toHaveLength(1);
  });

  // Ids are truncated, not rounded; 0 makes the scanner open no parent handle and run as if the
  // parent were alive.
  it.each([
    [4321, 4321],
    [4321.9, 4321],
    [Number.NaN, 0],
    [-5, 0],
  ])('writes parent id %s as %s', (pid, written) => {
    expect(buildScannerScript(pid)).toContain(`New-Object CvlWin32StripScanner(${written})`);
  });

  it('is one block that runs the loop in try/finally and ends with a blank line', () => {
    const script = buildScannerScript(1);
    expect(script.startsWith('& {\n')).toBe(true);
    expect(script.endsWith('}\n\n')).toBe(true);
    expect(script).toMatch(/try \{[\s\S]*while \(\$scanner\.IsParentAlive\(\)\)[\s\S]*\} finally \{[\s\S]*Dispose\(\)/);
    expect(embeddedCSharp(script)).toBe(SCANNER_CSHARP_SOURCE);
  });
});

describe.skipIf(!hasMcs)('the scanner C# (compiled with mcs at C# 5)', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'cvl-scanner-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('compiles as a library', () => {
    const source = join(dir, 'scanner.cs');
    writeFileSync(source, embeddedCSharp(buildScannerScript(1)));
    execFileSync('mcs', ['-langversion:5', '-target:library', `-out:${join(dir, 'scanner.dll')}`, source], { stdio: 'pipe' });
  });

  it.skipIf(!hasMono)('has helpers whose lines parse as JSON and whose filters follow the rules', () => {
    const source = join(dir, 'scanner.cs');
    writeFileSync(source, embeddedCSharp(buildScannerScript(1)));
    const driver = join(dir, 'driver.cs');
    // String.raw leaves the backslashes for the C# compiler to interpret. Row 3 counts as flat
    // because only its first 180 pixels are tested; row 9 changes at pixel 179, the last one
    // tested, and its range of 15 - 0 is not below 15, so one row remains.
    writeFileSync(
      driver,
      String.raw`using System;
public static class Driver {
  public static void Main() {
    Console.WriteLine(CvlWin32StripScanner.HeartbeatLine(true, "C:\\Games\\\"WoW\" — Fisch\u0001"));
    Console.WriteLine(CvlWin32StripScanner.HeartbeatLine(false, "ignored"));
    byte[] band = new byte[CvlWin32StripScanner.MAX_STRIP_W * CvlWin32StripScanner.TOTAL_H * 4];
    // Row 3: uniform over its first 180 pixels, busy after them. Row 9: a step of 15 at pixel 179.
    int row3 = 3 * CvlWin32StripScanner.MAX_STRIP_W * 4;
    for (int px = 180; px < 400; px++) band[row3 + px * 4 + 1] = 200;
    int row9 = 9 * CvlWin32StripScanner.MAX_STRIP_W * 4;
    band[row9 + 179 * 4] = 15; band[row9 + 179 * 4 + 2] = 7;
    var rows = CvlWin32StripScanner.NonFlatRows(band, 1600);
    Console.WriteLine(rows == null ? 0 : rows.Count);
    Console.WriteLine(CvlWin32StripScanner.RowLine(2, CvlWin32StripScanner.RowToRgbaBase64(band, row9 + 178 * 4, 2)));
    Console.WriteLine(CvlWin32StripScanner.NonFlatRows(new byte[band.Length], 1600) == null);
    Console.WriteLine(CvlWin32StripScanner.Score(800, 600, true, false) > CvlWin32StripScanner.Score(3000, 2000, false, false));
    Console.WriteLine(CvlWin32StripScanner.Score(1000, 600, false, true) > CvlWin32StripScanner.Score(1600, 900, false, false));
    Console.WriteLine(CvlWin32StripScanner.IsWowProcessName("WowClassic-64") + " " + CvlWin32StripScanner.IsWowProcessName("wowx"));
    Console.WriteLine(CvlWin32StripScanner.TitleNamesWow("world OF warcraft classic"));
  }
}
`,
    );
    const exe = join(dir, 'driver.exe');
    execFileSync('mcs', ['-langversion:5', `-out:${exe}`, source, driver], { stdio: 'pipe' });
    const lines = execFileSync('mono', [exe], { encoding: 'utf8' }).trim().split('\n');
    expect(lines[0]).toMatch(/^[\x20-\x7e]+$/);
    expect(JSON.parse(lines[0]!)).toEqual({ t: 'hb', ok: true, title: 'C:\\Games\\"WoW" — Fisch\u0001' });
    expect(JSON.parse(lines[1]!)).toEqual({ t: 'hb', ok: false, title: '' });
    expect(lines[2]).toBe('1');
    const row = JSON.parse(lines[3]!) as { t: string; w: number; b64: string };
    expect(row).toMatchObject({ t: 'row', w: 2 });
    // Pixel 178 is black and pixel 179 holds blue 15 and red 7; the output is reordered to red
    // first, with alpha set to 255.
    expect([...Buffer.from(row.b64, 'base64')]).toEqual([0, 0, 0, 255, 7, 0, 15, 255]);
    // The bonuses outweigh area: 480,000 + 1,000,000,000 beats 6,000,000, and 600,000 +
    // 500,000,000 beats 1,440,000. Process names must match whole, so "wowx" fails.
    expect(lines.slice(4)).toEqual(['True', 'True', 'True', 'True False', 'True']);
  });
});

if (!hasMcs) {
  describe('the scanner C#', () => {
    it.skip('is compiled only where mcs is installed (Debian: apt-get install mono-mcs)', () => {});
  });
}
