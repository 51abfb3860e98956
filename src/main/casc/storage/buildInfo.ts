/** One product line of `.build.info`, with the columns the reader uses (undefined where absent). */
export interface BuildInfoRow {
  active: string | undefined;
  product: string | undefined;
  buildKey: string | undefined;
  version: string | undefined;
}

/**
 * Splits `.build.info` into product lines. Column names are cut at their first "!" (the type
 * annotation) and trimmed. Null when there are fewer than two non-blank lines (no product at all).
 */
export function parseBuildInfo(text: string): BuildInfoRow[] | null {
  const lines = text.split(/\r?\n/).filter((line) => line.trim().length > 0);
  if (lines.length < 2) return null;
  const columns = lines[0]!.split('|').map((name) => name.split('!')[0]!.trim());
  const column = (name: string) => columns.indexOf(name);
  const at = { active: column('Active'), product: column('Product'), buildKey: column('Build Key'), version: column('Version') };
  return lines.slice(1).map((line) => {
    const fields = line.split('|');
    const field = (index: number) => (index < 0 ? undefined : fields[index]);
    return { active: field(at.active), product: field(at.product), buildKey: field(at.buildKey), version: field(at.version) };
  });
}

const BUILD_KEY = /^[0-9a-fA-F]{32}$/;

/**
 * The trimmed product and build key of an active line, or null when the line does not qualify:
 * Active must be exactly "1", and the build key 32 hexadecimal digits (it becomes part of a path).
 */
export function activeProductOf(row: BuildInfoRow): { product: string; buildKey: string; version: string } | null {
  if (row.active !== '1') return null;
  const product = row.product?.trim() ?? '';
  const buildKey = row.buildKey?.trim() ?? '';
  if (product.length === 0 || !BUILD_KEY.test(buildKey)) return null;
  return { product, buildKey, version: row.version?.trim() ?? '' };
}
