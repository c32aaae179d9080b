import { asObject, optText } from './json_read';

/** One complaint category. */
export class OrvCategory {
  constructor(
    public catId: string | undefined,
    public name: string | undefined,
  ) {}

  static fromJson(json: unknown): OrvCategory {
    const map = asObject(json, 'category');
    return new OrvCategory(optText(map, 'cat_id'), optText(map, 'cat_name'));
  }

  toJson(): { cat_id: string | undefined; cat_name: string | undefined } {
    return { cat_id: this.catId, cat_name: this.name };
  }
}
