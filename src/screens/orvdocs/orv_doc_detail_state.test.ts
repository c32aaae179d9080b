/*
 * Challans are built from raw JSON and handed straight to the pure functions, with nothing
 * rendered or mocked. The tests compare the exact money texts, label keys and row order, so a
 * change in rounding, in the grouping of digits or in a hidden row shows up here. Tax and general
 * challans are covered apart because topTable follows different rules for each: which list it
 * reads, whether exemptions count and when a total appears.
 */
import { Challan } from '../../model/challan';
import { VerifyOrvCodeType } from '../../util/enums';
import { challanLines, challanTitleKey, inReadingOrder, topTable } from './orv_doc_detail_state';

/**
 * The second argument fixes the kind, and with it the branch that topTable takes. The JSON needs
 * only the fields a test looks at.
 */
const tax = (json: object) => Challan.fromJson(json, VerifyOrvCodeType.TaxChallan);
const general = (json: object) => Challan.fromJson(json, VerifyOrvCodeType.GeneralChallan);

describe('tax challan table', () => {
  // Fire Tax has no arrear_charges, so the total must treat the gap as zero: 12500 + 3000 + 350.5
  // + 0 = 15850.50.
  const charges = [
    { name: 'Property Tax', current_charges: '12500.00', arrear_charges: '3000.00' },
    { name: 'Fire Tax', current_charges: '350.5' },
  ];

  it('lists the charges and sums current plus arrears, a missing one as zero', () => {
    // The exemption of 150 gets its own row and is not taken off the total. The current exemption
    // of '0' gets none.
    const table = topTable(tax({ charges, current_exemption: '0', arrears_exemption: '150' }));
    expect(table).toEqual({
      headerKeys: ['HeadName', 'current', 'arrear'],
      rows: [
        ['Property Tax', 'Rs: 12,500.00', 'Rs: 3,000.00'],
        ['Fire Tax', 'Rs: 350.50', 'Rs: 0.00'],
      ],
      totals: [
        { labelKey: 'total', value: 'Rs: 15,850.50' },
        { labelKey: 'arrearExemption', value: 'Rs: 150.00' },
      ],
    });
  });

  // Amounts may arrive as text or as numbers. A negative, missing or unreadable exemption is
  // hidden just like a zero one, while the total stays in each case.
  it.each([
    { current: '500', arrears: 150, shown: ['total', 'currentExemption', 'arrearExemption'] },
    { current: '-20', arrears: undefined, shown: ['total'] },
    { current: 'n/a', arrears: '0.00', shown: ['total'] },
  ])('exemptions $current / $arrears show rows $shown', ({ current, arrears, shown }) => {
    const table = topTable(tax({ charges, current_exemption: current, arrears_exemption: arrears }));
    expect(table?.totals.map((row) => row.labelKey)).toEqual(shown);
  });

  // A tax total of zero still shows, unlike that of a general challan.
  it('keeps the total row at Rs: 0.00 and counts an unreadable amount as zero', () => {
    const table = topTable(tax({ charges: [{ name: 'A', current_charges: 'abc', arrear_charges: '0' }] }));
    expect(table?.rows[0]).toEqual(['A', 'Rs: 0.00', 'Rs: 0.00']);
    expect(table?.totals).toEqual([{ labelKey: 'total', value: 'Rs: 0.00' }]);
  });

  // Each kind reads only its own list: a tax challan that carries heads but no charges gives
  // undefined, not an empty table.
  it('has no table without charges, and ignores heads', () => {
    expect(topTable(tax({ charges: [] }))).toBeUndefined();
    expect(topTable(tax({ heads: [{ head_name: 'X', amount: '5' }] }))).toBeUndefined();
  });
});

describe('general challan table', () => {
  // The sum is 4500 + 1234567.891 = 1239067.891, which is cut to two decimals only when it is
  // shown. The exemption of 500 in the data must leave no row.
  it('lists the heads with remarks unchanged and a total above zero, without exemptions', () => {
    const table = topTable(
      general({
        current_exemption: '500',
        heads: [
          { head_name: 'Building Plan Fee', amount: '4500', remarks: 'Residential, 5 marla' },
          { head_name: 'Scrutiny Fee', amount: '1234567.891' },
        ],
      }),
    );
    expect(table).toEqual({
      headerKeys: ['HeadName', 'AmountPayable', 'remarks'],
      rows: [
        ['Building Plan Fee', 'Rs: 4,500.00', 'Residential, 5 marla'],
        ['Scrutiny Fee', 'Rs: 1,234,567.89', ''],
      ],
      totals: [{ labelKey: 'total', value: 'Rs: 1,239,067.89' }],
    });
  });

  // The test is sum > 0, so 100 - 150 = -50 drops the total just as zero does. The table itself
  // remains, with an empty totals list.
  it.each([
    { what: 'zero', amounts: ['0', '0.00'] },
    { what: 'below zero', amounts: ['100', '-150'] },
    { what: 'unreadable', amounts: ['free'] },
  ])('has no total row when the sum is $what', ({ amounts }) => {
    const table = topTable(general({ heads: amounts.map((amount) => ({ head_name: 'H', amount })) }));
    expect(table?.totals).toEqual([]);
  });

  it('has no table without heads', () => {
    expect(topTable(general({}))).toBeUndefined();
  });
});

describe('challan particulars', () => {
  // Only a capital 'Y' counts as paid; the comparison is exact.
  it.each([
    { paid: 'Y', shown: 'Yes' },
    { paid: 'y', shown: 'No' },
    { paid: undefined, shown: 'No' },
  ])('paid $paid shows $shown', ({ paid, shown }) => {
    expect(challanLines(tax({ paid }))[2]).toEqual(['challanPaid:', shown]);
  });

  // A date that cannot be read in the expected form is shown as it came, so the user still sees
  // something.
  it.each([
    { date: '2025-01-15 10:30:00', shown: 'Wed-Jan-15-2025' },
    { date: undefined, shown: '' },
    { date: '15/01/2025', shown: '15/01/2025' },
  ])('date $date shows $shown', ({ date, shown }) => {
    expect(challanLines(tax({ challan_date: date }))[1]).toEqual(['challanDate:', shown]);
  });

  it('titles the page by kind and shows missing values as empty', () => {
    expect([challanTitleKey(tax({})), challanTitleKey(general({}))]).toEqual([
      'taxChallan',
      'generalChallan',
    ]);
    // All five lines stay in place even when their values are missing, which is why the tests
    // above can pick one by its index.
    expect(challanLines(general({ challan_id: 'GC-1' }))).toEqual([
      ['challanNumber:', 'GC-1'],
      ['challanDate:', ''],
      ['challanPaid:', 'No'],
      ['title:', ''],
      ['address:', ''],
    ]);
  });

  it('puts the cells in reverse order in Urdu', () => {
    expect(inReadingOrder(['name', 'amount', 'third'], true)).toEqual(['third', 'amount', 'name']);
    expect(inReadingOrder(['name', 'amount', 'third'], false)).toEqual(['name', 'amount', 'third']);
  });
});
