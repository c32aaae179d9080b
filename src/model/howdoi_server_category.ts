import { debugLog } from '../util/debug_log';
import {
  asObject,
  isJsonObject,
  isOptText,
  isOptTextOrNumber,
  noneForNull,
  optText,
  optTextOrNumber,
  textOfTextOrNumber,
} from './json_read';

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
    if (typeof name === 'string') return name;
    if (name === undefined || name === null) return '';
    // A list or an object would show as "[object Object]": the guide cannot be read.
    if (typeof name !== 'number') throw new TypeError(`"name": expected a text, got ${typeof name}`);
    return String(name);
  }
}

/**
 * `HowDoIServerCategory.fromJson` of an element that reads without fault, its title included;
 * undefined for any other, which the throwing readers then reject with the member's own error.
 * One pass with no call per member that can throw, for the long list.
 */
function checkedGuide(element: unknown): HowDoIServerCategory | undefined {
  if (!isJsonObject(element)) return undefined;
  const id = element.id;
  const appTypeId = element.app_type_id;
  const attachment = element.attachment;
  const appName = element.get_app_name;
  if (!(
    isOptTextOrNumber(id) &&
    isOptTextOrNumber(appTypeId) &&
    isOptText(attachment) &&
    (appName === undefined || appName === null || (isJsonObject(appName) && isOptTextOrNumber(appName.name)))
  )) {
    return undefined;
  }
  return new HowDoIServerCategory(
    textOfTextOrNumber(id) ?? '',
    textOfTextOrNumber(appTypeId) ?? '',
    noneForNull(attachment),
    noneForNull(appName),
  );
}

/**
 * The guides of the list answer (a bare JSON array), every element in order; undefined when any
 * one cannot be read. A title member of the wrong kind counts as unreadable, so no listed guide
 * fails when it is drawn. Throws when the answer is not an array.
 */
export function readGuides(json: unknown): HowDoIServerCategory[] | undefined {
  if (!Array.isArray(json)) throw new TypeError('the guide list is not an array');
  try {
    return json.map((element) => {
      const checked = checkedGuide(element);
      if (checked) return checked;
      const guide = HowDoIServerCategory.fromJson(element);
      void guide.title;
      return guide;
    });
  } catch (error) {
    debugLog(`guide not readable: ${String(error)}`);
    return undefined;
  }
}
