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

  /** The map form; a member that is none is null, so JSON text keeps both keys. */
  toJson(): { cat_id: string | null; cat_name: string | null } {
    return { cat_id: this.catId ?? null, cat_name: this.name ?? null };
  }
}
