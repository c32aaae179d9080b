/**
 * The shortest decimal text that reads back as the same number, always with a decimal point:
 * 73 gives "73.0", 73.5 gives "73.5". `String(n)` already picks the shortest digits; its
 * exponent forms (1e21, 1e-7) are written out positionally, because the service expects a
 * plain decimal. Non-finite values keep their usual text.
 */
export function shortestDecimalText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  const plain = text.includes('e') ? expandExponent(text) : text;
  return plain.includes('.') ? plain : `${plain}.0`;
}

/** "1.5e-7" → "0.00000015", "1e+21" → "1000000000000000000000". */
function expandExponent(text: string): string {
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exp] = match;
  const digits = lead + rest;
  const point = 1 + Number(exp); // position of the decimal point within `digits`
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * An id read as an integer and written back in decimal: "07" gives "7", "+7" gives "7".
 * Undefined when the text is not an integer (empty, a fraction, letters), so it cannot be sent.
 */
export function integerText(value: string | number | undefined | null): string | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? String(value) : undefined;
  const match = /^\s*([+-]?)(\d+)\s*$/.exec(value ?? '');
  if (!match) return undefined;
  const digits = match[2].replace(/^0+(?=\d)/, '');
  return match[1] === '-' && digits !== '0' ? `-${digits}` : digits;
}
