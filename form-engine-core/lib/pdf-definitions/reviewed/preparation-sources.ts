// The reviewed sources of the preparation conditions, in dispatch order: the SHA-256 of each
// source PDF, the knowledge that conditions it and the schema version it then takes. The first
// equal digest decides; any other source stays untouched.
import type { ReviewedConditionRule } from "./condition-rule.js";
import {
  adjustmentRules,
  asylumFamilyRules,
  carrierRules,
  citizenshipChildRules,
  citizenshipRules,
  cnmiWorkerRules,
  conditionalResidenceRules,
  derivativeTraffickingRules,
  foodCanningRegistrationRules,
  hagueAdoptionRules,
  mergerEffectivenessRules,
  nonimmigrantExtensionRules,
  personalPropertyRules,
  proHacAdmissionRules,
  qualifyingFamilyRules,
  readmissionPermissionRules,
  saveAgencyRules,
  temporaryProtectionRules,
  transferCoverSheetRules,
  workerRules,
} from "./preparation-rules/index.js";
import { accruedBenefitsRules, type AccruedBenefitsRules } from "./accrued-benefits-rules.js";
import { regionalRules, surgeonRules, type LeafKeyedEdition } from "./leaf-keyed-rules.js";

/**
 * The kind tag tells a consumer which shape rules has, so it must be tested before rules is read.
 * Of the sources below, twenty use "table", a plain list of condition rules; only the VA601 source
 * uses "va601", and the regional and surgeon sources use "leaf". A fourth way of conditioning
 * needs a new member here as well as code that handles its tag.
 */
export type PreparationKnowledge =
  | { readonly kind: "table"; readonly rules: readonly ReviewedConditionRule[] }
  | { readonly kind: "va601"; readonly rules: AccruedBenefitsRules }
  | { readonly kind: "leaf"; readonly rules: LeafKeyedEdition };

/**
 * One row ties an exact source PDF to its rules. A SHA-256 digest covers every byte of the file,
 * so a source that was merely saved again, or a new edition of the same form, has another digest
 * and needs a row of its own. Rules and schema version stand in the same row because both take
 * effect on the same match.
 */
export interface PreparationSource {
  /** The name of the digest constant. */
  readonly constant: string;
  /** SHA-256 of the source PDF, 64 lower-case hex digits. */
  readonly sha256: string;
  /**
   * A readable name for the form, not a key. Some rows hold a form number such as "I-129", others
   * a description such as "transfer cover sheet" or "merger", so the text follows no pattern that
   * code could parse. The digest identifies the source.
   */
  readonly form: string;
  /**
   * The tag and the rules must belong together: the union accepts a rule list only under "table",
   * so a row that pairs workerRules with the "leaf" tag does not compile. What the compiler can't
   * catch is a list of the right type for the wrong form, because all the table lists share one
   * type.
   */
  readonly knowledge: PreparationKnowledge;
  /**
   * The value is written out per row and not built from form or constant. It does not identify a
   * source by itself: the regional and surgeon rows share
   * "source-pdf-draft-v1-reviewed-preparation-conditions-v1", while the table rows each have their
   * own. Spellings vary too, as in "i589-family" or "conditionalResidence", so a version has to be
   * copied exactly and can't be worked out from the form name.
   */
  readonly schemaVersion: string;
}

/**
 * Object.freeze reaches only one level, which is why the array and each record in it have their
 * own call: the outer one stops rows being added, removed or swapped, the inner ones stop a row's
 * properties being reassigned. The explicit type argument checks each literal against the
 * interface and keeps a tag such as "table" a literal type instead of a plain string. The 23
 * digests all differ, so a source can match at most one row, and the order would matter only if a
 * digest were entered twice.
 */
export const preparationSources: readonly PreparationSource[] = Object.freeze([
  Object.freeze<PreparationSource>({
    constant: "petitionWorker",
    sha256: "10d30f35752c70a32155f20175bcd195b8029ef0eb9a7278a6db438c46c50963",
    form: "I-129",
    knowledge: { kind: "table", rules: workerRules },
    schemaVersion: "source-pdf-draft-v1-reviewed-i129-preparation-v1",
  }),
  Object.freeze<PreparationSource>({
    constant: "adjustmentStatus",
    sha256: "fed58c3cd2d582813a6295f88d592c2a85f0999a4242c2c5bd5e9cdb11cbcb5c",
    form: "I-485",
    knowledge: { kind: "table", rules: adjustmentRules },
    schemaVersion: "source-pdf-draft-v1-reviewed-i485-preparation-v1",
  }),
  Object.freeze<PreparationSource>({
    constant: "personalProperty",
    sha256: "f5d5bedb8d2fec3d6da83d41c835c96c8bb3e802ffd3869c28642a5b2aa1275e",
    form: "personal property rendition",
    knowledge: { kind: "table", rules: personalPropertyRules },
    schemaVersion: "source-pdf-draft-v1-reviewed-property-preparation-v1",
  }),
  Object.freeze<PreparationSource>({
    constant: "saveAgency",
    sha256: "2c7a24299fbbbdf86ac43078c940f03232ddbebc0cdb956e3b9b2217d3e087d5",
    form: "SAVE agency request",
    knowledge: { kind: "table", rules: saveAgencyRules },
    schemaVersion: "source-pdf-draft-v1-reviewed-save-preparation-v1",
  }),
  Object.freeze<PreparationSource>({
    constant: "citizenshipCertificate",
    sha256: "8577dbf86fe6700bd5351ac867211cf08f1e6cb12cb67a739ac86ee1bd9ca17f",
    form: "N-600",
    knowledge: { kind: "table", rules: citizenshipRules },
    schemaVersion: "source-pdf-draft-v1-reviewed-n600-preparation-v1",
  }),
  Object.freeze<PreparationSource>({
    constant: "carrierDocumentation",
    sha256: "922b7cae7a569fa2b5b338ecdb812e421b5760f38a33a6a6137545b65aa234f0",
    form: "I-131A",
    knowledge: { kind: "table", rules: carrierRules },
    schemaVersion: "source-pdf-draft-v1-reviewed-i131a-preparation-v1",
  }),
  Object.freeze<PreparationSource>({
    constant: "nonimmigrantExtension",
    sha256: "4b44dfcd97503aa3b03f322954e350b8b88bee2a7e72b846fc218d099c3f99f0",
    form: "I-539",
    knowledge: { kind: "table", rules: nonimmigrantExtensionRules },
    schemaVersion: "source-pdf-draft-v1-reviewed-i539-preparation-v1",
  }),
  Object.freeze<PreparationSource>({
    constant: "qualifyingFamily",
    sha256: "e865b6c8ae58a5d59e2ab4e8136e178c370cf81a305e1e2a9fc2a43d2f425ce4",
    form: "I-929",
    knowledge: { kind: "table", rules: qualifyingFamilyRules },
    schemaVersion: "source-pdf-draft-v1-reviewed-i929-preparation-v1",
  }),
  Object.freeze<PreparationSource>({
    constant: "transferCoverSheet",
    sha256: "dff58447d20091bd0b9ce842a21c26ce3a333e9c304430fbc14cb46d199b1bce",
    form: "transfer cover sheet",
    knowledge: { kind: "table", rules: transferCoverSheetRules },
    schemaVersion: "source-pdf-draft-v1-reviewed-transfer-cover-preparation-v1",
  }),
  Object.freeze<PreparationSource>({
    constant: "citizenshipChild",
    sha256: "fae96fcb443c0ec5c7da8eddd6a92fb546aeeb5f7e37fa4f8f810755a31070fc",
    form: "N-600K",
    knowledge: { kind: "table", rules: citizenshipChildRules },
    schemaVersion: "source-pdf-draft-v1-reviewed-n600k-preparation-v1",
  }),
  Object.freeze<PreparationSource>({
    constant: "conditionalResidence",
    sha256: "29e3e3485e180234ef53c78790e8da9ad99fb5cadb5068344034565676e23b84",
    form: "conditional residence",
    knowledge: { kind: "table", rules: conditionalResidenceRules },
    schemaVersion: "source-pdf-draft-v1-reviewed-conditionalResidence-preparation-v1",
  }),
  Object.freeze<PreparationSource>({
    constant: "cnmiWorker",
    sha256: "e5efb3399d747b4c608b394646fb1699c0d8829c0e3bee37209ed5feca548d7f",
    form: "CNMI worker",
    knowledge: { kind: "table", rules: cnmiWorkerRules },
    schemaVersion: "source-pdf-draft-v1-reviewed-cnmiWorker-preparation-v1",
  }),
  Object.freeze<PreparationSource>({
    constant: "foodCanningRegistration",
    sha256: "caf4facf1921413f883235791b8d5ccfd5439d4d7cdb617e177d7e000120cb2b",
    form: "FDA 2541",
    knowledge: { kind: "table", rules: foodCanningRegistrationRules },
    schemaVersion: "source-pdf-draft-v1-reviewed-fda2541-preparation-v1",
  }),
  Object.freeze<PreparationSource>({
    constant: "readmissionPermission",
    sha256: "a8f27eac98c503a6ebb74a15f24ff1df199f20f61a84b9b9dd384746016ad8b7",
    form: "I-212",
    knowledge: { kind: "table", rules: readmissionPermissionRules },
    schemaVersion: "source-pdf-draft-v1-reviewed-i212-preparation-v1",
  }),
  Object.freeze<PreparationSource>({
    constant: "proHacAdmission",
    sha256: "cff46af63a282cd4b2021bf5e12abff5a66895b72a8b3037f5d6c28270672043",
    form: "pro hac vice",
    knowledge: { kind: "table", rules: proHacAdmissionRules },
    schemaVersion: "source-pdf-draft-v1-reviewed-prohac-preparation-v1",
  }),
  Object.freeze<PreparationSource>({
    constant: "mergerEffectiveness",
    sha256: "32b042d5859ce14f6fc4996b25776eda13773e61528f634a790d4603bfea533e",
    form: "merger",
    knowledge: { kind: "table", rules: mergerEffectivenessRules },
    schemaVersion: "source-pdf-draft-v1-reviewed-merger-preparation-v1",
  }),
  Object.freeze<PreparationSource>({
    constant: "asylumFamily",
    sha256: "82021d697eeb26f2ed567c0cec9ab03898b53268dc0250e5e17c87fee8ca7ed1",
    form: "I-589 family",
    knowledge: { kind: "table", rules: asylumFamilyRules },
    schemaVersion: "source-pdf-draft-v1-reviewed-i589-family-preparation-v1",
  }),
  Object.freeze<PreparationSource>({
    constant: "hagueAdoption",
    sha256: "7d9b935e08ca1f2913e5c3045aaa63bdf48c8e9427bcc5a00a5ca6e65d4d17ca",
    form: "I-800",
    knowledge: { kind: "table", rules: hagueAdoptionRules },
    schemaVersion: "source-pdf-draft-v1-reviewed-i800-preparation-v1",
  }),
  Object.freeze<PreparationSource>({
    constant: "derivativeTrafficking",
    sha256: "1fae66e85c5307c1d8731ddbf498a6f1da1993478fe8d24b5a758637169c97e4",
    form: "I-914 Supplement A",
    knowledge: { kind: "table", rules: derivativeTraffickingRules },
    schemaVersion: "source-pdf-draft-v1-reviewed-i914a-preparation-v1",
  }),
  Object.freeze<PreparationSource>({
    constant: "temporaryProtection",
    sha256: "4d986ca8aff89b95ae7445ecbf897fba8fcb0fbcfc5ff4e7e636fa91525d5e1e",
    form: "I-821",
    knowledge: { kind: "table", rules: temporaryProtectionRules },
    schemaVersion: "source-pdf-draft-v1-reviewed-i821-preparation-v1",
  }),
  Object.freeze<PreparationSource>({
    constant: "accruedBenefits",
    sha256: "a3a25b6d16419b539d61b20765d9c60ebd6b6e9d7b81ebad5d0b9da7bbce6324",
    form: "VA601",
    knowledge: { kind: "va601", rules: accruedBenefitsRules },
    schemaVersion: "source-pdf-draft-v1-reviewed-va601-none-v1",
  }),
  Object.freeze<PreparationSource>({
    constant: "regional",
    sha256: "331afee42738f5b7375a16ae0bd2cc8a647caeed3489360d9c85d029dc417e6c",
    form: "regional form",
    knowledge: { kind: "leaf", rules: regionalRules },
    schemaVersion: "source-pdf-draft-v1-reviewed-preparation-conditions-v1",
  }),
  Object.freeze<PreparationSource>({
    constant: "surgeon",
    sha256: "9d90224d730e466f48b4395953d91b881ae16036a8c80dabcf4a79d38ae62f4b",
    form: "I-910",
    knowledge: { kind: "leaf", rules: surgeonRules },
    schemaVersion: "source-pdf-draft-v1-reviewed-preparation-conditions-v1",
  }),
]);
