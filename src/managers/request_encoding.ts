// Request bodies and headers as the service expects them.

/** A text with every lone surrogate replaced by U+FFFD, so it has a UTF-8 form. */
function wellFormed(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.charCodeAt(0);
    out += ch.length === 1 && code >= 0xd800 && code <= 0xdfff ? '\ufffd' : ch;
  }
  return out;
}

/** application/x-www-form-urlencoded: UTF-8 bytes, spaces as "+", only A–Z a–z 0–9 * - . _ left as they are. */
function encodeComponent(text: string): string {
  return encodeURIComponent(wellFormed(text))
    .replace(/[!'()~]/g, (ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** The pairs as a form body, in their order. */
export function formEncode(pairs: [string, string][]): string {
  return pairs.map(([key, value]) => `${encodeComponent(key)}=${encodeComponent(value)}`).join('&');
}

/**
 * The caller's headers with names that differ only in letter case merged into one (the later value
 * wins, the first spelling stays), and "; charset=utf-8" added to the content type.
 */
export function jsonHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  const merged = new Map<string, [string, string]>();
  for (const [name, value] of Object.entries(headers)) {
    const key = name.toLowerCase();
    merged.set(key, [merged.get(key)?.[0] ?? name, value]);
  }
  const type = merged.get('content-type');
  const contentType = type?.[1] ?? 'application/json';
  const withCharset = /;\s*charset=/i.test(contentType) ? contentType : `${contentType}; charset=utf-8`;
  merged.set('content-type', [type?.[0] ?? 'Content-Type', withCharset]);
  return Object.fromEntries(merged.values());
}
