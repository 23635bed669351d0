// How the disease description reads while collapsed: the field without its tags and,
// when still long, cut after 64 characters with five dots.

/** Collapsed texts longer than this many characters are cut. */
export const COLLAPSED_LENGTH = 64;

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** Every run from "<" to ">" without another angle bracket inside is a tag and goes. */
export function stripTags(html: string | null | undefined): string {
  return String(html ?? '').replace(/<[^<>]*>/g, '');
}

// The collapsed text is shown as plain text, so "&amp;" would otherwise appear as such.
function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

// Characters as the reader sees them: an emoji, even one built of several code points
// (a family, a flag, a skin tone), is one character and is never cut in half.
const graphemes =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter('zh', { granularity: 'grapheme' })
    : null;

function charactersOf(text: string): string[] {
  return graphemes ? Array.from(graphemes.segment(text), (s) => s.segment) : Array.from(text);
}

/** The collapsed description: tags removed, and cut with "....." when still too long. */
export function collapseDescription(html: string): string {
  const chars = charactersOf(decodeEntities(stripTags(html)));
  return chars.length > COLLAPSED_LENGTH
    ? chars.slice(0, COLLAPSED_LENGTH).join('') + '.....'
    : chars.join('');
}
