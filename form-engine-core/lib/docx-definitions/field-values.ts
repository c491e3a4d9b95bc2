// Semantic keys of DOCX placeholder questions and the values they take: the key vocabulary by
// placeholder wording, the per-source bindings, the values drawn from a client, a matter and a
// member profile, and the layering of initial, matter and manual answers. Every table keyed by
// document text is a Map, so a placeholder such as "[__proto__]" is an ordinary text.
import { authoredLetterFields } from "./reviewed/authored-letter-fields.js";
import type { AnswerMap, AnswerValue, InterviewQuestion } from "../interview/types.js";
import { keyedQuestion, memberProfileAnswers, textMember, type MemberProfile } from "./member-profile.js";
import { reviewedLowercasePlaceholders } from "./reviewed/corrections-data.js";
import { ownMember } from "../shared/own.js";

/** Normalised placeholder wording → semantic key. */
export const SEMANTIC_LABELS: ReadonlyMap<string, string> = new Map([
  ["attorney name", "matter.assigned_attorney.name"],
  ["attorney bar no.", "matter.assigned_attorney.bar_number"],
  ["attorney bar no", "matter.assigned_attorney.bar_number"],
  ["attorney bar number", "matter.assigned_attorney.bar_number"],
  ["state bar number", "matter.assigned_attorney.bar_number"],
  ["attorney email", "matter.assigned_attorney.email"],
  ["attorney phone", "matter.assigned_attorney.phone"],
  ["attorney telephone", "matter.assigned_attorney.phone"],
  ["telephone", "matter.assigned_attorney.phone"],
  ["tel", "matter.assigned_attorney.phone"],
  ["tel.", "matter.assigned_attorney.phone"],
  ["attorney fax", "matter.assigned_attorney.fax"],
  ["fax", "matter.assigned_attorney.fax"],
  ["firm name", "firm.name"],
  ["firm address", "firm.address.line1"],
  ["firm address line 1", "firm.address.line1"],
  ["firm address line 2", "firm.address.line2"],
  ["firm city", "firm.address.city"],
  ["firm state", "firm.address.state"],
  ["firm zip", "firm.address.zip"],
  ["firm phone", "firm.phone"],
  ["firm fax", "firm.fax"],
  ["client name", "client.name"],
  ["client address", "client.address"],
  ["case number", "matter.case_number"],
  ["case no.", "matter.case_number"],
  ["cause number", "matter.case_number"],
  ["cause no.", "matter.case_number"],
  ["court", "matter.court"],
  ["county", "matter.county"],
  ["opposing party", "matter.opposing_party"],
  ["defendant name", "matter.defendant.name"],
  ["petitioner name", "matter.petitioner.name"],
  ["respondent name", "matter.respondent.name"],
]);

/** Source digest → unbracketed placeholder code → semantic key. */
export const VERIFIED_SOURCE_SCALAR_BINDINGS: ReadonlyMap<string, ReadonlyMap<string, string>> = new Map([
  [
    "f7732b9805caad513a7311aa09f3c4361c13f11a5191e8f433614ed3fc47b429",
    new Map([
      ["~P0190G", "matter.assigned_attorney.name"],
      ["~P1408G", "client.name"],
      ["~P3100V", "matter.charged_offense"],
    ]),
  ],
  ["67f8b17883c052601f96df6ce0e9d278e42457d5caf89b97886c91132c99862d", new Map([["~P0190G", "matter.assigned_attorney.name"]])],
]);

const NO_BINDINGS: ReadonlyMap<string, string> = new Map();
const CLIENT_INTAKE_TEMPLATE = "__client_intake_v1";
const LINE_BREAK_RUN = /\s*[\r\n]+\s*/g;

/** The semantic key of a bracketed placeholder by its wording, or undefined. */
export function sourceLabelSemanticKey(token: string): string | undefined {
  if (typeof token !== "string" || token.length < 2 || !token.startsWith("[") || !token.endsWith("]")) return undefined;
  const label = token.slice(1, -1).trim().replace(/\s+/g, " ").toLowerCase();
  return SEMANTIC_LABELS.get(label);
}

/** The unbracketed placeholder codes of a source with their keys, in table order; empty for others. */
export function verifiedSourceScalarBindings(sourceSha256: string): ReadonlyMap<string, string> {
  return VERIFIED_SOURCE_SCALAR_BINDINGS.get(sourceSha256) ?? NO_BINDINGS;
}

/**
 * The reviewed placeholders of a source → key (empty text or null: no key): the authored-letter
 * row, overlaid by the reviewed lower-case row when `includeLowercase` is on; undefined when the
 * source has neither.
 */
export function reviewedSourcePlaceholderBindings(
  sourceSha256: string,
  includeLowercase = true,
): ReadonlyMap<string, string | null> | undefined {
  const letter = authoredLetterFields(sourceSha256);
  const lowercase = includeLowercase ? reviewedLowercasePlaceholders.get(sourceSha256) : undefined;
  if (lowercase === undefined) return letter;
  const merged = new Map<string, string | null>(letter ?? []);
  for (const [placeholder, key] of lowercase) merged.set(placeholder, key);
  return merged;
}

/** A client record as these values read it. */
export interface MatterClient {
  name?: string;
  address?: string;
}

/** A matter record as these values read it. */
export interface MatterRecord {
  name?: string;
  caseNumber?: string;
  court?: string;
  county?: string;
  opposingParty?: string;
  defendantName?: string;
  petitionerName?: string;
  respondentName?: string;
  chargedOffense?: string;
  attorneyName?: string;
  attorneyBarNumber?: string;
  attorneyEmail?: string;
  /** Template id → the answers saved for it. */
  answersByTemplate?: Record<string, unknown>;
}

interface Attorney {
  name: string | undefined;
  barNumber: string | undefined;
  email: string | undefined;
}

const nonEmpty = (value: string | undefined): value is string => value !== undefined && value !== "";
const isRecordValue = (value: unknown): boolean => typeof value === "object" && value !== null;

/** A member that a value may be taken from: text, or null, which clears. */
function valueMember(record: unknown, name: string): string | null | undefined {
  const value = ownMember(record, name);
  return typeof value === "string" || value === null ? value : undefined;
}

function assignedAttorney(matter: unknown, profile: unknown): Attorney | undefined {
  if (isRecordValue(matter)) {
    const name = textMember(matter, "attorneyName");
    const barNumber = textMember(matter, "attorneyBarNumber");
    const email = textMember(matter, "attorneyEmail");
    // An attorney name given as the empty text still names the matter's attorney.
    if (name !== undefined || nonEmpty(barNumber) || nonEmpty(email)) {
      return { name: name ?? "", barNumber: barNumber ?? "", email: email ?? "" };
    }
  }
  if (isRecordValue(profile)) {
    const name = textMember(profile, "attorneyName");
    const barNumber = textMember(profile, "barNumber");
    const email = textMember(profile, "email");
    if (nonEmpty(name) || nonEmpty(barNumber) || nonEmpty(email)) return { name, barNumber, email };
  }
  return undefined;
}

/** The client's intake answer of a name, on one line; non-text answers read as absent. */
function intakeText(intake: unknown, name: string): string | undefined {
  return textMember(intake, name)?.replace(LINE_BREAK_RUN, " ");
}

function mailingAddress(client: unknown, intake: unknown): string | undefined {
  let address = textMember(client, "address");
  if (!nonEmpty(address)) {
    const place = [intakeText(intake, "city"), intakeText(intake, "state"), intakeText(intake, "postal_code")].filter(nonEmpty).join(" ");
    address = [intakeText(intake, "address_line1"), intakeText(intake, "address_line2"), place].filter(nonEmpty).join(", ");
    if (address === "") return undefined;
  }
  return address.replace(LINE_BREAK_RUN, ", ");
}

export const MATTER_MEMBERS: ReadonlyMap<string, string> = new Map([
  ["matter.name", "name"],
  ["matter.case_number", "caseNumber"],
  ["matter.court", "court"],
  ["matter.county", "county"],
  ["matter.opposing_party", "opposingParty"],
  ["matter.defendant.name", "defendantName"],
  ["matter.petitioner.name", "petitionerName"],
  ["matter.respondent.name", "respondentName"],
  ["matter.charged_offense", "chargedOffense"],
]);

export const INTAKE_MEMBERS: ReadonlyMap<string, string> = new Map([
  ["intake.matter_summary", "matter_summary"],
  ["intake.appointment_date", "appointment_date"],
  ["intake.appointment_location", "appointment_location"],
  ["intake.preferred_contact", "preferred_contact"],
]);

export const CLIENT_MEMBERS: ReadonlyMap<string, string> = new Map([
  ["client.name", "name"],
  ["client.address", "address"],
]);

/**
 * Answers keyed by question id from a client, a matter and a member profile: the profile's
 * answers, overlaid by each keyed question's matter value wherever one is present (an empty
 * text or null overrides). Questions with a visibility condition never take a value. The
 * practice area is accepted for the callers' sake and not read.
 */
export function sourceMatterFieldValues(
  questions: readonly InterviewQuestion[],
  _practiceArea = "",
  client?: MatterClient | null,
  matter?: MatterRecord | null,
  profile?: MemberProfile | null,
): AnswerMap {
  const answers = memberProfileAnswers(questions, profile);
  const attorney = assignedAttorney(matter, profile);
  const intake = ownMember(ownMember(matter, "answersByTemplate"), CLIENT_INTAKE_TEMPLATE);
  const valueOf = (key: string): string | null | undefined => {
    const matterMember = MATTER_MEMBERS.get(key);
    if (matterMember !== undefined) return valueMember(matter, matterMember);
    const intakeMember = INTAKE_MEMBERS.get(key);
    if (intakeMember !== undefined) return intakeText(intake, intakeMember);
    const clientMember = CLIENT_MEMBERS.get(key);
    if (clientMember !== undefined) return valueMember(client, clientMember);
    switch (key) {
      case "client.mailing_address":
        return mailingAddress(client, intake);
      case "firm.name_or_attorney": {
        const firmName = textMember(profile, "firmName");
        return nonEmpty(firmName) ? firmName : attorney?.name;
      }
      case "matter.assigned_attorney.name":
        return attorney?.name;
      case "matter.assigned_attorney.bar_number":
        return attorney?.barNumber;
      case "matter.assigned_attorney.email":
        return attorney?.email;
      default:
        return undefined;
    }
  };
  for (const question of questions) {
    if (!keyedQuestion(question)) continue;
    const value = valueOf(question.semanticKey);
    if (value !== undefined) answers[question.id] = value;
  }
  return answers;
}

/**
 * The defaults, overlaid by the matter values, overlaid by the manual answers. A later layer
 * wins for every key it holds, blanks and null included; a key it does not hold keeps the
 * earlier value.
 */
export function sourceFieldAnswerLayers(defaults: AnswerMap, matterValues: AnswerMap = {}, manualAnswers: AnswerMap = {}): AnswerMap {
  const merged = Object.create(null) as AnswerMap;
  for (const layer of [defaults, matterValues, manualAnswers]) {
    if (typeof layer !== "object" || layer === null) continue;
    for (const key of Object.keys(layer)) merged[key] = (layer as Record<string, AnswerValue>)[key] as AnswerValue;
  }
  return merged;
}
