/**
 * Line breaks between Burmese words. Burmese writes no spaces inside a phrase, and a browser
 * breaks such a phrase at any syllable it likes, or even inside one ("မက်ဆေ့ / ချ်"). Our texts put
 * a space between phrases; here every syllable boundary inside a phrase gets a word joiner (no
 * break), and the word boundaries `Intl.Segmenter` finds get zero-width spaces (a break where the
 * line needs one), so a line breaks between words and never inside a syllable.
 *
 * The segmenter knows dictionary words and cuts what it does not know into syllables, even inside
 * one ("ကော|င့်"): its boundaries count only where a syllable starts, and in a short phrase only
 * between two words of two syllables or more ("ပို့ဆောင် | နေသည်", not "ဆက် | တင်" or "ငွေမပေးရ | သေး").
 *
 * The marks are for display only: a text sent, stored or compared goes without them.
 */

export const WORD_JOINER = '\u2060';
export const ZERO_WIDTH_SPACE = '\u200B';

/** A phrase of more syllables than this may break at every word boundary the segmenter finds. */
const LONG_PHRASE = 8;

const ASAT = '\u103A';
const VIRAMA = '\u1039';

const isMyanmar = (char: string | undefined) => char !== undefined && char >= '\u1000' && char <= '\u109F';
/** Consonants, independent vowels, digits and the symbols that stand alone: the letters a syllable can start with. */
const isSyllableStart = (char: string | undefined) =>
  char !== undefined && ((char >= '\u1000' && char <= '\u102A') || char === '\u103F' || (char >= '\u1040' && char <= '\u1049') || (char >= '\u104C' && char <= '\u104F'));
/** Medials and the dot below, which may stand between a final consonant and its asat. */
const isMedialOrDot = (char: string | undefined) => char !== undefined && ((char >= '\u103B' && char <= '\u103E') || char === '\u1037');
/** The little and the full stop (၊ ။): a line may break after them. */
const isSectionMark = (char: string | undefined) => char === '\u104A' || char === '\u104B';

/**
 * Whether a new syllable starts at `at` of a phrase: a letter that is neither stacked under the
 * one before (after a virama, also kinzi's) nor a final killed by an asat or a virama of its own.
 */
function startsSyllable(text: string, at: number): boolean {
  if (!isSyllableStart(text[at]) || !isMyanmar(text[at - 1]) || text[at - 1] === VIRAMA) return false;
  let next = at + 1;
  while (isMedialOrDot(text[next])) next += 1;
  return text[next] !== ASAT && text[next] !== VIRAMA;
}

let segmenter: Intl.Segmenter | null | undefined;
function wordStarts(phrase: string): Set<number> {
  if (segmenter === undefined) segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('my', { granularity: 'word' }) : null;
  const starts = new Set<number>();
  if (segmenter) for (const { index } of segmenter.segment(phrase)) starts.add(index);
  return starts;
}

/** The syllable starts of a phrase where a line may break: word boundaries, as the head of this file tells. */
function wordBreaks(phrase: string, syllables: readonly number[]): Set<number> {
  // two words of two syllables each at the least
  if (syllables.length + 1 < 4) return new Set();
  const starts = wordStarts(phrase);
  const words = syllables.filter((at) => starts.has(at));
  if (syllables.length + 1 > LONG_PHRASE) return new Set(words);
  const edges = [0, ...words, phrase.length];
  const syllablesIn = (from: number, to: number) => 1 + syllables.filter((at) => at > from && at < to).length;
  return new Set(words.filter((at, i) => syllablesIn(edges[i], at) >= 2 && syllablesIn(at, edges[i + 2]) >= 2));
}

/**
 * Whether a killed final starts at `at`: a consonant with its own asat inside a syllable
 * ("ကော|င့်"). A browser may break before it as before any letter, so it gets a joiner too; a
 * consonant stacked under a virama (also kinzi's) is shaped with the one before and gets nothing.
 */
function startsFinal(text: string, at: number): boolean {
  return isSyllableStart(text[at]) && isMyanmar(text[at - 1]) && text[at - 1] !== VIRAMA && !startsSyllable(text, at);
}

function breakPhrase(phrase: string): string {
  const syllables: number[] = [];
  const joins: number[] = [];
  for (let at = 1; at < phrase.length; at++) {
    if (startsSyllable(phrase, at)) syllables.push(at);
    if (startsFinal(phrase, at)) joins.push(at);
  }
  if (syllables.length === 0 && joins.length === 0) return phrase;
  const words = wordBreaks(phrase, syllables);
  const starts = new Set(syllables);
  const marks = [...syllables, ...joins].sort((a, b) => a - b);
  let out = '';
  let from = 0;
  for (const at of marks) {
    const mayBreak = words.has(at) || (starts.has(at) && isSectionMark(phrase[at - 1]));
    out += phrase.slice(from, at) + (mayBreak ? ZERO_WIDTH_SPACE : WORD_JOINER);
    from = at;
  }
  return out + phrase.slice(from);
}

const MARKS = /[\u2060\u200B]/g;
const HAS_MYANMAR = /[\u1000-\u109F]/;
// a phrase: a run of Myanmar letters (Western letters, digits, spaces and punctuation end it)
const PHRASE = /[\u1000-\u109F\u2060\u200B]+/g;

/** A text with its Burmese phrases' break opportunities marked; a text without Burmese as it is. Marking twice changes nothing. */
export function breakableBurmese(text: string): string {
  if (!HAS_MYANMAR.test(text)) return text;
  return text.replace(PHRASE, (run) => breakPhrase(run.replace(MARKS, '')));
}

/** The text without the marks, as a person typed it or would search it. */
export function withoutBreakMarks(text: string): string {
  return text.replace(MARKS, '');
}

/** Whether a text carries a break mark. */
export function hasBreakMarks(text: string): boolean {
  return /[\u2060\u200B]/.test(text);
}
