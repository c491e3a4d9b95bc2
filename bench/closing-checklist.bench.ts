// The reviewed closing checklist at its row limit: 100 rows in each of its three tables, checked
// and drafted through the engine's draft door (a generated checklist under its own digest).
import { REVIEWED_DOCX_DRAFT_HANDLERS, assertSourceDocxAnswers, sourceDocxDraftContentAsync } from "../form-engine-core/lib/docx-definitions/draft.js";
import { SOURCE_DOCX_REVIEWED_INPUTS } from "../form-engine-core/lib/docx-definitions/reviewed/inputs.js";
import {
  WHOLE_DEFINITION_TABLES,
  wholeDefinitionBuilders,
  wholeDefinitionDraftHandlers,
} from "../form-engine-core/lib/docx-definitions/reviewed/whole-definitions.js";
import { sourceDocxDefinitionForHash } from "../form-engine-core/lib/docx-definitions/variants.js";
import type { AnswerMap } from "../form-engine-core/lib/interview/types.js";
import { closingChecklistFixture } from "../form-engine-core/lib/test-support/closing-checklist-fixture.js";
import { measureMedian } from "./measure.js";

const ROWS = 100;
const { source, record } = closingChecklistFixture();
/**
 * The fixture's record is spread last so that it replaces the checklist entry while the other
 * tables stay as they are.
 */
const tables = { ...WHOLE_DEFINITION_TABLES, checklist: record };
/**
 * The builders here and the draft handlers below must come from the same tables object; otherwise
 * the definition would be built from one checklist record and drafted against another.
 */
const inputs = { ...SOURCE_DOCX_REVIEWED_INPUTS, reviewedDefinitions: wholeDefinitionBuilders(tables) };
const handlers = { ...REVIEWED_DOCX_DRAFT_HANDLERS, ...wholeDefinitionDraftHandlers(tables) };
/**
 * Built once outside the timings, because both the answer checks and the draft take a finished
 * definition as input.
 */
const definition = sourceDocxDefinitionForHash(source, "nas-0123456789abcdef01234567", false, "", null, inputs);

const rows = <T>(make: (i: number) => T): T[] => Array.from({ length: ROWS }, (_, i) => make(i));
/**
 * Every list is filled to ROWS with ids numbered 0 to 99, so no two rows of a table share one. The
 * ampersand in the deal name cannot stand raw in XML, and each document title holds a line break,
 * so the draft has to deal with both.
 */
const answers = {
  deal_name: "Acme Holdings & Beta Corp merger",
  updated_at: "March 5, 2027, 10:00",
  documents: rows((i) => ({ entry_id: `D-${i}`, title: `Closing deliverable ${i}\nexecuted copy`, link: `/data-room/${i}`, status: "Open", responsible: "Ann Counsel" })),
  actionitems: rows((i) => ({ item_id: `A-${i}`, description: `Obtain consent ${i}`, status: "Pending", assigned_to: "Bo", due_date: "2027-02-28" })),
  openissues: rows((i) => ({ issue_id: `I-${i}`, title: `Issue ${i}`, status: "Open", summary: "Escrow amount disputed.", citation: `SPA § ${i}` })),
} as AnswerMap;

// Repeats the call that made the definition above, with the same arguments. Each measurement is
// awaited before the next starts, so they do not compete for time.
await measureMedian(`closing checklist, define`, () => sourceDocxDefinitionForHash(source, "nas-0123456789abcdef01234567", false, "", null, inputs));
await measureMedian(`closing checklist, answer checks with ${ROWS} rows per table`, () => assertSourceDocxAnswers(answers, definition, handlers));
// The empty object is the map of reworded passages, so this draft changes answers only.
await measureMedian(`closing checklist, draft with ${ROWS} rows per table`, () => sourceDocxDraftContentAsync(source, definition, answers, {}, false, handlers));
