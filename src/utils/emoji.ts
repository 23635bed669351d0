// Emoji text codec. The server stores user text in a character set without room for
// characters outside the Basic Multilingual Plane, so those travel as numeric character
// references ("&#128512;") and are turned back into characters when records come in.

/** Replaces each astral character (a surrogate pair) by "&#<code point>;". */
export function utf16toEntities(text: string): string {
  return String(text).replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]/g, (pair) => `&#${pair.codePointAt(0)};`);
}

/**
 * Turns the references made by utf16toEntities back into characters. Only characters
 * outside the Basic Multilingual Plane are ever sent that way, so a reference to any
 * other code point ("&#60;" typed by a user, say) is ordinary text and stays as it is.
 */
export function uncodeUtf16(text: string): string {
  return String(text).replace(/&#(\d{5,7});/g, (whole, digits: string) => {
    const cp = Number(digits);
    return cp > 0xffff && cp <= 0x10ffff ? String.fromCodePoint(cp) : whole;
  });
}
