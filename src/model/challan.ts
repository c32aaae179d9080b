import { VerifyOrvCodeType } from '../util/enums';
import { asObject, isJsonObject, optText, optTextOrNumber } from './json_read';
import type { JsonObject } from './json_read';

/** One head of a general challan. */
export interface ChallanHead {
  head_name?: string;
  amount?: string;
  remarks?: string;
}

/** One charge of a tax challan. */
export interface ChallanCharge {
  name?: string;
  current_charges?: string;
  arrear_charges?: string;
}

function optList<T>(json: JsonObject, key: string, read: (row: JsonObject) => T): T[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new TypeError(`"${key}": expected a list`);
  return value.map((row, index) => {
    if (!isJsonObject(row)) throw new TypeError(`"${key}"[${index}]: expected an object`);
    return read(row);
  });
}

/** A tax or general challan confirmed by the service. */
export class Challan {
  constructor(
    public kind: VerifyOrvCodeType,
    public challan_id?: string,
    public challan_date?: string,
    public paid?: string,
    public payer_name?: string,
    public property_address?: string,
    public total?: string,
    public remarks?: string,
    public current_exemption?: string,
    public arrears_exemption?: string,
    public heads?: ChallanHead[],
    public charges?: ChallanCharge[],
  ) {}

  /** Throws when a member arrives as the wrong kind (the three amounts may also be numbers). */
  static fromJson(json: unknown, kind: VerifyOrvCodeType): Challan {
    const map = asObject(json, 'challan');
    return new Challan(
      kind,
      optText(map, 'challan_id'),
      optText(map, 'challan_date'),
      optText(map, 'paid'),
      optText(map, 'payer_name'),
      optText(map, 'property_address'),
      optTextOrNumber(map, 'total'),
      optText(map, 'remarks'),
      optTextOrNumber(map, 'current_exemption'),
      optTextOrNumber(map, 'arrears_exemption'),
      optList(map, 'heads', (row) => ({
        head_name: optText(row, 'head_name'),
        amount: optText(row, 'amount'),
        remarks: optText(row, 'remarks'),
      })),
      optList(map, 'charges', (row) => ({
        name: optText(row, 'name'),
        current_charges: optText(row, 'current_charges'),
        arrear_charges: optText(row, 'arrear_charges'),
      })),
    );
  }

  get isTaxChallan(): boolean {
    return this.kind === VerifyOrvCodeType.TaxChallan;
  }

  toString(): string {
    return this.challan_id ?? '';
  }
}
