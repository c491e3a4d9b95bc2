// Names and labels that come from files, folders, forms and the hosted service, as the pages show
// them. A direction control inside a name reorders the text after it on screen: a file named
// "report" + U+202E + "fdp.txt" reads as "reporttxt.pdf". Each such control is shown as a visible
// marker instead, and each name keeps its own direction, isolated from the text around it. Only
// what is shown changes; stored values, ids and whatever is sent or saved keep the name as it is.

/** The embeddings, overrides and isolates (U+202A–U+202E, U+2066–U+2069). */
const DIRECTION_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;
const FIRST_STRONG_ISOLATE = "\u2068";
const POP_DIRECTIONAL_ISOLATE = "\u2069";

/** The text with each direction control replaced by its code, as in "[U+202E]". */
export function markedName(value: string): string {
  return value.replace(DIRECTION_CONTROLS, (control) => `[U+${control.charCodeAt(0).toString(16).toUpperCase()}]`);
}

/**
 * Puts a name into an element of its own as plain text, marked; `dir="auto"` isolates the element
 * and takes its direction from the name's first strong character.
 */
export function showName<T extends HTMLElement>(node: T, value: string): T {
  node.textContent = markedName(value);
  node.dir = "auto";
  return node;
}

/**
 * A name inside a longer plain text that cannot hold an element, such as a drop-down entry: marked,
 * then wrapped in a first-strong isolate, so its direction does not spill into the words beside it.
 */
export function isolatedName(value: string): string {
  return `${FIRST_STRONG_ISOLATE}${markedName(value)}${POP_DIRECTIONAL_ISOLATE}`;
}

/**
 * One letter quoted inside a sentence, in an isolate of its own, so that letters of a right-to-left
 * script listed one after another keep the order of the list. A direction control is shown marked.
 */
export function isolatedLetter(letter: string): string {
  return /[\u202a-\u202e\u2066-\u2069]/.test(letter) ? markedName(letter) : `${FIRST_STRONG_ISOLATE}${letter}${POP_DIRECTIONAL_ISOLATE}`;
}

// An isolate around one character that is no direction control, as `isolatedLetter` writes it.
const LETTER_ISOLATE = /\u2068[^\u202a-\u202e\u2066-\u2069]\u2069/gu;

/**
 * A sentence of the page's own, marked as a name is, apart from the isolates around single
 * letters that the sentence itself puts there: those can reorder nothing beyond their letter.
 */
export function markedSentence(value: string): string {
  let out = "";
  let from = 0;
  for (const match of value.matchAll(LETTER_ISOLATE)) {
    out += markedName(value.slice(from, match.index)) + match[0];
    from = match.index + match[0].length;
  }
  return out + markedName(value.slice(from));
}
