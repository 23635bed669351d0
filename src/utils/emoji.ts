// Emoji text codec. The server stores user text in a character set without room for
// characters outside the Basic Multilingual Plane, so those travel as numeric character
// references ("&#128512;") and are turned back into characters when records come in.

/** Replaces each astral character (a surrogate pair) by "&#<code point>;". */
export function utf16toEntities(text: string): string {
  return String(text).replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]/g, (pair) => `&#${pair.codePointAt(0)};`);
}

/** Turns decimal numeric character references back into characters; other text is kept. */
export function uncodeUtf16(text: string): string {
  return String(text).replace(/&#(\d{1,7});/g, (whole, digits: string) => {
    const cp = Number(digits);
    const scalar = cp > 0 && cp <= 0x10ffff && (cp < 0xd800 || cp > 0xdfff);
    return scalar ? String.fromCodePoint(cp) : whole;
  });
}
