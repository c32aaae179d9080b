import type { EmployeeRow, GuideRow, OfficeRow, SmsCodeRow } from '../repository';
import { optStr, str, type Row } from '../row_readers';

// Rows as node-postgres returns them (BIGINT as text, BOOLEAN as boolean) into the records of
// the repository interface.

export { optStr, toApplication, toComplaint, toOutbox, toUser, type Row } from '../row_readers';

// The columns each reader needs, named rather than "*": a named statement's plan keeps its
// result's shape, so a column added by a newer instance must not change what "*" returns.
export const OFFICE_COLUMNS = 'id, name, code, helpline, latitude, longitude';
export const USER_COLUMNS = 'id, mobile_no, name, user_category, created_at';
export const CODE_COLUMNS =
  'id, mobile_no, imei_no, name, salt, digest, created_at, expires_at, attempts, used';
export const OUTBOX_COLUMNS = 'id, mobile_no, message, code, sent_at';
export const COMPLAINT_COLUMNS = `c.id, c.complaint_no, c.user_id, c.office_id, c.category_id, c.title, c.description,
  c.status_id, c.feedback_lock, c.latitude, c.longitude, c.source, c.user_feedback, c.user_feedback_text,
  c.user_rating, c.created_at, c.updated_at`;
export const APPLICATION_COLUMNS = `id, user_id, tracking_number, qr_code, app_type, app_status, applicant_name,
  remarks, submitted_at, updated_at, due_at`;
export const CHALLAN_COLUMNS = `id, qr_code, challan_id, challan_date, paid, payer_name, property_address, total,
  remarks, current_exemption, arrears_exemption`;
export const LINE_COLUMNS = 'name, current_charges, arrear_charges, amount, remarks';
export const EMPLOYEE_COLUMNS =
  'e.empid, e.card_no, e.name, e.father_name, e.office_id, e.designation, e.picture';
export const GUIDE_COLUMNS = 'id, office_id, app_type_id, name, picture';
export const TEMPLATE_COLUMNS =
  'position, app_type, app_status, remarks, submitted_days_ago, processing_days';

export function toOffice(r: Row): OfficeRow {
  return {
    id: str(r.id),
    name: str(r.name),
    code: str(r.code),
    helpline: str(r.helpline),
    latitude: Number(r.latitude),
    longitude: Number(r.longitude),
  };
}

export function toCode(r: Row): SmsCodeRow {
  return {
    id: Number(r.id),
    mobileNo: str(r.mobile_no),
    imeiNo: str(r.imei_no),
    name: str(r.name),
    salt: str(r.salt),
    digest: str(r.digest),
    createdAt: Number(r.created_at),
    expiresAt: Number(r.expires_at),
    attempts: Number(r.attempts),
    used: r.used === true,
  };
}

export function toEmployee(r: Row): EmployeeRow {
  return {
    empid: Number(r.empid),
    cardNo: str(r.card_no),
    name: str(r.name),
    fatherName: str(r.father_name),
    officeId: str(r.office_id),
    officeName: optStr(r.office_name),
    designation: str(r.designation),
    picture: str(r.picture),
  };
}

export function toGuide(r: Row): GuideRow {
  return {
    id: Number(r.id),
    officeId: str(r.office_id),
    appTypeId: Number(r.app_type_id),
    name: str(r.name),
    picture: str(r.picture),
  };
}
