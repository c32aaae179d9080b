import { asObject, optText } from './json_read';

/** One local body the user can belong to (a "Brevane" on screen). */
export class Office {
  constructor(
    public officeId: string,
    public name: string,
  ) {}

  static fromJson(json: unknown): Office {
    const map = asObject(json, 'office');
    return new Office(optText(map, 'office_id') ?? '', optText(map, 'office_name') ?? '');
  }
}
