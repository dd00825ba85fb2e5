/**
 * Character references and plain text of post bodies. Bodies only ever use a small set of
 * named references; everything outside that set is left as written.
 */

/** The named and numeric references bodies use, with the text each stands for. */
export const CHARACTER_REFERENCES: Readonly<Record<string, string>> = {
  '&nbsp;': ' ',
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
  '&#34;': '"',
  '&ldquo;': '"',
  '&rdquo;': '"',
  '&lsquo;': "'",
  '&rsquo;': "'",
  '&mdash;': '\u2014',
  '&ndash;': '\u2013',
  '&hellip;': '\u2026',
  '&copy;': '©',
  '&reg;': '®',
  '&trade;': '™',
  '&middot;': '·',
  '&bull;': '•',
  '&uarr;': '↑',
  '&laquo;': '«',
  '&raquo;': '»',
  '&acute;': '´',
  '&cedil;': '¸',
  '&iquest;': '¿',
  '&iexcl;': '¡',
  '&sect;': '§',
  '&para;': '¶',
  '&dagger;': '†',
  '&Dagger;': '‡',
  '&permil;': '‰',
  '&lsaquo;': '‹',
  '&rsaquo;': '›',
  '&euro;': '€',
  '&yen;': '¥',
  '&pound;': '£',
  '&cent;': '¢',
  '&rarr;': '→',
  '&larr;': '←',
  '&darr;': '↓',
};

const PLAIN_TEXT_REFERENCES = ['&nbsp;', '&amp;', '&lt;', '&gt;', '&quot;', '&#39;'];

// The references hold only letters, digits, "&", "#" and ";": no pattern syntax to escape.
const REFERENCE_PATTERN = new RegExp(Object.keys(CHARACTER_REFERENCES).join('|'), 'g');
const PLAIN_TEXT_PATTERN = new RegExp(PLAIN_TEXT_REFERENCES.join('|'), 'g');
const TAG_PATTERN = /<[^>]*>/g;

/**
 * Decodes the known references in one pass, so a character produced by decoding (the "&"
 * of "&amp;") never starts another reference.
 */
export function decodeReferences(text: string): string {
  return text.replace(
    REFERENCE_PATTERN,
    (reference) => CHARACTER_REFERENCES[reference] ?? reference,
  );
}

/**
 * Replaces every tag ("<" up to the next ">") with `by`. A tag ends at a ">", so nothing
 * behind the last ">" can be one: the pattern only reads up to there, where every "<" it
 * tries finds its end, and a text full of "<" without ">" is read once, not once per "<".
 */
function replaceTags(text: string, by: string): string {
  const tagsEnd = text.lastIndexOf('>') + 1;
  if (tagsEnd === 0) return text;
  return text.slice(0, tagsEnd).replace(TAG_PATTERN, by) + text.slice(tagsEnd);
}

/** The text with every tag ("<" up to the next ">") removed. */
export function removeTags(text: string): string {
  return replaceTags(text, '');
}

/** A run's or block's text: tags removed, references decoded, trimmed. */
export function cleanText(text: string): string {
  return decodeReferences(replaceTags(text, '')).trim();
}

/** A body as one line of plain text (for notification previews). */
export function extractPlainText(html: string): string {
  return replaceTags(html, ' ')
    .replace(PLAIN_TEXT_PATTERN, (reference) => CHARACTER_REFERENCES[reference] ?? reference)
    .replace(/\s+/g, ' ')
    .trim();
}

const ADDRESS_REFERENCE = /&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|[A-Za-z]+);/g;

function fromCodePoint(value: number): string | undefined {
  const isScalar = value > 0 && value <= 0x10ffff && (value < 0xd800 || value > 0xdfff);
  return isScalar ? String.fromCodePoint(value) : undefined;
}

/**
 * An address as written in an attribute means its decoded value ("&amp;" between query
 * parameters, "&#58;" for a colon): decode the known names and every numeric reference,
 * so a later scheme check sees the scheme the link really has.
 */
export function decodeAddress(value: string): string {
  return value.replace(ADDRESS_REFERENCE, (reference, decimal?: string, hex?: string) => {
    if (decimal !== undefined) return fromCodePoint(Number.parseInt(decimal, 10)) ?? reference;
    if (hex !== undefined) return fromCodePoint(Number.parseInt(hex, 16)) ?? reference;
    return CHARACTER_REFERENCES[reference] ?? reference;
  });
}
