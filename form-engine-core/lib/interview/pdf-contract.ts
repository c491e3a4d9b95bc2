// The checks of the PDF contract "pdf_acroform_v1": each answer fills one AcroForm field by its
// full name, every other field of the form is classified, and the optional presentation,
// text-box and additional-page policies are exactly the certified ones.
import { TRANSFORMS, hasMember, lowerSha256Text, type Json, type SchemaIndex } from "./contract-index.js";
import { isBlankText, trimInterviewText } from "./text.js";
import type { PdfFontPolicy } from "./types.js";
import { wholeNumberIn } from "./values.js";
import { isPlainRecord, isRecord, ownMember } from "../shared/own.js";

// Limits of a PDF contract.
const MAX_PDF_PAGES = 500;
/**
 * Counted in UTF-16 units, as string length is, and applied to mapped and unmapped names alike.
 */
export const MAX_PDF_FIELD_NAME = 512;
const MAX_PDF_TEXT_LENGTH = 32768;
/**
 * Applies to editable dropdowns only; plain text fields have the larger limit above.
 */
const MAX_PDF_MENU_TEXT_LENGTH = 10000;
const MAX_UNMAPPED_PDF_FIELDS = 2000;
const MAX_TEXT_BOXES = 100;
const MAX_ADDED_PAGES = 100;
const MAX_PAGE_ASSETS = 20;
const MIN_PAGE_ASSET_BYTES = 5;
const MAX_PAGE_ASSET_BYTES = 8 * 1024 * 1024;
/**
 * A separate limit is needed because 20 assets of 8 MiB would each pass and still come to 160 MiB.
 * Two assets of the greatest size fill it exactly.
 */
const MAX_PAGE_ASSETS_TOTAL_BYTES = 16 * 1024 * 1024;
const MAX_ASSET_LABEL = 100;
const MAX_CROP_EXTENT = 14400;
/**
 * The least value for the base size and for the size text may shrink to.
 */
const MIN_FONT_SIZE = 4;
const MAX_FONT_SIZE = 72;

const PRESENTATION_MEMBERS = ["version", "families", "sizes", "bold", "italic", "underline", "squish", "squishFloor"];
/**
 * Typed as a set of unknown so that unchecked values can be looked up without a cast.
 */
const FONT_FAMILIES: ReadonlySet<unknown> = new Set(["Helvetica", "Times", "Courier"]);
const FONT_SIZES: ReadonlySet<unknown> = new Set([8, 9, 10, 11, 12, 14]);
const ASSET_KINDS: ReadonlySet<unknown> = new Set([
  "pleading_paper",
  "additional_page",
  "attachment_page",
  "attached_declaration",
]);

/**
 * Accepts lower case only, so one id cannot be listed twice in different letter case.
 */
const LOWER_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Both ends are included. Text such as "10" is refused, not converted, and so are NaN and the
 * infinities.
 */
function finiteIn(value: unknown, min: number, max: number): value is number {
  return typeof value === "number" && Number.isFinite(value) && value >= min && value <= max;
}

/**
 * Equal counts plus the presence of each name leave no room for an extra member, provided the
 * names given are distinct. With two names, a record of three members fails on the count, and one
 * with a wrong second member fails on the lookup. Order is free, and the values are left to the
 * caller.
 */
function exactMembers(value: unknown, names: readonly string[]): boolean {
  if (!isPlainRecord(value)) return false;
  const own = Object.keys(value);
  return own.length === names.length && names.every((name) => Object.hasOwn(value, name));
}

/**
 * A set drops repeats, so ["Times", "Times"] gives size 1 against length 2 and is refused.
 */
function distinctListOf(value: unknown, min: number, max: number, allowed: ReadonlySet<unknown>): boolean {
  if (!Array.isArray(value) || value.length < min || value.length > max) return false;
  return new Set(value).size === value.length && value.every((entry) => allowed.has(entry));
}

/**
 * The base size is tested first because it is the upper limit for the minimum: with a base of 10
 * the minimum may be 4–10. Unlike the certified policies, this one may carry further members
 * without being refused.
 */
export function validPdfFontPolicy(value: unknown): value is PdfFontPolicy {
  const baseSize = ownMember(value, "baseSize");
  if (!finiteIn(baseSize, MIN_FONT_SIZE, MAX_FONT_SIZE)) return false;
  const overflow = ownMember(value, "overflow");
  return finiteIn(ownMember(value, "minSize"), MIN_FONT_SIZE, baseSize) && (overflow === "reject" || overflow === "shrink");
}

/**
 * The version and squishFloor each have a single accepted value; the lists may be any non-empty
 * choice without repeats from the allowed families and sizes.
 */
function validPresentationPolicy(value: unknown): boolean {
  return (
    exactMembers(value, PRESENTATION_MEMBERS) &&
    ownMember(value, "version") === "standard_fonts_v1" &&
    distinctListOf(ownMember(value, "families"), 1, 3, FONT_FAMILIES) &&
    distinctListOf(ownMember(value, "sizes"), 1, 6, FONT_SIZES) &&
    ["bold", "italic", "underline", "squish"].every((name) => typeof ownMember(value, name) === "boolean") &&
    ownMember(value, "squishFloor") === 8
  );
}

/**
 * Judges the policy by itself; that a presentation policy must stand beside it is tested in
 * checkPdfMetadata.
 */
function validTextBoxPolicy(value: unknown): boolean {
  return (
    exactMembers(value, ["version", "maxBoxes"]) &&
    ownMember(value, "version") === "standard_text_boxes_v1" &&
    wholeNumberIn(ownMember(value, "maxBoxes"), 1, MAX_TEXT_BOXES)
  );
}

/**
 * Settles that assets is a list of 1–20 entries but does not look inside them. checkPdfMetadata
 * relies on this before it walks the list.
 */
function validAdditionalPagePolicy(value: unknown): boolean {
  const assets = ownMember(value, "assets");
  return (
    exactMembers(value, ["version", "maxPages", "assets"]) &&
    ownMember(value, "version") === "certified_pdf_pages_v1" &&
    wholeNumberIn(ownMember(value, "maxPages"), 1, MAX_ADDED_PAGES) &&
    Array.isArray(assets) &&
    assets.length >= 1 &&
    assets.length <= MAX_PAGE_ASSETS
  );
}

/**
 * Accepts multiples of a quarter: -0.25 becomes -1 and passes, 0.3 becomes 1.2 and fails. The
 * range test comes first, as it also proves that the value is a number.
 */
function validCropCoordinate(value: unknown, min: number, max: number): boolean {
  // Scaling by 4 is exact for doubles in this range, so the test has no rounding error.
  return finiteIn(value, min, max) && Number.isInteger(value * 4);
}

/**
 * The ids are those of the assets before this one; the caller adds this one's id afterwards. A
 * label with outer blanks is refused, not trimmed. The crop origin may be negative, but width and
 * height start at 1.
 */
function validPageAsset(value: unknown, listedIds: ReadonlySet<unknown>): boolean {
  if (!exactMembers(value, ["id", "kind", "label", "sourceSha256", "size", "cropBox"])) return false;
  const id = ownMember(value, "id");
  const label = ownMember(value, "label");
  const sourceSha256 = ownMember(value, "sourceSha256");
  const cropBox = ownMember(value, "cropBox");
  return (
    typeof id === "string" &&
    LOWER_UUID.test(id) &&
    !listedIds.has(id) &&
    ASSET_KINDS.has(ownMember(value, "kind")) &&
    typeof label === "string" &&
    label.length >= 1 &&
    label.length <= MAX_ASSET_LABEL &&
    trimInterviewText(label) === label &&
    lowerSha256Text(sourceSha256) &&
    wholeNumberIn(ownMember(value, "size"), MIN_PAGE_ASSET_BYTES, MAX_PAGE_ASSET_BYTES) &&
    exactMembers(cropBox, ["x", "y", "width", "height"]) &&
    validCropCoordinate(ownMember(cropBox, "x"), -MAX_CROP_EXTENT, MAX_CROP_EXTENT) &&
    validCropCoordinate(ownMember(cropBox, "y"), -MAX_CROP_EXTENT, MAX_CROP_EXTENT) &&
    validCropCoordinate(ownMember(cropBox, "width"), 1, MAX_CROP_EXTENT) &&
    validCropCoordinate(ownMember(cropBox, "height"), 1, MAX_CROP_EXTENT)
  );
}

/** A declared asset size read as a number; one that reads as no number counts 0. */
function declaredSize(value: unknown): number {
  if (typeof value === "number") return Number.isNaN(value) ? 0 : value;
  // Undefined, objects and lists count 0 without reaching Number, which could run an object's own
  // conversion or throw.
  if (typeof value !== "string" && typeof value !== "boolean" && value !== null) return 0;
  // Here "8388609" gives 8388609, true gives 1 and null gives 0, while "many" gives NaN and so
  // counts 0.
  const size = Number(value);
  return Number.isNaN(size) ? 0 : size;
}

/**
 * Adds messages to the caller's list and goes on after most faults, so one run reports several.
 * The policies form a chain: text boxes need a presentation policy, and additional pages need
 * both.
 */
export function checkPdfMetadata(messages: string[], assembly: Json): void {
  if (hasMember(assembly, "expectedChangedParts")) messages.push("pdf_acroform_v1 cannot contain DOCX assembly metadata");
  const schemaSha256 = ownMember(assembly, "schemaSha256");
  if (!lowerSha256Text(schemaSha256)) {
    messages.push("assembly schemaSha256 must be a lowercase SHA-256");
  }
  if (!wholeNumberIn(ownMember(assembly, "pageCount"), 1, MAX_PDF_PAGES)) messages.push("assembly pageCount must be 1–500");
  const hasPresentation = hasMember(assembly, "presentationPolicy");
  const hasTextBoxes = hasMember(assembly, "textBoxPolicy");
  if (hasPresentation && !validPresentationPolicy(ownMember(assembly, "presentationPolicy"))) {
    messages.push("assembly has an invalid PDF presentation policy");
  }
  // Only the presence of the presentation policy counts here. If it is present but invalid it has
  // its own message, and a valid text-box policy is not blamed too.
  if (hasTextBoxes && (!hasPresentation || !validTextBoxPolicy(ownMember(assembly, "textBoxPolicy")))) {
    messages.push("assembly has an invalid PDF text-box policy");
  }
  if (!hasMember(assembly, "additionalPagePolicy")) return;
  const policy = ownMember(assembly, "additionalPagePolicy");
  // Returning here is what makes the cast in the loop below hold, since past this point assets is
  // known to be a list.
  if (!hasPresentation || !hasTextBoxes || !validAdditionalPagePolicy(policy)) {
    messages.push("assembly has an invalid PDF additional-page policy");
    return;
  }
  const listedIds = new Set<unknown>();
  let totalBytes = 0;
  for (const asset of ownMember(policy, "assets") as unknown[]) {
    // The test must run before this asset's id is added, or each asset would be refused as a
    // repeat of itself.
    if (!validPageAsset(asset, listedIds)) messages.push("assembly has an invalid PDF additional-page asset");
    // A refused asset still adds its id and size, so a later copy of its id is caught and the
    // total covers what was declared, not only what was valid.
    if (isRecord(asset)) {
      listedIds.add(ownMember(asset, "id"));
      totalBytes += declaredSize(ownMember(asset, "size"));
    }
  }
  // Exactly 16 MiB passes.
  if (totalBytes > MAX_PAGE_ASSETS_TOTAL_BYTES) messages.push("assembly PDF additional-page assets exceed 16 MB total");
}

/**
 * Runs in two passes that share the map of names: the first records which field fills each PDF
 * field, the second uses it to find PDF fields that are also classified as unmapped. The number of
 * mappings is not tested here, so an empty record adds nothing in the first pass.
 */
export function checkPdfFields(messages: string[], index: SchemaIndex, assembly: Json, fields: Json): void {
  const names = new Map<string, string>();
  for (const [id, mapping] of Object.entries(fields)) {
    if (!index.mappable.has(id)) messages.push(`assembly references an unknown scalar field: ${id}`);
    if (!isRecord(mapping)) {
      messages.push(`assembly field ${id} must be an object`);
      continue;
    }
    if (hasMember(mapping, "tokens") || hasMember(mapping, "occurrences")) {
      messages.push(`${id} mixes DOCX and PDF assembly properties`);
    }
    const name = ownMember(mapping, "pdfFieldName");
    if (typeof name !== "string" || name.length < 1 || name.length > MAX_PDF_FIELD_NAME || isBlankText(name)) {
      messages.push(`${id} needs an exact 1–512 character PDF field name`);
    } else {
      const prior = names.get(name);
      // The first field keeps the name, so a third mapping to it is reported against the first,
      // not the second.
      if (prior !== undefined) messages.push(`PDF field ${JSON.stringify(name)} is mapped by ${prior} and ${id}`);
      else names.set(name, id);
    }
    // Runs even after a bad name, so both faults show at once. An id without an entry in
    // questionTypes passes undefined, which fits neither checkbox, radio nor menu but is accepted
    // for text.
    checkPdfFieldType(messages, id, mapping, index.questionTypes.get(id));
  }

  const policies = ownMember(assembly, "unmappedFieldPolicies");
  // A missing record is refused while an empty one passes: a form with nothing left over has to
  // say so.
  if (!isPlainRecord(policies) || Object.keys(policies).length > MAX_UNMAPPED_PDF_FIELDS) {
    messages.push("assembly unmappedFieldPolicies must explicitly classify 0–2000 PDF fields");
    return;
  }
  for (const [name, policy] of Object.entries(policies)) {
    // Quoting as JSON makes outer blanks and control characters in a name visible in the message.
    const quoted = JSON.stringify(name);
    if (name.length > MAX_PDF_FIELD_NAME || isBlankText(name)) messages.push("assembly has an invalid unmapped PDF field name");
    if (names.has(name)) messages.push(`PDF field ${quoted} is both mapped and classified as unmapped`);
    if (!isRecord(policy)) {
      messages.push(`unmapped PDF field ${quoted} needs a policy`);
      continue;
    }
    const action = ownMember(policy, "action");
    if (action === "preserve") {
      if (hasMember(policy, "fontPolicy")) messages.push(`preserved PDF field ${quoted} cannot have a font policy`);
      continue;
    }
    if (action !== "clear") {
      messages.push(`unmapped PDF field ${quoted} must be preserved or cleared`);
      continue;
    }
    // The font policy is optional for a cleared field and is judged only when present; for a
    // preserved one its mere presence is refused.
    if (hasMember(policy, "fontPolicy") && !validPdfFontPolicy(ownMember(policy, "fontPolicy"))) {
      messages.push(`cleared PDF field ${quoted} has an invalid font policy`);
    }
  }
}

function checkPdfFieldType(messages: string[], id: string, mapping: object, questionType: unknown): void {
  const fieldType = ownMember(mapping, "pdfFieldType");
  // For checkbox and radio one of these is enough for a refusal, whatever its value.
  const hasTextMembers = ["transform", "maxLength", "fontPolicy"].some((name) => hasMember(mapping, name));
  switch (fieldType) {
    case "checkbox":
      if (questionType !== "boolean") messages.push(`${id} must be boolean for a PDF checkbox`);
      if (hasTextMembers) messages.push(`${id} checkbox cannot contain text assembly properties`);
      return;
    case "radio":
      if (questionType !== "choice") messages.push(`${id} must be choice for a PDF radio group`);
      if (hasTextMembers) messages.push(`${id} radio cannot contain text assembly properties`);
      return;
    case "dropdown":
    case "listbox": {
      // Only a dropdown whose flag is exactly true is editable. A listbox counts as closed
      // whatever its flag says, and so does a dropdown with "yes", which then also gets the
      // message about the flag.
      const editable = fieldType === "dropdown" && ownMember(mapping, "editable") === true;
      if (editable && questionType !== "text") messages.push(`${id} must be text for its native PDF menu`);
      if (!editable && questionType !== "choice") messages.push(`${id} must be choice for its native PDF menu`);
      if (editable && !wholeNumberIn(ownMember(mapping, "maxLength"), 1, MAX_PDF_MENU_TEXT_LENGTH)) {
        messages.push(`${id} editable menu needs a bounded text length`);
      }
      if (fieldType === "dropdown" && hasMember(mapping, "editable") && typeof ownMember(mapping, "editable") !== "boolean") {
        messages.push(`${id} editable flag must be boolean`);
      }
      // A transform is refused on both kinds of menu, but maxLength only on closed ones, because
      // an editable menu must have it.
      if (hasMember(mapping, "transform") || (!editable && hasMember(mapping, "maxLength"))) {
        messages.push(`${id} PDF choice cannot contain text transforms`);
      }
      if (!validPdfFontPolicy(ownMember(mapping, "fontPolicy"))) messages.push(`${id} needs a valid PDF choice font policy`);
      return;
    }
    case "text":
      // Only boolean questions are turned away, so a choice may also be written out as text.
      if (questionType === "boolean") messages.push(`${id} boolean must map to a PDF checkbox`);
      if (!wholeNumberIn(ownMember(mapping, "maxLength"), 1, MAX_PDF_TEXT_LENGTH)) messages.push(`${id} maxLength must be 1–32768`);
      if (hasMember(mapping, "transform") && !TRANSFORMS.has(ownMember(mapping, "transform"))) {
        messages.push(`${id} has an unsupported transform`);
      }
      if (!validPdfFontPolicy(ownMember(mapping, "fontPolicy"))) messages.push(`${id} needs a valid PDF font policy`);
      return;
    // A mapping with no field type at all ends here too.
    default:
      messages.push(`${id} PDF field type must be text, checkbox, radio, dropdown, or listbox`);
  }
}
