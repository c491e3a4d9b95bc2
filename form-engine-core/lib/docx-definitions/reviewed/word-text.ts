// Raw Word XML text as the reviewed sources measure and write it: the text elements of a part, and
// answers escaped for them.

/** A `w:t` start tag (any attributes, self-closing or not); never `w:tab`, `w:tbl` or `w:tc`. */
const TEXT_START = /<w:t(?=[\s/>])[^>]*>/g;
const TEXT_END = "</w:t>";

/**
 * The sum of the raw inner-text lengths of every `w:t` element of a part, in UTF-16 code units,
 * entity references counted as written. A self-closing element holds nothing.
 */
export function rawTextLength(xml: string): number {
  let total = 0;
  TEXT_START.lastIndex = 0;
  for (let match = TEXT_START.exec(xml); match !== null; match = TEXT_START.exec(xml)) {
    if (match[0].endsWith("/>")) continue;
    const from = match.index + match[0].length;
    const end = xml.indexOf(TEXT_END, from);
    if (end < 0) break;
    total += end - from;
    TEXT_START.lastIndex = end + TEXT_END.length;
  }
  return total;
}

/** Text for Word XML: "&", "<", ">", the double quote and the apostrophe escaped, in that order. */
export function escapeXml(text: string): string {
  return text.replaceAll("&", "&amp;").replaceAll("<", "&lt;").replaceAll(">", "&gt;").replaceAll('"', "&quot;").replaceAll("'", "&apos;");
}
