import { asObject, isJsonObject, optText } from './json_read';
import type { JsonObject } from './json_read';

function optTextList(json: JsonObject, key: string): string[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new TypeError(`"${key}": expected a list, got ${typeof value}`);
  return value.map((item, index) => {
    if (typeof item !== 'string')
      throw new TypeError(`"${key}"[${index}]: expected a text, got ${typeof item}`);
    return item;
  });
}

/** One of the user's complaints as the service sends it. */
export class UserComplaint {
  constructor(
    public id?: string,
    public complaintId?: string,
    public title?: string,
    public description?: string,
    public status?: string,
    public statusId?: string,
    public category?: string,
    public categoryName?: string,
    public createdAt?: string,
    public updatedAt?: string,
    public userFeedback?: string,
    public userFeedbackText?: string,
    public userRating?: string,
    public feedbackLock?: string,
    public officeScNumber?: string,
    public sourceName?: string,
    public images?: string[],
  ) {}

  /** Reads one complaint; a member of the wrong kind throws a TypeError. */
  static fromJson(json: unknown): UserComplaint {
    const map = asObject(json, 'complaint');
    return new UserComplaint(
      optText(map, 'id'),
      optText(map, 'complaint_id'),
      optText(map, 'title'),
      optText(map, 'description'),
      optText(map, 'status'),
      optText(map, 'status_id'),
      optText(map, 'category'),
      optText(map, 'category_name'),
      optText(map, 'created_at'),
      optText(map, 'updated_at'),
      optText(map, 'user_feedback'),
      optText(map, 'user_feedback_text'),
      optText(map, 'user_rating'),
      optText(map, 'feedback_lock'),
      optText(map, 'office_sc_number'),
      optText(map, 'source_name'),
      optTextList(map, 'images'),
    );
  }
}

/**
 * The complaints of an accepted answer, all or nothing: a "complaints" member that is not a list,
 * or an element that is not a complaint record, throws, so no half-built list is ever shown.
 */
export function readComplaints(json: unknown): UserComplaint[] {
  const list = isJsonObject(json) ? json.complaints : undefined;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError('"complaints": expected a list');
  return list.map((element) => UserComplaint.fromJson(element));
}

/** The number and status of a complaint just filed, as texts; undefined without a "complaint" object. */
export function createdComplaint(json: unknown): { complaintId: string; status: string } | undefined {
  const complaint = isJsonObject(json) ? json.complaint : undefined;
  if (!isJsonObject(complaint)) return undefined;
  const asText = (value: unknown) =>
    typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  return { complaintId: asText(complaint.id), status: asText(complaint.status) };
}
