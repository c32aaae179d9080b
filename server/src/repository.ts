import type { SeedData } from './seed_data';

// The storage the service needs, in business-sized operations, so that another database
// (PostgreSQL, say) can take SQLite's place by implementing this one interface.
// Times are milliseconds since the epoch.

export interface OfficeRow {
  id: string;
  name: string;
  code: string;
  helpline: string;
  latitude: number;
  longitude: number;
}

export interface CategoryRow {
  id: string;
  name: string;
}

export interface UserRow {
  id: number;
  mobileNo: string;
  name: string;
  userCategory: string;
  createdAt: number;
}

export interface SmsCodeRow {
  id: number;
  mobileNo: string;
  imeiNo: string;
  name: string;
  salt: string;
  digest: string;
  createdAt: number;
  expiresAt: number;
  attempts: number;
  used: boolean;
}

export interface NewSmsCode {
  mobileNo: string;
  imeiNo: string;
  name: string;
  salt: string;
  digest: string;
  createdAt: number;
  expiresAt: number;
}

export interface OutboxRow {
  id: number;
  mobileNo: string;
  message: string;
  code: string;
  sentAt: number;
}

export interface ComplaintRow {
  id: number;
  complaintNo: string;
  userId: number;
  officeId: string;
  officeHelpline: string | null;
  categoryId: string;
  categoryName: string | null;
  title: string;
  description: string;
  statusId: string;
  feedbackLock: 'Y' | 'N';
  latitude: number | null;
  longitude: number | null;
  source: string;
  userFeedback: string | null;
  userFeedbackText: string | null;
  userRating: string | null;
  createdAt: number;
  updatedAt: number;
  /** Stored file names of the photographs, in display order. */
  images: string[];
}

export interface NewComplaint {
  userId: number;
  officeId: string;
  categoryId: string;
  title: string;
  description: string;
  latitude: number | null;
  longitude: number | null;
  source: string;
  images: string[];
  /** The photographs' size in bytes, all together; counted against the daily quota. */
  photoBytes: number;
  now: number;
}

/** What one user filed since a moment: the basis of the daily quotas. */
export interface ComplaintUsage {
  complaints: number;
  photoBytes: number;
}

export type DocumentKind = ChallanKind | 'application';

/** A seeded document's QR code, by the reference printed beside it (challan id, tracking number). */
export interface DocumentCode {
  kind: DocumentKind;
  reference: string;
  qrCode: string;
}

export interface Feedback {
  resolved: boolean;
  text: string;
  rating: number;
  now: number;
}

export type FeedbackOutcome = 'saved' | 'not_found' | 'not_open' | 'locked';

export interface ApplicationRow {
  id: number;
  userId: number | null;
  trackingNumber: string;
  qrCode: string;
  appType: string;
  appStatus: string;
  applicantName: string;
  remarks: string;
  submittedAt: number;
  updatedAt: number;
  /** Null once the office has decided it. */
  dueAt: number | null;
}

export type ChallanKind = 'tax' | 'general';

export interface ChallanLine {
  name: string;
  currentCharges: string | null;
  arrearCharges: string | null;
  amount: string | null;
  remarks: string | null;
}

export interface ChallanRow {
  kind: ChallanKind;
  qrCode: string;
  challanId: string;
  challanDate: string;
  paid: string;
  payerName: string;
  propertyAddress: string;
  total: string;
  remarks: string;
  currentExemption: string | null;
  arrearsExemption: string | null;
  lines: ChallanLine[];
}

export interface EmployeeRow {
  empid: number;
  cardNo: string;
  name: string;
  fatherName: string;
  officeId: string;
  officeName: string | null;
  designation: string;
  picture: string;
}

export interface GuideRow {
  id: number;
  officeId: string;
  appTypeId: number;
  name: string;
  picture: string;
}

export interface Verification {
  codeId: number;
  mobileNo: string;
  name: string;
  imeiNo: string;
  tokenDigest: string;
  userCategory: string;
  /** QR codes for a new user's demo applications, one per template in order; unused otherwise. */
  documentCodes: string[];
  now: number;
}

export interface Repository {
  isSeeded(): Promise<boolean>;
  seed(data: SeedData, now: number): Promise<void>;

  listOffices(): Promise<OfficeRow[]>;
  getOffice(id: string): Promise<OfficeRow | undefined>;
  listCategories(): Promise<CategoryRow[]>;
  getCategory(id: string): Promise<CategoryRow | undefined>;

  countCodesSince(mobileNo: string, since: number): Promise<number>;
  /** Stores a new code; earlier unused codes of the number stop counting. */
  createCode(code: NewSmsCode): Promise<number>;
  latestCode(mobileNo: string): Promise<SmsCodeRow | undefined>;
  addFailedAttempt(codeId: number): Promise<void>;
  /**
   * Uses the code once, creates or renames the user and makes the token the user's only session.
   * A new user also receives the demo applications. Undefined when the code was used meanwhile.
   */
  completeVerification(v: Verification): Promise<UserRow | undefined>;

  addOutbox(row: Omit<OutboxRow, 'id'>): Promise<void>;
  latestOutbox(mobileNo: string): Promise<OutboxRow | undefined>;
  listOutbox(limit: number): Promise<OutboxRow[]>;

  /** The user whose current session has this token digest. */
  findSessionUser(tokenDigest: string): Promise<{ user: UserRow; tokenDigest: string } | undefined>;
  getUser(id: number): Promise<UserRow | undefined>;
  updateUserName(id: number, name: string): Promise<void>;

  createComplaint(c: NewComplaint): Promise<ComplaintRow>;
  listComplaints(userId: number): Promise<ComplaintRow[]>;
  listAllComplaints(limit: number): Promise<ComplaintRow[]>;
  getComplaint(id: number): Promise<ComplaintRow | undefined>;
  saveFeedback(complaintId: number, userId: number, feedback: Feedback): Promise<FeedbackOutcome>;
  setComplaintStatus(id: number, statusId: string, lock: 'Y' | 'N', now: number): Promise<boolean>;
  /** The user's complaints created at or after `since`, and their photographs' bytes. */
  complaintUsageSince(userId: number, since: number): Promise<ComplaintUsage>;
  /** Of these photograph file names, the ones that a stored complaint names. */
  namedPhotos(names: string[]): Promise<string[]>;

  listApplications(userId: number): Promise<ApplicationRow[]>;
  findApplicationByQr(qrCode: string): Promise<ApplicationRow | undefined>;
  /** The QR codes of the seeded challans and applications (not those of users' own applications). */
  listDocumentCodes(): Promise<DocumentCode[]>;
  findChallan(kind: ChallanKind, qrCode: string): Promise<ChallanRow | undefined>;
  findEmployee(cardNo: string): Promise<EmployeeRow | undefined>;
  listGuides(officeId: string): Promise<GuideRow[]>;

  close(): Promise<void>;
}
