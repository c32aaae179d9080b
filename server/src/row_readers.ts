import type { ApplicationRow, ComplaintFact, ComplaintRow, OutboxRow, UserRow } from './repository';

// Database rows into the records of the repository interface, for the readers both databases
// share: each driver gives these columns as numbers or as text, and Number/String take either.

export type Row = Record<string, unknown>;

export const str = (v: unknown): string => String(v);
export const optStr = (v: unknown): string | null => (v === null || v === undefined ? null : String(v));
export const optNum = (v: unknown): number | null => (v === null || v === undefined ? null : Number(v));

export function toUser(r: Row): UserRow {
  return {
    id: Number(r.id),
    mobileNo: str(r.mobile_no),
    name: str(r.name),
    userCategory: str(r.user_category),
    createdAt: Number(r.created_at),
  };
}

export function toOutbox(r: Row): OutboxRow {
  return {
    id: Number(r.id),
    mobileNo: str(r.mobile_no),
    message: str(r.message),
    code: str(r.code),
    sentAt: Number(r.sent_at),
  };
}

export function toComplaint(r: Row, images: string[]): ComplaintRow {
  return {
    id: Number(r.id),
    complaintNo: str(r.complaint_no),
    userId: Number(r.user_id),
    officeId: str(r.office_id),
    officeHelpline: optStr(r.helpline),
    categoryId: str(r.category_id),
    categoryName: optStr(r.category_name),
    title: str(r.title),
    description: str(r.description),
    statusId: str(r.status_id),
    feedbackLock: r.feedback_lock === 'Y' ? 'Y' : 'N',
    latitude: optNum(r.latitude),
    longitude: optNum(r.longitude),
    source: str(r.source),
    userFeedback: optStr(r.user_feedback),
    userFeedbackText: optStr(r.user_feedback_text),
    userRating: optStr(r.user_rating),
    createdAt: Number(r.created_at),
    updatedAt: Number(r.updated_at),
    images,
  };
}

export function toApplication(r: Row): ApplicationRow {
  return {
    id: Number(r.id),
    userId: optNum(r.user_id),
    trackingNumber: str(r.tracking_number),
    qrCode: str(r.qr_code),
    appType: str(r.app_type),
    appStatus: str(r.app_status),
    applicantName: str(r.applicant_name),
    remarks: str(r.remarks),
    submittedAt: Number(r.submitted_at),
    updatedAt: Number(r.updated_at),
    dueAt: optNum(r.due_at),
  };
}

/** A complaint's figures for the overview, from its row and its latest move to resolved. */
export function toComplaintFact(r: Row): ComplaintFact {
  const rating = optNum(r.user_rating);
  return {
    officeId: str(r.office_id),
    statusId: str(r.status_id),
    categoryId: str(r.category_id),
    createdAt: Number(r.created_at),
    // A complaint moved outside the console has no history; its last change stands in.
    resolvedAt: r.status_id === '1' ? (optNum(r.resolved_at) ?? Number(r.updated_at)) : null,
    rating,
    ratedAt: rating === null ? null : (optNum(r.rated_at) ?? Number(r.updated_at)),
  };
}
