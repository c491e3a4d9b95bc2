// Reviewed data of the transaction closing checklist: the one exact DOCX source, recognised by the
// SHA-256 of its bytes, with its hand-reviewed interview (two scalar questions and three repeat
// groups, each row one table row) and its repeat-block contract. Transcribed from review; never
// computed.
//
// The pinned digests of the three table-row prototypes belong to the reviewed file itself, which
// this engine does not carry, so they are absent here: a definition takes each from the admitted
// file, whose whole digest fixes every region.
import type { DocxFieldMapping, DocxRepeatBlock, InterviewSchema, RepeatGroup } from "../../interview/types.js";

/** The lower-case hex SHA-256 of the one reviewed closing-checklist DOCX. */
export const reviewedRepeatSha256 = "c5502bd66c56a7dff5e753ca2024b4ab3105db90d81d7704af316a8f556657cd";

/** One reviewed checklist source: its digest and the pinned digest of each block's prototype. */
export interface ReviewedRepeatSource {
  readonly sourceSha256: string;
  /**
   * Repeat-group id → SHA-256 of the block's prototype XML. Where it is null or leaves a group out,
   * the definition pins the region as the admitted source holds it.
   */
  readonly prototypeSha256: Readonly<Record<string, string>> | null;
}

/** A repeat block as reviewed, before its prototype digest is pinned. */
export type ReviewedRepeatBlock = Omit<DocxRepeatBlock, "prototypeSha256">;

/** The reviewed schema, whose contract's blocks await their prototype digests. */
export type ReviewedRepeatSchema = Omit<InterviewSchema, "assembly"> & {
  assembly: {
    engine: "docx_repeat_blocks_v1";
    expectedChangedParts: string[];
    fields: Record<string, DocxFieldMapping>;
    repeatBlocks: Record<string, ReviewedRepeatBlock>;
  };
};

const MAIN = "word/document.xml";

const rowHelp = (rows: string): { summary: string } => ({
  summary: `Enter this value for the current ${rows} row. Add another row for each additional record.`,
});

/** [group id, group label, rows named in the help, [field id, field label, token]...]. */
const GROUPS: readonly (readonly [string, string, string, readonly (readonly [string, string, string])[]])[] = [
  [
    "documents",
    "Documents",
    "documents",
    [
      ["entry_id", "What is this document's checklist ID?", "[DOC ENTRY ID]"],
      ["title", "What is this document's title?", "[DOC TITLE]"],
      ["link", "What link or location identifies this document?", "[DOC LINK]"],
      ["status", "What is this document's current closing status?", "[DOC STATUS]"],
      ["responsible", "Who is responsible for this document?", "[DOC RESPONSIBLE]"],
    ],
  ],
  [
    "actionitems",
    "Action Items",
    "action items",
    [
      ["item_id", "What is this action item's ID?", "[ACTION ITEM ID]"],
      ["description", "What needs to be done for this action item?", "[ACTION DESCRIPTION]"],
      ["status", "What is this action item's current status?", "[ACTION STATUS]"],
      ["assigned_to", "Who is assigned to this action item?", "[ACTION ASSIGNED TO]"],
      ["due_date", "When is this action item due?", "[ACTION DUE DATE]"],
    ],
  ],
  [
    "openissues",
    "Open Issues",
    "open issues",
    [
      ["issue_id", "What is this open issue's ID?", "[ISSUE ID]"],
      ["title", "What is this open issue's title?", "[ISSUE TITLE]"],
      ["status", "What is this open issue's current status?", "[ISSUE STATUS]"],
      ["summary", "What is the summary of this open issue?", "[ISSUE SUMMARY]"],
      ["citation", "What citation or reference supports this open issue?", "[ISSUE CITATION]"],
    ],
  ],
];

const mapping = (token: string): DocxFieldMapping => ({ tokens: [token], occurrences: 1, maxLength: 2000, transform: "trim" });
const scalarMapping = (token: string): DocxFieldMapping => ({ ...mapping(token), partOccurrences: { [MAIN]: 1 } });

const repeatGroups: RepeatGroup[] = GROUPS.map(([id, label, rows, fields]) => ({
  id,
  label,
  minItems: 0,
  maxItems: 100,
  fields: fields.map(([fieldId, fieldLabel]) => ({
    id: fieldId,
    label: fieldLabel,
    type: fieldId === "due_date" ? "date" : "text",
    help: rowHelp(rows),
  })),
}));

const repeatBlocks: Record<string, ReviewedRepeatBlock> = Object.fromEntries(
  GROUPS.map(([id, , , fields]) => [
    id,
    {
      part: MAIN,
      tag: `varrowby.repeat.v1.${id}`,
      kind: "table_rows",
      maxItems: 100,
      fields: Object.fromEntries(fields.map(([fieldId, , token]) => [fieldId, mapping(token)])),
    },
  ]),
);

/** The reviewed interview; every definition starts from a deep copy of it. */
export const reviewedSchema: ReviewedRepeatSchema = {
  schemaVersion: "reviewed-closing-checklist-repeat-v1",
  capabilities: { guided: true, selfGuided: true, sourceDownload: true },
  templateId: "nas-dcc6c1d47a9e3d7da7f3bf9e",
  sourceSha256: reviewedRepeatSha256,
  questions: [
    { id: "deal_name", label: "What is the name of the deal or transaction for this closing checklist?", type: "text", required: true },
    {
      id: "updated_at",
      label: "What update date or timestamp should appear on this closing checklist?",
      type: "text",
      help: { summary: "Enter the date or timestamp that identifies this checklist update." },
    },
  ],
  repeatGroups,
  selfGuidedTopics: [
    { id: "closing_header", title: "Closing checklist details", questionIds: ["deal_name", "updated_at"] },
    { id: "closing_documents", title: "Documents", questionIds: [], repeatGroupIds: ["documents"] },
    { id: "closing_actions", title: "Action Items", questionIds: [], repeatGroupIds: ["actionitems"] },
    { id: "closing_issues", title: "Open Issues", questionIds: [], repeatGroupIds: ["openissues"] },
  ],
  assembly: {
    engine: "docx_repeat_blocks_v1",
    expectedChangedParts: [MAIN],
    fields: { deal_name: scalarMapping("[DEAL NAME]"), updated_at: scalarMapping("[UPDATED AT]") },
    repeatBlocks,
  },
};

/** The reviewed closing checklist of this engine; its prototype digests come from the admitted source. */
export const REVIEWED_CLOSING_CHECKLIST: ReviewedRepeatSource = Object.freeze({
  sourceSha256: reviewedRepeatSha256,
  prototypeSha256: null,
});
