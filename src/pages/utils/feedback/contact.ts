// The rules of the feedback form's texts: which contacts can be answered (a mainland
// mobile number or an e-mail address) and how the opinion is prepared for sending.

const MOBILE = /^1[3-9]\d{9}$/;
// A letter or digit, at least one more of letters, digits, "-", "|", ".", "_" or a blank,
// the at sign, labels (letters or digits, at most one inner "-") each ended by ".", and a
// lower-case ending of two letters or more. Written without overlapping repetitions so a
// long wrong text is refused quickly.
const EMAIL = /^[A-Za-z0-9][A-Za-z0-9\-|._ ]+@(?:[A-Za-z0-9]+(?:-[A-Za-z0-9]+)?\.)+[a-z]{2,}$/;

/** True for a contact the service can answer. */
export function isValidContact(contact: string): boolean {
  return MOBILE.test(contact) || EMAIL.test(contact);
}

/**
 * The opinion as sent: characters outside the Basic Multilingual Plane (emoji and the
 * like) removed, together with any stray half of a pair that percent-encoding would
 * fail on, then percent-encoded as a URI component.
 */
export function prepareContent(text: string): string {
  return encodeURIComponent(
    text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]/g, '').replace(/[\uD800-\uDFFF]/g, ''),
  );
}
