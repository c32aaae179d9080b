import { debugLog } from '../util/debug_log';
import { asObject, isJsonObject, isOptText, noneForNull, textValue } from './json_read';

/** One application made at an office, as the service reports it. */
export class OrvApplication {
  constructor(
    public tracking_number?: string,
    public app_type?: string,
    public app_status?: string,
    public applicant_name?: string,
    public submitted_at?: string,
    public updated_at?: string,
    public remarks?: string,
    /** Kept whatever its kind; shown only when it is a text. */
    public remaining_time?: unknown,
  ) {}

  /** Throws when a text member arrives as another kind. */
  static fromJson(json: unknown): OrvApplication {
    const map = asObject(json, 'application');
    return new OrvApplication(
      textValue(map.tracking_number, 'tracking_number'),
      textValue(map.app_type, 'app_type'),
      textValue(map.app_status, 'app_status'),
      textValue(map.applicant_name, 'applicant_name'),
      textValue(map.submitted_at, 'submitted_at'),
      textValue(map.updated_at, 'updated_at'),
      textValue(map.remarks, 'remarks'),
      map.remaining_time,
    );
  }

  /** The remaining time when the service sent it as a text. */
  get remainingTimeText(): string | undefined {
    return typeof this.remaining_time === 'string' ? this.remaining_time : undefined;
  }
}

/**
 * `OrvApplication.fromJson` of an element whose text members are all texts or none; undefined for
 * any other, which `fromJson` then rejects with the member's own error. One pass with no call per
 * member that can throw, for the long list.
 */
function checkedApplication(element: unknown): OrvApplication | undefined {
  if (!isJsonObject(element)) return undefined;
  const trackingNumber = element.tracking_number;
  const appType = element.app_type;
  const appStatus = element.app_status;
  const applicantName = element.applicant_name;
  const submittedAt = element.submitted_at;
  const updatedAt = element.updated_at;
  const remarks = element.remarks;
  if (!(
    isOptText(trackingNumber) &&
    isOptText(appType) &&
    isOptText(appStatus) &&
    isOptText(applicantName) &&
    isOptText(submittedAt) &&
    isOptText(updatedAt) &&
    isOptText(remarks)
  )) {
    return undefined;
  }
  return new OrvApplication(
    noneForNull(trackingNumber),
    noneForNull(appType),
    noneForNull(appStatus),
    noneForNull(applicantName),
    noneForNull(submittedAt),
    noneForNull(updatedAt),
    noneForNull(remarks),
    element.remaining_time,
  );
}

/** The "applications" of an accepted answer in order; an unreadable element ends the list, keeping those before it. */
export function readApplications(json: unknown): OrvApplication[] {
  const list = isJsonObject(json) ? json.applications : undefined;
  if (!Array.isArray(list)) return [];
  const read: OrvApplication[] = [];
  for (const element of list) {
    const checked = checkedApplication(element);
    if (checked) {
      read.push(checked);
      continue;
    }
    try {
      read.push(OrvApplication.fromJson(element));
    } catch (error) {
      debugLog(`application not readable: ${String(error)}`);
      break;
    }
  }
  return read;
}
