// A signed-in user for browser flows, made through the service's own API: register, read
// the code from the development outbox, verify. The result is the localStorage the web app
// reads at start-up (the web build keeps the token in the stored user record).

/** The identifier the web build sends: it has no device id, so the fixed fallback. */
const WEB_DEVICE_ID = '4778819N470N1V91066';

export interface SessionOptions {
  name?: string;
  mobile?: string;
  officeId?: string;
  /** Extra stored preferences, e.g. { Language: 'true' } for Urdu. */
  prefs?: Record<string, string>;
}

export interface SignedInUser {
  token: string;
  userCategory: string | null;
  name: string;
  mobile: string;
  officeId: string;
  /** localStorage entries for openPhone({ storage }). */
  storage: Record<string, string>;
}

let counter = 0;

/** A mobile number unique to this process, in the normalised form the app sends. */
export function uniqueMobile(): string {
  counter += 1;
  const tail = String((process.pid * 100 + counter) % 10_000_000).padStart(7, '0');
  return `0345${tail}`;
}

/** An SMS as the development route shows it: the code (empty for a status SMS) and the text. */
export interface SentSms {
  code: string;
  message: string;
}

/**
 * The last SMS the service sent to `mobile`, waited for until there is one `accept` takes;
 * fails after `ms`.
 */
export async function sentSms(
  system: { url: string },
  mobile: string,
  accept: (sms: SentSms) => boolean = () => true,
  ms = 10_000,
): Promise<SentSms> {
  const deadline = Date.now() + ms;
  for (;;) {
    const answer = await fetch(`${system.url.replace(/\/$/, '')}/dev/sms/latest?mobile_no=${mobile}`);
    if (answer.ok) {
      const sms = (await answer.json()) as SentSms;
      if (accept(sms)) return sms;
    }
    if (Date.now() > deadline) throw new Error(`no SMS for ${mobile}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function postForm(
  apiUrl: string,
  path: string,
  fields: Record<string, string>,
): Promise<Record<string, unknown>> {
  const response = await fetch(`${apiUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams(fields).toString(),
  });
  return (await response.json()) as Record<string, unknown>;
}

function statusCode(body: Record<string, unknown>): unknown {
  return (body.status as { code?: unknown } | undefined)?.code;
}

/** Registers and verifies a user; the API url ends in "/api/". */
export async function signIn(
  system: { url: string; apiUrl: string },
  options: SessionOptions = {},
): Promise<SignedInUser> {
  const name = options.name ?? 'Ayesha Khan';
  const mobile = options.mobile ?? uniqueMobile();
  let officeId = options.officeId;
  if (!officeId) {
    const offices = (await (await fetch(`${system.apiUrl}vantora/offices`)).json()) as {
      offices: { office_id: string }[];
    };
    officeId = offices.offices[0].office_id;
  }
  const registered = await postForm(system.apiUrl, 'vantora/register', {
    imei_no: WEB_DEVICE_ID,
    mobile_no: mobile,
    name,
  });
  if (statusCode(registered) !== '200') throw new Error(`register failed: ${JSON.stringify(registered)}`);
  const sms = await sentSms(system, mobile);
  const verified = await postForm(system.apiUrl, 'vantora/verify', {
    imei_no: WEB_DEVICE_ID,
    mobile_no: mobile,
    sms_code: sms.code,
  });
  if (statusCode(verified) !== '200' || typeof verified.token !== 'string') {
    throw new Error(`verify failed: ${JSON.stringify(verified.status)}`);
  }
  const userCategory = typeof verified.user_category === 'string' ? verified.user_category : null;
  const record = JSON.stringify({
    token: verified.token,
    officeID: officeId,
    mobileNumber: mobile,
    userCategory,
    name,
  });
  return {
    token: verified.token,
    userCategory,
    name,
    mobile,
    officeId,
    storage: { '_K#26n4h4vj': record, LanguageDialogOnce: 'true', ...options.prefs },
  };
}

/** The localStorage entries of a freshly signed-in user. */
export async function signedInStorage(
  system: { url: string; apiUrl: string },
  options: SessionOptions = {},
): Promise<Record<string, string>> {
  return (await signIn(system, options)).storage;
}

/** A complaint as the service answers its filing. */
export interface FiledComplaint {
  id: string;
  complaint_id: string;
  images: string[];
}

/**
 * Files a complaint for the user through the API: the first category, the user's office, the
 * flows' test position; photographs as base64 PNG. Fails unless the service accepted it.
 */
export async function fileComplaint(
  system: { apiUrl: string },
  user: SignedInUser,
  fields: { title: string; description: string; images?: string[] },
): Promise<FiledComplaint> {
  const categories = (await (await fetch(`${system.apiUrl}vantora/categories`)).json()) as {
    categories: { cat_id: string }[];
  };
  const response = await fetch(`${system.apiUrl}vantora/complaint/create`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      token: user.token,
      ...fields,
      category: Number(categories.categories[0]!.cat_id),
      office_id: Number(user.officeId),
      longitude: '74.3587',
      latitude: '31.5204',
      source: '8',
    }),
  });
  const answer = (await response.json()) as { complaint?: FiledComplaint; status?: unknown };
  if (!answer.complaint) throw new Error(`the complaint was not accepted: ${JSON.stringify(answer.status)}`);
  return answer.complaint;
}

/** Resolves a complaint and opens it for its resident's feedback, through the development route. */
export async function openForFeedback(system: { url: string }, id: string): Promise<void> {
  const response = await fetch(`${system.url}dev/complaints/${id}/status`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ status_id: '1', feedback_lock: '0' }),
  });
  if (response.status !== 200) throw new Error(`complaint ${id} not opened for feedback: ${response.status}`);
}
