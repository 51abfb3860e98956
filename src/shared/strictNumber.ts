const STRICT_DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

export function finiteNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * `Number()` reads "", "0x1f", " " and "Infinity" as numbers; a field written by hand or by
 * another program must only count when it really is a decimal number.
 */
export function readStrictDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!STRICT_DECIMAL.test(trimmed)) return null;
  return finiteNumber(Number(trimmed));
}

/** A finite number, or text written as a plain decimal number; null for anything else. */
export function readNumber(value: unknown): number | null {
  return typeof value === 'string' ? readStrictDecimal(value) : finiteNumber(value);
}
