// Money texts of the challan screens: "#,##0.00" in en_US conventions, "Rs: " in front.

const decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The text as a decimal number; 0 when it is absent or does not read as one. */
export function parseAmount(text: string | undefined | null): number {
  if (text === undefined || text === null) return 0;
  const trimmed = text.trim();
  if (!decimal.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}

/** Two-decimal digits of a non-negative number; `toFixed` turns to exponent form from 1e21 on. */
function fixed2(abs: number): [string, string] {
  if (abs < 1e21) {
    const [whole, fraction] = abs.toFixed(2).split('.');
    return [whole, fraction];
  }
  const [mantissa, exponent] = abs.toExponential().split('e');
  return [mantissa.replace('.', '').padEnd(Number(exponent) + 1, '0'), '00'];
}

function grouped(value: number): string {
  const [whole, fraction] = fixed2(Math.abs(value));
  const withCommas = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const sign = value < 0 && Number(`${whole}.${fraction}`) !== 0 ? '-' : '';
  return `${sign}${withCommas}.${fraction}`;
}

/** "Rs: 1,234.50" for "1234.5"; "Rs: 0.00" for an absent or unreadable text. */
export function formatMoney(value: number): string {
  return `Rs: ${grouped(value)}`;
}

export function formatNumber(text: string | undefined | null): string {
  return formatMoney(parseAmount(text));
}

/** True unless the text denotes a number above zero (negatives count as zero). */
export function isZeroOrNull(text: string | undefined | null): boolean {
  return !(parseAmount(text) > 0);
}
