/** `.build.info`: a header of typed column names, then one "|"-separated line per product. */
export const BUILD_INFO_COLUMNS = [
  'Branch!STRING:0',
  'Active!DEC:1',
  'Build Key!HEX:16',
  'CDN Key!HEX:16',
  'Install Key!HEX:16',
  'IM Size!DEC:4',
  'CDN Path!STRING:0',
  'CDN Hosts!STRING:0',
  'CDN Servers!STRING:0',
  'Tags!STRING:0',
  'Armadillo!STRING:0',
  'Last Activated!STRING:0',
  'Version!STRING:0',
  'KeyRing!HEX:16',
  'Product!STRING:0',
];

/** Rows by column name (the part before "!"); absent fields are written empty. */
export function encodeBuildInfo(rows: ReadonlyArray<Readonly<Record<string, string>>>, columns = BUILD_INFO_COLUMNS): string {
  const names = columns.map((column) => column.split('!')[0]!);
  const lines = [columns.join('|'), ...rows.map((row) => names.map((name) => row[name] ?? '').join('|'))];
  return lines.join('\r\n') + '\r\n';
}

/** A build configuration: "key = values" lines under a comment, as the game writes them. */
export function encodeBuildConfig(settings: ReadonlyArray<readonly [string, readonly string[]]>): string {
  return ['# Build Configuration', '', ...settings.map(([key, values]) => `${key} = ${values.join(' ')}`)].join('\n') + '\n';
}
