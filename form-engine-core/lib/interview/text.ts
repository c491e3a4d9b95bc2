// The white space of interview text, and the blank and trimming rules built on it. One fixed
// set, written out rather than taken from the runtime's \s, so that every check and every
// transform agrees on which characters count.

/** True for the module's white-space set: U+0009–U+000D, U+0020, U+00A0, U+1680, U+2000–U+200A, U+2028, U+2029, U+202F, U+205F, U+3000, U+FEFF. */
export function isInterviewWhitespace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0xa0) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** The text with the module's white space removed from both ends. */
export function trimInterviewText(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isInterviewWhitespace(text.charCodeAt(start))) start += 1;
  while (end > start && isInterviewWhitespace(text.charCodeAt(end - 1))) end -= 1;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/** True for a text that is empty once white space is trimmed. */
export function isBlankText(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    if (!isInterviewWhitespace(text.charCodeAt(i))) return false;
  }
  return true;
}

/** True for text that is not blank. */
export function nonBlankText(value: unknown): value is string {
  return typeof value === "string" && !isBlankText(value);
}
