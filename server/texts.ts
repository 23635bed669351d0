// The text layers of user-written order fields: descriptions, reasons and evaluations
// arrive percent-encoded by some screens and raw from others, and picture lists as
// percent-encoded JSON. These readers take either form.

/** Undoes one layer of URI encoding; text that is not valid URI encoding stays as it is. */
export function decodeUriOnce(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/**
 * The picture list the uploader sends: percent-encoded JSON of URL texts. Accepts the
 * JSON without that layer too; anything else is no pictures.
 */
export function parseOtherData(value: string): string[] {
  if (!value) return [];
  for (const candidate of [decodeUriOnce(value), value]) {
    try {
      const list: unknown = JSON.parse(candidate);
      if (Array.isArray(list)) return list.filter((u): u is string => typeof u === 'string' && u !== '');
    } catch {
      // try the next reading
    }
  }
  return [];
}
