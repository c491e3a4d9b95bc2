// A small certified repeat form: a title placeholder in the document and in a header beside a
// page field, and one block of paragraph rows.
import { createHash } from "node:crypto";
import type { DocxRepeatContract } from "../interview/types.js";
import { makeDocx, paragraph, wordHeader } from "./docx-fixtures.js";

const TAG = "varrowby.repeat.v1.rows";
const PROTOTYPE = "<w:p><w:r><w:t>Row [ROW NAME]</w:t></w:r></w:p>";
const HEADER = wordHeader(
  `<w:p><w:r><w:t xml:space="preserve">[TITLE] page </w:t></w:r><w:r><w:fldChar w:fldCharType="begin"/></w:r>` +
    `<w:r><w:instrText xml:space="preserve"> PAGE </w:instrText></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r></w:p>`,
);
const mapping = (token: string) => ({ tokens: [token], occurrences: 1, maxLength: 100, transform: "trim" });

/** The form with further entries after its header, its contract, and answers for two rows. */
export function smallRepeatForm(parts: Readonly<Record<string, string>> = {}): {
  source: Uint8Array;
  contract: DocxRepeatContract;
  answers: { title: string; rows: { row_name: string }[] };
} {
  const source = makeDocx({
    body: `${paragraph("Title [TITLE]")}<w:sdt><w:sdtPr><w:tag w:val="${TAG}"/></w:sdtPr><w:sdtContent>${PROTOTYPE}</w:sdtContent></w:sdt>`,
    parts: { "word/header1.xml": HEADER, ...parts },
  });
  const contract = {
    engine: "docx_repeat_blocks_v1",
    expectedChangedParts: ["word/document.xml", "word/header1.xml"],
    fields: { title: { ...mapping("[TITLE]"), occurrences: 2 } },
    repeatBlocks: {
      rows: {
        part: "word/document.xml",
        tag: TAG,
        kind: "paragraphs",
        prototypeSha256: createHash("sha256").update(PROTOTYPE, "utf8").digest("hex"),
        maxItems: 5,
        fields: { row_name: mapping("[ROW NAME]") },
      },
    },
  } as unknown as DocxRepeatContract;
  return { source, contract, answers: { title: "T", rows: [{ row_name: "A" }, { row_name: "B" }] } };
}
