import { VerifyOrvCodeType } from '../util/enums';
import { asObject, optText } from './json_read';
import type { JsonObject } from './json_read';

/** An office employee whose card the service has confirmed. */
export class Employee {
  /** Always an employee card. */
  readonly kind = VerifyOrvCodeType.VerifyEmployee;

  constructor(
    public empid?: number,
    public name?: string,
    public emp_fname?: string,
    public office_id?: string,
    /** The scanned card text, set by the verification screen after reading. */
    public cardNumber?: string,
    /** `image_path` followed by `picturepath`. */
    public photoUrl: string = '',
    public designation?: { desig_name?: string },
    public office?: { off_name?: string },
  ) {}

  /**
   * Reads the `employee` object with the answer's top-level `image_path` as the photo's base.
   * Throws when a member has the wrong kind or either part of the photo address is missing.
   */
  static fromJson(json: unknown, imagePath: unknown): Employee {
    const map = asObject(json, 'employee');
    const empid = map.empid;
    if (empid !== undefined && empid !== null && !Number.isInteger(empid)) {
      throw new TypeError('"empid": expected an integer');
    }
    if (typeof imagePath !== 'string') throw new TypeError('"image_path": expected a text');
    const picturePath = optText(map, 'picturepath');
    if (picturePath === undefined) throw new TypeError('"picturepath": missing');
    return new Employee(
      empid === null ? undefined : (empid as number | undefined),
      optText(map, 'empname'),
      optText(map, 'emp_fname'),
      optText(map, 'office_id'),
      undefined,
      imagePath + picturePath,
      optChild(map, 'designation', 'desig_name', (name) => ({ desig_name: name })),
      optChild(map, 'office', 'off_name', (name) => ({ off_name: name })),
    );
  }

  /** A photograph can be shown only when its address is known. */
  get hasPhoto(): boolean {
    return this.photoUrl !== '';
  }
}

function optChild<T>(
  map: JsonObject,
  key: string,
  nameKey: string,
  make: (name?: string) => T,
): T | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  return make(optText(asObject(value, key), nameKey));
}
