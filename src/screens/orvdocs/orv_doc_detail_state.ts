import type { Challan } from '../../model/challan';
import type { StringKey } from '../../util/localization';
import { formatMoney, formatNumber, isZeroOrNull, parseAmount } from '../../util/number_format';
import { shownDate } from './detail_line';

const CHALLAN_DATE_PATTERN = 'E-MMM-dd-yyyy';

/** A totals row: its label key and its money text. */
export interface TotalRow {
  labelKey: StringKey;
  value: string;
}

/** The challan's table: header keys, item rows (three texts each, in English order), totals. */
export interface ChallanTable {
  headerKeys: [StringKey, StringKey, StringKey];
  rows: [string, string, string][];
  totals: TotalRow[];
}

/** The page title's key by kind. */
export function challanTitleKey(challan: Challan): StringKey {
  return challan.isTaxChallan ? 'taxChallan' : 'generalChallan';
}

/** The five particulars: label key and value. */
export function challanLines(challan: Challan): [StringKey, string][] {
  return [
    ['challanNumber:', challan.challan_id ?? ''],
    ['challanDate:', shownDate(challan.challan_date, CHALLAN_DATE_PATTERN)],
    // Not translated.
    ['challanPaid:', challan.paid === 'Y' ? 'Yes' : 'No'],
    ['title:', challan.payer_name ?? ''],
    ['address:', challan.property_address ?? ''],
  ];
}

/**
 * `topTable`: for a tax challan its charges with a total that always shows and the exemptions
 * above zero; for a general challan its heads with a total only above zero. None without rows.
 * An amount that does not read as a number counts as zero, as it is shown.
 */
export function topTable(challan: Challan): ChallanTable | undefined {
  if (challan.isTaxChallan) {
    const charges = challan.charges ?? [];
    if (charges.length === 0) return undefined;
    const sum = charges.reduce(
      (total, charge) => total + parseAmount(charge.current_charges) + parseAmount(charge.arrear_charges),
      0,
    );
    const totals: TotalRow[] = [{ labelKey: 'total', value: formatMoney(sum) }];
    if (!isZeroOrNull(challan.current_exemption)) {
      totals.push({ labelKey: 'currentExemption', value: formatNumber(challan.current_exemption) });
    }
    if (!isZeroOrNull(challan.arrears_exemption)) {
      totals.push({ labelKey: 'arrearExemption', value: formatNumber(challan.arrears_exemption) });
    }
    return {
      headerKeys: ['HeadName', 'current', 'arrear'],
      rows: charges.map((charge) => [
        charge.name ?? '',
        formatNumber(charge.current_charges),
        formatNumber(charge.arrear_charges),
      ]),
      totals,
    };
  }
  const heads = challan.heads ?? [];
  if (heads.length === 0) return undefined;
  const sum = heads.reduce((total, head) => total + parseAmount(head.amount), 0);
  return {
    headerKeys: ['HeadName', 'AmountPayable', 'remarks'],
    rows: heads.map((head) => [head.head_name ?? '', formatNumber(head.amount), head.remarks ?? '']),
    totals: sum > 0 ? [{ labelKey: 'total', value: formatMoney(sum) }] : [],
  };
}

/** Cells in screen order, left to right: reversed in Urdu so that they read right to left. */
export function inReadingOrder<T>(cells: readonly T[], urdu: boolean): T[] {
  return urdu ? [...cells].reverse() : [...cells];
}
