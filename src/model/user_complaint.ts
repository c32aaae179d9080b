import { asObject, isJsonObject, textValue } from './json_read';

function optTextList(value: unknown, key: string): string[] | undefined {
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
      textValue(map.id, 'id'),
      textValue(map.complaint_id, 'complaint_id'),
      textValue(map.title, 'title'),
      textValue(map.description, 'description'),
      textValue(map.status, 'status'),
      textValue(map.status_id, 'status_id'),
      textValue(map.category, 'category'),
      textValue(map.category_name, 'category_name'),
      textValue(map.created_at, 'created_at'),
      textValue(map.updated_at, 'updated_at'),
      textValue(map.user_feedback, 'user_feedback'),
      textValue(map.user_feedback_text, 'user_feedback_text'),
      textValue(map.user_rating, 'user_rating'),
      textValue(map.feedback_lock, 'feedback_lock'),
      textValue(map.office_sc_number, 'office_sc_number'),
      textValue(map.source_name, 'source_name'),
      optTextList(map.images, 'images'),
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
