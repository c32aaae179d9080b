import { asObject, optText, optTextOrNumber } from './json_read';

/** One how-do-I guide: a title and the address of its picture. */
export class HowDoIServerCategory {
  constructor(
    public id: string,
    public appTypeId: string,
    public attachment: string | undefined,
    /** The decoded "get_app_name" value; its "name" member is the guide's title. */
    public getAppName: unknown,
  ) {}

  static fromJson(json: unknown): HowDoIServerCategory {
    const map = asObject(json, 'guide');
    const appName = map.get_app_name;
    return new HowDoIServerCategory(
      optTextOrNumber(map, 'id') ?? '',
      optTextOrNumber(map, 'app_type_id') ?? '',
      optText(map, 'attachment'),
      appName === null ? undefined : appName,
    );
  }

  /** The guide's title: the "name" of `getAppName`; empty when there is none. */
  get title(): string {
    const appName = this.getAppName;
    if (appName === undefined) return '';
    const name = asObject(appName, 'get_app_name').name;
    return typeof name === 'string' ? name : name === undefined || name === null ? '' : String(name);
  }
}
