// Every transcribed reviewed table is pinned to the SHA-256 of its canonical text as it stood when
// it was checked against its review, so a one-character slip in a row (a target name, a compared
// value, a digest) fails here even where the table's own tests build their forms from the rows.
// After a deliberate correction of a table, recompute its digest and say why in the commit.
import { readdirSync } from "node:fs";
import { dirname, join, sep } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { describe, expect, it } from "vitest";
import { tableCanonicalText, tableDigest } from "./test-support/table-digest.js";
import * as ClosingChecklist from "./docx-definitions/reviewed/closing-checklist-data.js";
import * as CorrectionTables from "./docx-definitions/reviewed/correction-tables-data.js";
import { reviewedLowercasePlaceholders } from "./docx-definitions/reviewed/corrections-data.js";
import { sourceDocxSdtRegistry } from "./docx-definitions/reviewed/court-forms-data.js";
import { reviewed425AData, reviewed425AFields } from "./docx-definitions/reviewed/form-425a-data.js";
import { GAP_PHRASE, changedParts, consumedFields, macroTokens } from "./docx-definitions/reviewed/form-425a.js";
import { plans as nvcaPlans } from "./docx-definitions/reviewed/nvca-fixed-models-data.js";
import * as QsbsAnnex from "./docx-definitions/reviewed/qsbs-annex-data.js";
import { AUTHORED_LETTER_FIELDS } from "./docx-definitions/reviewed/authored-letter-fields.js";
import { CLIENT_MEMBERS, INTAKE_MEMBERS, MATTER_MEMBERS, SEMANTIC_LABELS, VERIFIED_SOURCE_SCALAR_BINDINGS } from "./docx-definitions/field-values.js";
import { PROFILE_SEMANTICS } from "./docx-definitions/member-profile.js";
import { attorneyKeys, quotedCapitalSource } from "./docx-definitions/builder.js";
import { footerRuleSources } from "./docx-definitions/text-sections.js";
import * as BuildHolds from "./interview/reviewed/build-holds.js";
import { accruedBenefitsRules } from "./pdf-definitions/reviewed/accrued-benefits-rules.js";
import { familyStatusControls, familyStatusRules, familyStatusSource } from "./pdf-definitions/reviewed/family-status-rules.js";
import { i129fConditionRules } from "./pdf-definitions/reviewed/i129f-condition-rules.js";
import { i130Controls, i130Rules, i130SharedConditions, i130SourceSha256 } from "./pdf-definitions/reviewed/i130-rules.js";
import { i693ConditionRules } from "./pdf-definitions/reviewed/i693-condition-rules.js";
import { inlineConditionBranches } from "./pdf-definitions/reviewed/inline-condition-branches.js";
import { leafControlRank, regionalRules, surgeonRules } from "./pdf-definitions/reviewed/leaf-keyed-rules.js";
import { n400ConditionRules } from "./pdf-definitions/reviewed/n400-condition-rules.js";
import * as PreparationRules from "./pdf-definitions/reviewed/preparation-rules/index.js";
import { preparationSources } from "./pdf-definitions/reviewed/preparation-sources.js";
import { sourcePdfPresentationRegistry } from "./pdf-definitions/reviewed/presentation-registry.js";
import { PINS as protectiveOrderPins, protectiveOrderControlOrder, protectiveOrderRules } from "./pdf-definitions/reviewed/protective-order-rules.js";
import { nondisclosureSources, reviewedCauseNumberBox } from "./pdf/protection.js";
import { REVIEWED_CHECKBOX_APPEARANCES } from "./pdf/reviewed/checkbox-appearances.js";
import { sourcePdfProtectionRegistry } from "./pdf/reviewed/protection-registry.js";
import { REVIEWED_RULED_TEXT_FORMS, REVIEWED_RULED_TEXT_LAYOUTS } from "./pdf/reviewed/ruled-text-profiles.js";
import { REVIEWED_TAX_CURRENCY_CELLS } from "./pdf/reviewed/tax-currency-cells.js";
import * as UnicodeFields from "./pdf/reviewed/unicode-fields.js";

/** A copy of the record without the members that `leave` names. */
function without<T extends object>(record: T, leave: (key: string) => boolean): Partial<T> {
  // The copy is shallow: kept members are the same objects as in the source, which lets
  // `heldValues` find them by identity later.
  return Object.fromEntries(Object.entries(record).filter(([key]) => !leave(key))) as Partial<T>;
}

// The plan template's version string, and the labels of its rows that are no choice rows, are
// ours to write, not transcribed from its review; the choice rows' labels are given with their
// options. So the pin holds every other member of the record and the clause-token map.
const isVersion = (key: string): boolean => /version/i.test(key);
type Form425AField = (typeof reviewed425AFields)[number];
/**
 * Decides per row, since the same key counts differently: `label` is left out of a text row but
 * kept in a choice row, while a key containing "version" in any letter case is left out of both.
 */
const isOwnLabel = (field: Form425AField) => (key: string): boolean => isVersion(key) || (key === "label" && field.type !== "choice");
/** What the pin holds of the plan template with the given rows. */
const form425APin = (fields: readonly Form425AField[]) => ({
  record: { ...without(reviewed425AData, isVersion), fields: fields.map((field) => without(field, isOwnLabel(field))) },
  changedParts,
  macroTokens,
  consumedFields,
  gapPhrase: GAP_PHRASE,
});
/**
 * Built from the rows inside `reviewed425AData`, while the tests below walk `reviewed425AFields`.
 * They match the two lists by position, so both must hold the same rows in the same order.
 */
const form425A = form425APin(reviewed425AData.fields);

// Each preparation source names the pinned rule table it dispatches to, so the pin holds the
// digest-to-table wiring without repeating the tables.
const ruleTableNames = new Map<unknown, string>([
  ...Object.entries(PreparationRules),
  ["accruedBenefitsRules", accruedBenefitsRules],
  ["regionalRules", regionalRules],
  ["surgeonRules", surgeonRules],
].map(([name, table]) => [table, name as string]));
/**
 * The lookup goes by object identity. A source that points to a copy of a rule table, or to one
 * missing from `ruleTableNames`, gets the text "an unpinned table", which changes the digest of
 * this projection and fails its pin.
 */
const preparationDispatch = preparationSources.map((source) => ({
  ...source,
  knowledge: { kind: source.knowledge.kind, rules: ruleTableNames.get(source.knowledge.rules) ?? "an unpinned table" },
}));

/**
 * Each row gives a test title, the live value and the digest expected of it. The values also serve
 * as the roots of the coverage check further down, so removing a row can fail there too: its table
 * is then reported as unpinned unless another row still holds it.
 */
const PINS: readonly (readonly [name: string, value: unknown, digest: string])[] = [
  // DOCX sources.
  ["closing checklist source digest", ClosingChecklist.reviewedRepeatSha256, "1abd4ca5cd8a5535567bf0cae46e4a24f8b52007d173ce8103bd67c594c737df"],
  ["closing checklist schema", ClosingChecklist.reviewedSchema, "522531ae5fbe23ce965cf60d2d00eb4a393c432ea7793040b57888155d4cc48e"],
  ["motion for continuance corrections", CorrectionTables.motionForContinuance, "eb045d78d273107348b0300c01d29b7552d622abbc6faf81b3ec55359aa9950c"],
  ["practice-template corrections", CorrectionTables.reviewedTemplateCorrections, "5e6155ec189a5472116cb1c8a0ffbc3bcf9002f4a4ebed0f66f98bd13e9cf99e"],
  ["Common Paper corrections", CorrectionTables.reviewedCommonPaperCorrections, "4f53cda18c2baa0c0354bb5f9a3ecbe5ed12ab4d8e11ba873c2f11161202b945"],
  ["audit-template corrections", CorrectionTables.auditTemplateCorrections, "4f53cda18c2baa0c0354bb5f9a3ecbe5ed12ab4d8e11ba873c2f11161202b945"],
  ["lower-case placeholders", reviewedLowercasePlaceholders, "4a049b514a8a452b2bb944c6ad95b820a0b952a5e6217cb56df658c1a05c2172"],
  ["court forms with content controls", sourceDocxSdtRegistry, "fd2d28daff51280d9cb8e56049a914e7eb436d1067750e48142a24fefde5e27e"],
  ["Form 425A plan, less its own labels and version", form425A, "088c68b774e3c7645cc0fec4059662e00cb2257b58a98e0298fe0b3afdba5892"],
  ["NVCA fixed model literals", nvcaPlans, "17fad0ffb3e5e6a09e5d557f79a70bfddd7b74a6b30ab608dfbdb3ce50c0d5ce"],
  ["QSBS annex source digest", QsbsAnnex.sourceSha, "7107166ea4cf974c3e621e6857f46374626e29488db3581ddc52ba7719821d87"],
  ["QSBS annex template id", QsbsAnnex.templateId, "24b9917ea36c8af2f3979cf3071ae54be308fdfa6166c0d840e274358db44d8f"],
  ["QSBS annex derivative template id", QsbsAnnex.derivativeTemplateId, "a6652202ed81fdc5620b6ae6fc82d9e244d0c6e0cb0efcf1a9681e865bb6544f"],
  ["QSBS annex schema version", QsbsAnnex.version, "2e0958e3e51109dc9cb77eaae60a2e5ff9cd3a09c8ed27e655fb71222d51a840"],
  ["QSBS annex options", QsbsAnnex.options, "feeb33a1a6b00f2ca6dbdcea55ad172964223774a35553dd70f144f053e09f1c"],
  ["QSBS annex labels", QsbsAnnex.labels, "1f3e094032953a4515db45e665123700c57480fc15e0b5396c2b599847efd245"],
  ["QSBS annex help", QsbsAnnex.help, "08350bc2921a66b9404fb2e3322f22522e14fd37f3e76e9f408d6896bcd95fc7"],
  ["authored letter fields", AUTHORED_LETTER_FIELDS, "81eaab71ae1711b1ec06a9e10e7d938845159ab49ba2ae308bd57dfbc56e0307"],
  ["semantic labels", SEMANTIC_LABELS, "acc991dee7965fa470f05027d307baf4752cb2bb46e42b73e72a94a23c793d6c"],
  ["verified scalar bindings", VERIFIED_SOURCE_SCALAR_BINDINGS, "7efef7667d92041550bb91258178fff0089d9eb85eb3a989e51b754bfe5ac8b7"],
  ["matter members", MATTER_MEMBERS, "bad9753110181910a9bda470bc63df99aaed9d7fa1e3b0b778843508c891218e"],
  ["intake members", INTAKE_MEMBERS, "1c762590bfbea457c2ad60f51f405217b7f30f5a00b9cc1681aecc92aae38ede"],
  ["client members", CLIENT_MEMBERS, "7c2ee69a54c51633dc57dc0daa0f8798150499ef13c045c009e234cc8fb2b937"],
  ["profile semantics", PROFILE_SEMANTICS, "5ac5318354d33b078adfb9844749088cd39b44f7bff0fc6d2da93a96898e50c1"],
  ["attorney keys", attorneyKeys, "ab9234bdfa5e7e974138f5a91b4a1a5180755eb2c256546fa3ce5a87ff62feaa"],
  ["quoted-capital source", quotedCapitalSource, "21206e95571314f18b1907a68855cc88877c3a2d1f02188141279a449861a6c5"],
  ["footer-rule sources", footerRuleSources, "815bcba3fe7ea03e8331e6fc5fd67d2f986a2ed4ab9167b4535a4fb9d03554d3"],
  // Build holds.
  ["build hold prefix", BuildHolds.SOURCE_BUILD_HOLD_PREFIX, "1020d5ee6a2774664628680fc810a41cee2d6ffdf1ec4dfb760544f2a2ebcce2"],
  ["build hold reasons", BuildHolds.SOURCE_BUILD_HOLD_REASONS, "ae5312da982f9d719e93c3e6f0a979ca477df46e7110c0aefa9e75494a0c0e8e"],
  ["ambiguous field mapping reasons", BuildHolds.AMBIGUOUS_FIELD_MAPPING_REASONS, "693194508e400150dbc8315776336cf6b6943909b35ab6ba99ea83a6ba0dda3d"],
  ["build holds", BuildHolds.REVIEWED_SOURCE_BUILD_HOLDS, "f8d21d2b3d07211f059eaab53f48a1c1bc7a83ad09b53fa8f5140a9849f96722"],
  // PDF definitions.
  ["VA601 accrued benefits", accruedBenefitsRules, "993999daf1a87189fe2e33bfc6471e4f89e2a6d84729b1ee4714de907612f4da"],
  ["family-status source", familyStatusSource, "cb5cdcf1cd84a83156f01e5ff9ea49e957e3c84291490beecb0455ad8bffd993"],
  ["family-status controls", familyStatusControls, "c04b09e4215785914add5c648794b669c4300477a874603753df7f46279d562d"],
  ["family-status rules", familyStatusRules, "c70e6646a2d03ab21c080c700b508e11c4f3de6905509b3a2d2cdc82044c738d"],
  ["I-129F conditions", i129fConditionRules, "a56ac5d7fe66a683beb2f40eacfaeb6dc8cd3ba08a6af1cd74c095485a40ba89"],
  ["I-130 source digest", i130SourceSha256, "a480dc7f6ebe6be36af978b5ca35dfa1ece34b9f26b971fa983a70cf61d43fa6"],
  ["I-130 controls", i130Controls, "5b388cef5c559f8a2a647fa8f1e91347478ed51fbe13e27e0c1dfd93fe9acf10"],
  ["I-130 shared conditions", i130SharedConditions, "02e5112a618861be5e4ba3a95cf678807a941b7bb083dc8af4c60dc6176cdcde"],
  ["I-130 rules", i130Rules, "7a0e06bbf2733b8a9e930a8512fb9ff8e622007e5892446512f601c00345255c"],
  ["I-693 conditions", i693ConditionRules, "4a5dedd758b48af9bfb22c8bb5445d070f9f1f968f5fb0c1b79c84d6f08e7685"],
  ["N-400 conditions", n400ConditionRules, "edd06eeb8dcd020c0caa1340daa052b6aea1b5df95f5b1e563214ed9a3d02acd"],
  ["inline condition branches", inlineConditionBranches, "98b05cf0e543ae10696351a275aab504e25ce946af18d6826e1eda51575dfbe5"],
  ["leaf control rank", leafControlRank, "4325d8bc0bfab4eef755cd472e6dcc8b88f41b214440eeb5bc05426b8742648d"],
  ["regional leaf rules", regionalRules, "fd202a948d9dc9e9aaf50d8ed77f3abc8eaa20052c4297938781b9fa18f04ee1"],
  ["civil-surgeon leaf rules", surgeonRules, "f911852f4388314a0ff1b392560782f737aab757046127ab464b17d2e2e1f591"],
  ["protective-order pins", protectiveOrderPins, "4dcbb847699acb6950babb217dcda11f1bfc152990497d0ecc1bb33733ea9d6b"],
  ["protective-order rules", protectiveOrderRules, "eaff66b4274c0c5e123f7fe8f5f0e7ba7dec457f387b5953ba877728d9c284d9"],
  ["protective-order control order", protectiveOrderControlOrder, "b58aa061dc4b623de214fcf38f1e3898ba8cd5cbfc453fe428dfb87e43b8c7b7"],
  ["presentation registry", sourcePdfPresentationRegistry, "002e5f71a39b4373701ac766c055220ed2d9e3d376dd1fe09fa5fc9486d7b4e3"],
  ["preparation sources", preparationDispatch, "9ab9fb2dcd1bbbea6b11ef18fb4ab579ea99e7ec5448e317c86658d35e990492"],
  ["preparation: workerRules", PreparationRules.workerRules, "58d86bc891589523230704267f0d9dbcf2dd673ca823d4b2b0dd4ad4e223bd33"],
  ["preparation: adjustmentRules", PreparationRules.adjustmentRules, "ab0d02f5d2f0b5ad84f118854cebebee2f49175e759d498c84c4766dac2e1c7d"],
  ["preparation: personalPropertyRules", PreparationRules.personalPropertyRules, "cc904ae904d7f478f145dd9c1bc8cfd553bc603da4199ae9ab4dadcfc2e2cb7b"],
  ["preparation: saveAgencyRules", PreparationRules.saveAgencyRules, "99a4f51bf8ce71ad8c6bf42c6332a5d00016b47cb3e42705bb6c821056be4853"],
  ["preparation: carrierRules", PreparationRules.carrierRules, "cfb6524ee0c56927399ccfce6f30a7a2847cecd8d4345971aaaec4b2188e1294"],
  ["preparation: nonimmigrantExtensionRules", PreparationRules.nonimmigrantExtensionRules, "9be200bb6454448a937bd84ae0ea2f15ae61c1601b4560a5a5ef38e3872be229"],
  ["preparation: qualifyingFamilyRules", PreparationRules.qualifyingFamilyRules, "9d1dd4231c6038f496722704d0264df22f66f4670baec8629c52a4dd1fcf5fe5"],
  ["preparation: transferCoverSheetRules", PreparationRules.transferCoverSheetRules, "9b86683ef4cf89bffa0ddf8611595dd4031c128c37fade5dacb7740a1383fae3"],
  ["preparation: citizenshipRules", PreparationRules.citizenshipRules, "64d1c086e37452601fb867ac8fcbe955065b1b792e07f3932b6f68d9b7325c5f"],
  ["preparation: citizenshipChildRules", PreparationRules.citizenshipChildRules, "c603e67b332f6db63213cc09ca696af6a27fba7db601eaf0f90428c96b58e1be"],
  ["preparation: conditionalResidenceRules", PreparationRules.conditionalResidenceRules, "137ddaeef0be2ca2b478bbf80dcd946b758092b117b76e4527d9dc69552ce9cb"],
  ["preparation: cnmiWorkerRules", PreparationRules.cnmiWorkerRules, "5a891939c91e7562a17066e86a23b6fe2eea1748fc49a7ee002a3cc10c8be56c"],
  ["preparation: foodCanningRegistrationRules", PreparationRules.foodCanningRegistrationRules, "4bd9bcdbdc2f6b243486b346569b6e9443364c1c4e1edc26b46777140a83e973"],
  ["preparation: readmissionPermissionRules", PreparationRules.readmissionPermissionRules, "3e28dbb87fab3b8cf93044012c4f25bbba05e0d82ca5f4a0848b25952a08f88c"],
  ["preparation: proHacAdmissionRules", PreparationRules.proHacAdmissionRules, "6ac4fa0a05e2b01798be29a26d364a97a293c3b18ce1537d07a3110c9d900cd2"],
  ["preparation: mergerEffectivenessRules", PreparationRules.mergerEffectivenessRules, "5d47d6395f79c3bafddb5d9e924268dd374b0b99e5435512ffa3be409cb1f75d"],
  ["preparation: asylumFamilyRules", PreparationRules.asylumFamilyRules, "217ce214cb679c027a78092c06e58a6094907f5433fadf3471aa90ff9eeed41b"],
  ["preparation: hagueAdoptionRules", PreparationRules.hagueAdoptionRules, "0bbc703969a6b1ab156fe1343b23963415f971ac05a8a7fab8f06389efdeaf37"],
  ["preparation: derivativeTraffickingRules", PreparationRules.derivativeTraffickingRules, "70aaf474de0389803e350baef7445ac627ceaf82674e28919d932f07c2f930ea"],
  ["preparation: temporaryProtectionRules", PreparationRules.temporaryProtectionRules, "4934fca104817d5b1e413d2aab7773328118eca5db5ddc14971606113d0691a5"],
  // PDF rendering and protection.
  ["court-only protection registry", sourcePdfProtectionRegistry, "d8e698ea97a163f150c674c43960b69befcbfa9184bcade470bb678c20884158"],
  ["nondisclosure petition sources", nondisclosureSources, "e3dcdc33874a6ad51853f20b8b7aaef0cc816cd661c67df37951e1ad675a027a"],
  ["cause number box", reviewedCauseNumberBox, "0744df962795cbda9634b2678ffc0d47916a242be7dcf72dd04551d1ee61fdaf"],
  ["kept check-box appearances", REVIEWED_CHECKBOX_APPEARANCES, "f18e9cb61143933f8699ea911c9d589fb58e569184a5bd9607acbf28b76252ee"],
  ["tax currency cells", REVIEWED_TAX_CURRENCY_CELLS, "12083ae9905b261f3c116b092f711d3ea4702ec0e71aac70a3f30775a243fc9e"],
  ["ruled-text forms", REVIEWED_RULED_TEXT_FORMS, "1937aaa591d7b839aedd228d1d97b2a68fe5ed9eb9cd2e6cb9c9d11e36ea7ee3"],
  ["ruled-text layouts by digest", REVIEWED_RULED_TEXT_LAYOUTS, "72a4003afcbf3737503dcd54ec2739354ebda341d98ae76d01d22d702930ea5c"],
  ["name field groups", UnicodeFields.REVIEWED_NAME_GROUPS, "74fad8e1de4f89eeb0ba82944cd4b1a0205594a6c79a9e8922efe6075a076990"],
  ["name field list", UnicodeFields.REVIEWED_NAME_LIST, "25941d1819401ae30d955e4d946e3945397308b2c023133d3408b122e664bf8d"],
  ["Unicode fields", UnicodeFields.REVIEWED_UNICODE_FIELDS, "6969a097e0b792e1f533e89a3dce57cff23f93688c3c0c2aadf97b223278b7d3"],
  ["script fields", UnicodeFields.REVIEWED_SCRIPT_FIELDS, "fd7aa170d0f0a7bd9a304eb7302c0553fc43eb990a81faeda4a6f203bd7f792f"],
  ["native-language fields", UnicodeFields.REVIEWED_NATIVE_LANGUAGE_FIELDS, "e7a7f89f174d9738bb3ff340ab1381ccd74932588954b09e03e3b812769838aa"],
];

// Compares the tables as imported with their recorded digests, then proves that the Form 425A
// projection leaves out no more than it is meant to.
describe("transcribed reviewed tables", () => {
  // One test per row, so a changed table fails under its own name and the other tables still
  // report their results.
  it.each(PINS)("%s keeps its reviewed digest", (_name, value, digest) => {
    expect(tableDigest(value)).toBe(digest);
  });

  // Checks the projection itself rather than its digest. A digest cannot show what was left out
  // before it was taken, so a filter that dropped too much would otherwise go unnoticed once its
  // digest was recorded.
  it("leave out of the Form 425A pin the labels of the rows that are no choice rows, and only those", () => {
    // Collects the rows whose pinned copy has no `label`. A row missing from the pin falls back to
    // an empty record and so counts as unlabelled instead of throwing.
    const unpinned = reviewed425AFields.filter((_field, at) => !("label" in (form425A.record.fields?.[at] ?? {})));
    expect(unpinned.map((field) => field.type).filter((type) => type === "choice")).toEqual([]);
    // Relabelling one row moves the pin exactly when the row is a choice row, and any other member
    // of any row moves it too.
    const pinned = tableDigest(form425A);
    // Digests the whole pin again with "!" added to one member of one row. The row is copied
    // rather than edited, so the shared table stays as it was for the other tests.
    const changed = (at: number, member: "label" | "id") =>
      tableDigest(form425APin(reviewed425AFields.map((field, index) => (index === at ? { ...field, [member]: `${field[member]}!` } : field))));
    // Each entry reads: is a choice row, a new label moved the pin, a new id moved the pin. A text
    // row should give [false, false, true] and a choice row [true, true, true].
    const rows = reviewed425AFields.map((field, at) => [field.type === "choice", changed(at, "label") !== pinned, changed(at, "id") !== pinned]);
    // Lists the rows that break the label rule, in either direction: a choice row whose label is
    // not held, or another row whose label is.
    expect(rows.filter(([choice, moved]) => choice !== moved)).toEqual([]);
    // Lists the rows whose id could change without moving the pin; none may.
    expect(rows.filter(([, , moved]) => !moved)).toEqual([]);
    // Without rows of both kinds, one half of the label rule would hold with nothing to test, so
    // their presence is asserted as well.
    expect(new Set(rows.map(([choice]) => choice))).toEqual(new Set([true, false]));
  });
});

/**
 * The folder of this test file. Module paths are found, listed and imported relative to it, so
 * moving this file changes what the scan covers.
 */
const LIB = dirname(fileURLToPath(import.meta.url));

// Table modules whose file names do not say so; every `*-data.ts`, `*-rules.ts` and preparation
// rule module is found on disk, so a new one cannot go unpinned.
const NAMED_TABLE_MODULES = [
  "docx-definitions/reviewed/authored-letter-fields.ts",
  "interview/reviewed/build-holds.ts",
  "pdf-definitions/reviewed/inline-condition-branches.ts",
  "pdf-definitions/reviewed/presentation-registry.ts",
  "pdf-definitions/reviewed/preparation-sources.ts",
  "pdf/reviewed/checkbox-appearances.ts",
  "pdf/reviewed/protection-registry.ts",
  "pdf/reviewed/ruled-text-profiles.ts",
  "pdf/reviewed/tax-currency-cells.ts",
  "pdf/reviewed/unicode-fields.ts",
];

/**
 * Gives paths relative to `LIB` with forward slashes on every platform, the form that the filters
 * and the named list expect. The name pattern finds `form-425a-data.ts` and `leaf-keyed-rules.ts`
 * but not `form-425a.ts`. Modules directly inside `preparation-rules`, its index included, count
 * whatever their names.
 */
function tableModules(): string[] {
  const found = readdirSync(LIB, { recursive: true, encoding: "utf8" })
    .map((path) => path.split(sep).join("/"))
    .filter((path) => !path.endsWith(".test.ts") && !path.startsWith("test-support/"))
    .filter((path) => /-(data|rules)\.ts$/.test(path) || /^pdf-definitions\/reviewed\/preparation-rules\/[^/]+\.ts$/.test(path));
  // The set keeps a module from being tested twice when it is both named and found by pattern, and
  // sorting keeps the test order independent of the directory listing. A named module whose file
  // is gone still gets its test, which then fails on the import.
  return [...new Set([...found, ...NAMED_TABLE_MODULES])].sort();
}

/** Everything a pinned value holds: objects by identity, texts and numbers by value. */
function heldValues(roots: readonly unknown[]): Set<unknown> {
  // Doubles as the visited set: a value already in it is not opened again, so tables shared
  // between roots are walked once and a cycle ends.
  const held = new Set<unknown>();
  // A copy, because the loop empties it. The explicit stack also keeps deep nesting from using up
  // the call stack.
  const pending = [...roots];
  while (pending.length > 0) {
    const value = pending.pop();
    if (held.has(value)) continue;
    held.add(value);
    // Both sides of a map entry are followed, since a table may sit in either. Texts, numbers and
    // functions are recorded but not opened.
    if (value instanceof Map) for (const [key, item] of value) pending.push(key, item);
    else if (value instanceof Set || Array.isArray(value)) pending.push(...(value as Iterable<unknown>));
    else if (typeof value === "object" && value !== null) pending.push(...Object.values(value));
  }
  // Because nested values are included, an export that is merely a part of a pinned table counts
  // as pinned without a row of its own.
  return held;
}

// Exports pinned through a projection above, or left out with a reason.
const NOT_PINNED_WHOLE = new Map<unknown, string>([
  [reviewed425AData, "pinned without its own labels and version"],
  [reviewed425AFields, "pinned without its own labels and version"],
  [preparationSources, "pinned with each rule table by name"],
  [ClosingChecklist.REVIEWED_CLOSING_CHECKLIST, "its source is the pinned digest; its prototype digests come from the reviewed file"],
]);

// Guards against a table that is exported but was never given a pin, which the digest tests alone
// would pass over in silence.
describe("the pins cover every transcribed table", () => {
  // Rows that pin a projection contribute the projected record, not the original object. That is
  // why the originals need entries in `NOT_PINNED_WHOLE`.
  const held = heldValues(PINS.map(([, value]) => value));

  // The module list is read while the tests are being collected, so a table module added to the
  // tree gets its own test without an edit here.
  it.each(tableModules())("%s exports no table that is left unpinned", async (path) => {
    // The path is turned into a file URL because an absolute Windows path is no valid import
    // specifier. The check below needs this import to yield the same module instance as the static
    // imports above, or the identities would differ.
    const exports = (await import(pathToFileURL(join(LIB, path)).href)) as Record<string, unknown>;
    // An exported object passes only if the very same object is held: an equal copy does not
    // count. Functions are exempt, as `tableDigest` refuses them and they could not be pinned.
    const unpinned = Object.entries(exports)
      .filter(([, value]) => typeof value !== "function" && !held.has(value) && !NOT_PINNED_WHOLE.has(value))
      .map(([name]) => name);
    // Comparing names with an empty list, rather than a count with zero, makes a failure show
    // which exports lack a pin.
    expect(unpinned).toEqual([]);
  });
});

// Tests the digest itself, since a pin is worth only as much as the differences its canonical text
// keeps: first what must not matter, then what must, then what is refused.
describe("canonical table text", () => {
  // Pairs with the same content written in a different order. Sorting the keys of a record in its
  // source must not call for a new digest, although the order of a list does matter and is tested
  // below.
  it.each<[string, unknown, unknown]>([
    ["record key order", { a: 1, b: [2, 3] }, { b: [2, 3], a: 1 }],
    ["map insertion order", new Map([["x", 1], ["y", 2]]), new Map([["y", 2], ["x", 1]])],
    ["set insertion order", new Set(["x", "y"]), new Set(["y", "x"])],
    ["a record without a prototype", Object.assign(Object.create(null) as object, { a: 1 }), { a: 1 }],
  ])("ignores %s", (_case, left, right) => {
    expect(tableDigest(left)).toBe(tableDigest(right));
  });

  // Pairs that a looser text form would merge. Joined without marks, ["ab", "c"] and ["a", "bc"]
  // would both read "abc"; JSON would drop a member whose value is undefined and so equate it with
  // a missing key, and it would write a map as an empty record.
  it.each<[string, unknown, unknown]>([
    ["one character of a text", ["form1[0].Pt2Line1"], ["form1[0].Pt2Line2"]],
    ["a text and a number", { value: "1" }, { value: 1 }],
    ["a text and a boolean", { value: "true" }, { value: true }],
    ["list order", ["a", "b"], ["b", "a"]],
    ["a list and a set", ["a"], new Set(["a"])],
    ["a map and a record", new Map([["a", 1]]), { a: 1 }],
    ["null and an absent value", { a: null }, { a: undefined }],
    ["an absent value and a missing key", { a: undefined }, {}],
    ["pattern flags", /^P1_/, /^P1_/i],
    ["a map key and its value", new Map([["a", "b"]]), new Map([["b", "a"]])],
    ["where a text ends", ["ab", "c"], ["a", "bc"]],
  ])("tells apart %s", (_case, left, right) => {
    expect(tableDigest(left)).not.toBe(tableDigest(right));
  });

  // Pins the exact text, because any change to the sort order would move digests without a change
  // to a table.
  it("orders keys and members by code point, not by locale or UTF-16 unit", () => {
    // "B" is U+0042 and "a" is U+0061, so "B" comes first; a locale's order would usually put "a"
    // before it.
    expect(tableCanonicalText({ a: 1, B: 2 })).toBe('{"B":2,"a":1}');
    // U+1F600 is stored as the two units D83D and DE00. By units it would sort before U+FFFF,
    // since D83D is lower than FFFF; by code point it comes last, as 1F600 is higher.
    expect(tableCanonicalText(new Set(["\u{1F600}", "\uffff", "a"]))).toBe('Set{"a","\uffff","\u{1F600}"}');
  });

  // A list that contains itself, the smallest cycle; it cannot be written as a literal in the rows
  // below.
  const cycle: unknown[] = [];
  cycle.push(cycle);
  // Skipping such values would leave a blind spot: a function could change its behaviour under an
  // unchanged digest, and a Date, which has no enumerable members of its own, would look like an
  // empty record.
  it.each<[string, unknown]>([
    ["a function", { pass: () => true }],
    ["a class instance", { at: new Date(0) }],
    ["a cycle", cycle],
  ])("refuses %s rather than skipping it", (_case, value) => {
    // Asking for a TypeError matters for the cycle: endless recursion would also throw, but with a
    // RangeError, and must not pass as a refusal.
    expect(() => tableDigest(value)).toThrow(TypeError);
  });
});
