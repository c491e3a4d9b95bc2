// Reviewed display data of exact source PDFs, keyed by source id and source digest together:
// display labels of fields, display labels of some radio options, and ordered groups with their
// headings and help texts. Rows are transcribed from the reviewed tables, never computed.
import type { PdfFieldType } from "../../interview/types.js";

/** One reviewed field of a group, bound to its question through the contract's mapping. */
export interface PdfPresentationComponent {
  /** The exact full name of the PDF field. */
  readonly pdfFieldName: string;
  /** The PDF type of the field's contract mapping. */
  readonly pdfFieldType: PdfFieldType;
  /**
   * The text shown for the field in place of its PDF name. It can't be derived from that name,
   * because the names are often arbitrary and change meaning between forms: "undefined_2" is the
   * year box in the signing date group of entries 3 to 5 but the day box in entry 6, and
   * "undefined" is a day box there and the defendant's alias in entry 8. A label must therefore be
   * checked against the form it belongs to, and never copied from another entry because the field
   * name is the same.
   */
  readonly label: string;
  /** Option value to display label; present only where a radio field's options are relabelled. */
  readonly optionLabels?: Readonly<Record<string, string>>;
}

/**
 * A heading with the fields shown under it. The groups of an entry need not cover the whole form:
 * the tests build each entry with an extra field that no group lists, and the build still
 * succeeds. A group is plain data with no condition of its own, so a help text such as "Use the
 * alternate recipient only when authorized above." informs the reader but hides nothing.
 */
export interface PdfPresentationGroup {
  /**
   * The heading of the group. It is display text and not a key: "Date Signed (MM/DD/YYYY)" heads
   * groups in entries 3 to 7, with different field names beneath it. It may also equal the label
   * of a field inside the group, as "Certified copy requested (check one)" does in entry 6.
   */
  readonly label: string;
  /** The empty text for a group without help. */
  readonly helpText: string;
  /**
   * The order here is the display order, and the tests compare it with the question ids position
   * by position. A field name may occur only once in the whole entry, not merely once in its
   * group. Each listed field must be present in the matched source, writable and of the stated
   * type, or the build fails; a row for a field that only some editions contain therefore can't be
   * added. Where option labels are given, their keys must be exactly the field's option values.
   */
  readonly components: readonly PdfPresentationComponent[];
}

/**
 * The display data of one exact file. Id and digest are checked together, so an entry applies only
 * when both agree, and a source where either differs gets an empty presentation. The id can't be
 * computed from the digest in general: entries 1, 2, 8, 9 and 10 use the first 24 digits of their
 * digest, while entries 3 to 7 have unrelated ids. A new entry needs both values recorded, and the
 * tests' fixed totals of entries, groups and components have to be raised with it.
 */
export interface PdfPresentationEntry {
  /** "nas-" followed by 24 lower-case hex digits. */
  readonly sourceId: string;
  /** SHA-256 of the source file, 64 lower-case hex digits. */
  readonly sourceSha256: string;
  /**
   * The array may be shared between entries: 1 and 2 point to one constant, 3, 4 and 5 to another,
   * 9 and 10 to a third. A change to such a constant reaches every form that uses it, so a form
   * whose fields come to differ needs its own array, otherwise its build fails on a listed field
   * it lacks. Group order is display order. These arrays live as long as the module and serve
   * every build, which is why a build has to give its caller copies and not the arrays themselves.
   */
  readonly groups: readonly PdfPresentationGroup[];
}

/** The petitions for an order of nondisclosure (entries 1 and 2). */
const nondisclosurePetitionGroups: readonly PdfPresentationGroup[] = Object.freeze<PdfPresentationGroup[]>([
  {
    label: "Petitioner contact details",
    helpText: "Enter contact details. The signature is reserved for the signing workflow; review the original form instructions.",
    components: [
      { pdfFieldName: "Printed Name", pdfFieldType: "text", label: "Printed name" },
      { pdfFieldName: "Address", pdfFieldType: "text", label: "Address" },
      { pdfFieldName: "City State Zip", pdfFieldType: "text", label: "City, State, Zip" },
      { pdfFieldName: "Telephone Number", pdfFieldType: "text", label: "Telephone number" },
    ],
  },
]);

/** Three forms that print the signing date in three boxes (entries 3, 4 and 5). */
const signingDateGroups: readonly PdfPresentationGroup[] = Object.freeze<PdfPresentationGroup[]>([
  {
    label: "Date Signed (MM/DD/YYYY)",
    helpText: "Enter the month, day and four-digit year in the separate date boxes.",
    components: [
      { pdfFieldName: "Date Signed MMDDYYYY", pdfFieldType: "text", label: "Date Signed - Month (MM)" },
      { pdfFieldName: "undefined", pdfFieldType: "text", label: "Date Signed - Day (DD)" },
      { pdfFieldName: "undefined_2", pdfFieldType: "text", label: "Date Signed - Year (YYYY)" },
    ],
  },
]);

/** A request for a certified copy of an AOP or of an AOP rescission, or for an AOP inquiry (entry 6). */
const certifiedCopyGroups: readonly PdfPresentationGroup[] = Object.freeze<PdfPresentationGroup[]>([
  {
    label: "Your information and shipping address",
    helpText: "",
    components: [
      { pdfFieldName: "Your Name First Middle Last Name", pdfFieldType: "text", label: "Applicant - first, middle and last name" },
      { pdfFieldName: "Street Address", pdfFieldType: "text", label: "Applicant - street address" },
      { pdfFieldName: "City", pdfFieldType: "text", label: "Applicant - city" },
      { pdfFieldName: "State", pdfFieldType: "text", label: "Applicant - state" },
      { pdfFieldName: "Zip Code", pdfFieldType: "text", label: "Applicant - ZIP code" },
      { pdfFieldName: "Email Address", pdfFieldType: "text", label: "Applicant - email address" },
      { pdfFieldName: "Daytime Telephone Number", pdfFieldType: "text", label: "Applicant - daytime telephone number" },
    ],
  },
  {
    label: "Relationship (check one)",
    helpText: "",
    components: [
      {
        pdfFieldName: "Group16",
        pdfFieldType: "radio",
        label: "Applicant relationship (check one)",
        optionLabels: Object.freeze({ "Mother": "Mother", "Father": "Father", "Presumed Father": "Presumed Father", "Court Ordered for Attorney": "Court Ordered for Attorney" }),
      },
    ],
  },
  {
    label: "Alternate mailing authorization",
    helpText: "",
    components: [
      { pdfFieldName: "I authorize mailing to the address below instead of my mailing address listed above", pdfFieldType: "checkbox", label: "Authorize mailing to the alternate address" },
    ],
  },
  {
    label: "Alternate mailing address",
    helpText: "Use the alternate recipient only when authorized above.",
    components: [
      { pdfFieldName: "Name", pdfFieldType: "text", label: "Alternate mailing recipient - name" },
      { pdfFieldName: "Address to Send to if different than noted above", pdfFieldType: "text", label: "Alternate mailing recipient - street address" },
      { pdfFieldName: "City_2", pdfFieldType: "text", label: "Alternate mailing recipient - city" },
      { pdfFieldName: "State_2", pdfFieldType: "text", label: "Alternate mailing recipient - state" },
      { pdfFieldName: "Zip Code_2", pdfFieldType: "text", label: "Alternate mailing recipient - ZIP code" },
    ],
  },
  {
    label: "Child information",
    helpText: "",
    components: [
      { pdfFieldName: "First", pdfFieldType: "text", label: "Child - first name" },
      { pdfFieldName: "Middle", pdfFieldType: "text", label: "Child - middle name" },
      { pdfFieldName: "Last", pdfFieldType: "text", label: "Child - last name" },
      { pdfFieldName: "DATE OF BIRTH MMDDYYYY", pdfFieldType: "text", label: "Child - date of birth (MM/DD/YYYY)" },
    ],
  },
  {
    label: "Child birthplace",
    helpText: "",
    components: [
      { pdfFieldName: "City_3", pdfFieldType: "text", label: "Child birthplace - city" },
      { pdfFieldName: "County", pdfFieldType: "text", label: "Child birthplace - county" },
      { pdfFieldName: "State_3", pdfFieldType: "text", label: "Child birthplace - state" },
    ],
  },
  {
    label: "Mother information",
    helpText: "",
    components: [
      { pdfFieldName: "First_2", pdfFieldType: "text", label: "Mother - first name" },
      { pdfFieldName: "Middle_2", pdfFieldType: "text", label: "Mother - middle name" },
      { pdfFieldName: "Maiden Last", pdfFieldType: "text", label: "Mother - maiden last name" },
      { pdfFieldName: "DATE OF BIRTH MMDDYYYY_2", pdfFieldType: "text", label: "Mother - date of birth (MM/DD/YYYY)" },
    ],
  },
  {
    label: "Biological father information",
    helpText: "",
    components: [
      { pdfFieldName: "First_3", pdfFieldType: "text", label: "Biological father - first name" },
      { pdfFieldName: "Middle_3", pdfFieldType: "text", label: "Biological father - middle name" },
      { pdfFieldName: "Last_2", pdfFieldType: "text", label: "Biological father - last name" },
      { pdfFieldName: "DATE OF BIRTH MMDDYYYY_3", pdfFieldType: "text", label: "Biological father - date of birth (MM/DD/YYYY)" },
    ],
  },
  {
    label: "Certified copy requested (check one)",
    helpText: "",
    components: [
      {
        pdfFieldName: "Group22",
        pdfFieldType: "radio",
        label: "Certified copy requested (check one)",
        optionLabels: Object.freeze({ "Certified Copy of AOP": "Certified Copy of AOP", "Certified Copy of AOP Rescission": "Certified Copy of AOP Rescission" }),
      },
    ],
  },
  {
    label: "Cost and fees",
    helpText: "Enter amounts from the current official instructions; totals are not calculated automatically.",
    components: [
      { pdfFieldName: "AOP Inquiry", pdfFieldType: "checkbox", label: "Select AOP Inquiry" },
      { pdfFieldName: "fill_45", pdfFieldType: "text", label: "AOP Inquiry - total amount" },
      { pdfFieldName: "Expedited Processing", pdfFieldType: "checkbox", label: "Select expedited processing" },
      { pdfFieldName: "overnight return mail", pdfFieldType: "checkbox", label: "Select overnight return mail (shipping within USA)" },
      { pdfFieldName: "USPS Express Return Mail", pdfFieldType: "checkbox", label: "Select USPS Express Return Mail (PO Box only)" },
      { pdfFieldName: "fill_50", pdfFieldType: "text", label: "Total due" },
    ],
  },
  {
    label: "Date Signed (MM/DD/YYYY)",
    helpText: "Enter each date part in its own box.",
    components: [
      { pdfFieldName: "Date Signed MMDDYYYY", pdfFieldType: "text", label: "Date Signed - Month (MM)" },
      { pdfFieldName: "undefined_2", pdfFieldType: "text", label: "Date Signed - Day (DD)" },
      { pdfFieldName: "undefined_3", pdfFieldType: "text", label: "Date Signed - Year (YYYY)" },
    ],
  },
]);

/** A request about a child whose response is faxed or mailed (entry 7). */
const childRecordGroups: readonly PdfPresentationGroup[] = Object.freeze<PdfPresentationGroup[]>([
  {
    label: "Your information and shipping address",
    helpText: "",
    components: [
      { pdfFieldName: "Your Name First Middle Last Name", pdfFieldType: "text", label: "Applicant - first, middle and last name" },
      { pdfFieldName: "Street Address", pdfFieldType: "text", label: "Applicant - street address" },
      { pdfFieldName: "City", pdfFieldType: "text", label: "Applicant - city" },
      { pdfFieldName: "State", pdfFieldType: "text", label: "Applicant - state" },
      { pdfFieldName: "Zip Code", pdfFieldType: "text", label: "Applicant - ZIP code" },
      { pdfFieldName: "Email Address", pdfFieldType: "text", label: "Applicant - email address" },
      { pdfFieldName: "Daytime Telephone Number", pdfFieldType: "text", label: "Applicant - daytime telephone number" },
    ],
  },
  {
    label: "Response delivery",
    helpText: "",
    components: [
      {
        pdfFieldName: "Would you like the response faxed or mailed",
        pdfFieldType: "radio",
        label: "Response delivery - faxed or mailed",
        optionLabels: Object.freeze({ "Faxed": "Faxed", "Mailed": "Mailed" }),
      },
      { pdfFieldName: "Fax Number", pdfFieldType: "text", label: "Response delivery - fax number" },
    ],
  },
  {
    label: "Relationship (check one)",
    helpText: "",
    components: [
      {
        pdfFieldName: "information may be released to the following",
        pdfFieldType: "radio",
        label: "Applicant relationship (check one)",
        optionLabels: Object.freeze({ "court": "Court", "Choice1": "Attorney", "a Party": "a Party" }),
      },
    ],
  },
  {
    label: "Alternate mailing authorization",
    helpText: "",
    components: [
      { pdfFieldName: "Authorize mailing to the address below", pdfFieldType: "checkbox", label: "Authorize mailing to the alternate address" },
    ],
  },
  {
    label: "Alternate mailing address",
    helpText: "Use the alternate recipient only when authorized above.",
    components: [
      { pdfFieldName: "Name", pdfFieldType: "text", label: "Alternate mailing recipient - name" },
      { pdfFieldName: "Address to Send to if different than noted above", pdfFieldType: "text", label: "Alternate mailing recipient - street address" },
      { pdfFieldName: "City_2", pdfFieldType: "text", label: "Alternate mailing recipient - city" },
      { pdfFieldName: "State_2", pdfFieldType: "text", label: "Alternate mailing recipient - state" },
      { pdfFieldName: "Zip Code_2", pdfFieldType: "text", label: "Alternate mailing recipient - ZIP code" },
    ],
  },
  {
    label: "Child information",
    helpText: "",
    components: [
      { pdfFieldName: "First", pdfFieldType: "text", label: "Child - first name" },
      { pdfFieldName: "Middle", pdfFieldType: "text", label: "Child - middle name" },
      { pdfFieldName: "Last", pdfFieldType: "text", label: "Child - last name" },
      { pdfFieldName: "DATE OF BIRTH MMDDYYYY", pdfFieldType: "text", label: "Child - date of birth (MM/DD/YYYY)" },
    ],
  },
  {
    label: "Prior name of child (if any)",
    helpText: "",
    components: [
      { pdfFieldName: "First_2", pdfFieldType: "text", label: "Child prior name - first" },
      { pdfFieldName: "Middle_2", pdfFieldType: "text", label: "Child prior name - middle" },
      { pdfFieldName: "Last_2", pdfFieldType: "text", label: "Child prior name - last" },
    ],
  },
  {
    label: "Child birthplace",
    helpText: "",
    components: [
      { pdfFieldName: "City_3", pdfFieldType: "text", label: "Child birthplace - city" },
      { pdfFieldName: "County", pdfFieldType: "text", label: "Child birthplace - county" },
      { pdfFieldName: "State_3", pdfFieldType: "text", label: "Child birthplace - state" },
    ],
  },
  {
    label: "Mother information",
    helpText: "",
    components: [
      { pdfFieldName: "First_3", pdfFieldType: "text", label: "Mother - first name" },
      { pdfFieldName: "Middle_3", pdfFieldType: "text", label: "Mother - middle name" },
      { pdfFieldName: "Maiden Last Name prior to first marriage", pdfFieldType: "text", label: "Mother - maiden last name (prior to first marriage)" },
      { pdfFieldName: "DATE OF BIRTH MMDDYYYY_2", pdfFieldType: "text", label: "Mother - date of birth (MM/DD/YYYY)" },
    ],
  },
  {
    label: "Date Signed (MM/DD/YYYY)",
    helpText: "Enter each date part in its own box.",
    components: [
      { pdfFieldName: "Date Signed MMDDYYYY", pdfFieldType: "text", label: "Date Signed - Month (MM)" },
      { pdfFieldName: "undefined_5", pdfFieldType: "text", label: "Date Signed - Day (DD)" },
      { pdfFieldName: "undefined_6", pdfFieldType: "text", label: "Date Signed - Year (YYYY)" },
    ],
  },
]);

/** The application for a subpoena in a criminal case before a Harris County district court (entry 8). */
const criminalSubpoenaGroups: readonly PdfPresentationGroup[] = Object.freeze<PdfPresentationGroup[]>([
  {
    label: "Case information",
    helpText: "Complete only the preparer information. Court and signature fields remain reserved.",
    components: [
      { pdfFieldName: "Cause No", pdfFieldType: "text", label: "Cause number" },
      { pdfFieldName: "aka", pdfFieldType: "text", label: "Defendant name" },
      { pdfFieldName: "undefined", pdfFieldType: "text", label: "Defendant alias (a/k/a)" },
      { pdfFieldName: "District Court of Harris County Texas", pdfFieldType: "text", label: "Harris County district court number" },
      { pdfFieldName: "Date", pdfFieldType: "text", label: "Subpoena return date (printed time fixed at 8:45 a.m.)" },
    ],
  },
  {
    label: "Witness list",
    helpText: "Complete only the preparer information. Court and signature fields remain reserved.",
    components: [
      { pdfFieldName: "material to the defense in the case on trial 1", pdfFieldType: "text", label: "Person(s) to subpoena - line 1" },
      { pdfFieldName: "material to the defense in the case on trial 2", pdfFieldType: "text", label: "Person(s) to subpoena - line 2" },
      { pdfFieldName: "material to the defense in the case on trial 3", pdfFieldType: "text", label: "Person(s) to subpoena - line 3" },
      { pdfFieldName: "material to the defense in the case on trial 4", pdfFieldType: "text", label: "Person(s) to subpoena - line 4" },
      { pdfFieldName: "material to the defense in the case on trial 5", pdfFieldType: "text", label: "Person(s) to subpoena - line 5" },
      { pdfFieldName: "material to the defense in the case on trial 6", pdfFieldType: "text", label: "Person(s) to subpoena - line 6" },
      { pdfFieldName: "material to the defense in the case on trial 7", pdfFieldType: "text", label: "Person(s) to subpoena - line 7" },
    ],
  },
  {
    label: "Defense attorney",
    helpText: "Complete only the preparer information. Court and signature fields remain reserved.",
    components: [
      { pdfFieldName: "Name", pdfFieldType: "text", label: "Defense attorney name" },
      { pdfFieldName: "Texas Bar Number", pdfFieldType: "text", label: "Defense attorney Texas bar card number" },
      { pdfFieldName: "Address", pdfFieldType: "text", label: "Defense attorney address" },
      { pdfFieldName: "Telephone", pdfFieldType: "text", label: "Defense attorney telephone" },
      { pdfFieldName: "Fax", pdfFieldType: "text", label: "Defense attorney fax" },
      { pdfFieldName: "Email", pdfFieldType: "text", label: "Defense attorney email" },
    ],
  },
]);

/** The orders of nondisclosure for Section 411.0726 offenses (entries 9 and 10). */
const nondisclosureOrderGroups: readonly PdfPresentationGroup[] = Object.freeze<PdfPresentationGroup[]>([
  {
    label: "Case information",
    helpText: "Complete only the preparer information. Court and signature fields remain reserved.",
    components: [
      { pdfFieldName: "Cause No", pdfFieldType: "text", label: "Nondisclosure cause number" },
      { pdfFieldName: "Court", pdfFieldType: "text", label: "Court name/number" },
      { pdfFieldName: "Defendant", pdfFieldType: "text", label: "Petitioner name" },
      { pdfFieldName: "County", pdfFieldType: "text", label: "Texas county" },
      { pdfFieldName: "Cause No2", pdfFieldType: "text", label: "Underlying criminal cause number" },
      { pdfFieldName: "CourtCounty", pdfFieldType: "text", label: "Court and county beneath judicial signature" },
    ],
  },
]);
// Entries 1 and 2 are made from their digests: each takes "nas-" and its digest's first 24 hex
// digits as its source id, and both carry the same group.
const nondisclosurePetitionDigests: readonly string[] = Object.freeze([
  "fd473aae3acb722bc8d81d5c199f3b63946969ce4eb1d064e15c401b842e5e6b",
  "ad5ed5af0ef09dbcd4aa48da415b0db7b0fd06d70f99831b09e8c0df94a66aaf",
]);

/** The reviewed presentation entries, in registry order. */
export const sourcePdfPresentationRegistry: readonly PdfPresentationEntry[] = Object.freeze<PdfPresentationEntry[]>([
  ...nondisclosurePetitionDigests.map((sourceSha256) => ({
    sourceId: `nas-${sourceSha256.slice(0, 24)}`,
    sourceSha256,
    groups: nondisclosurePetitionGroups,
  })),
  { sourceId: "nas-cfccd90634097ce02e4f9011", sourceSha256: "c46b683f84ca925dc60280b5b26fd75867a50b3e5f9aaca5cc6df35969c5fce5", groups: signingDateGroups },
  { sourceId: "nas-facc7e490cbeada218bd7f5e", sourceSha256: "52dfa640912f1543f830ae775e48b5be325e742102aae8b1906bb972dc79efef", groups: signingDateGroups },
  { sourceId: "nas-63139f409d2374b51c08b6ad", sourceSha256: "7b8997d9a83de4e4acdb6d2f69724e1226c58f3f36b6c0598b5805cc66e09fa7", groups: signingDateGroups },
  { sourceId: "nas-55584fb611eb8baf3a0333b0", sourceSha256: "b1303a2d1a5b1c39189e4a938d1ceff883937164efe9cc1e401494567cc7521f", groups: certifiedCopyGroups },
  { sourceId: "nas-3be9d9b180cbd418b45dd1a6", sourceSha256: "86474326809565ac007b0f2d6d807175e2e5bd660f72b4eea53361c5984992d5", groups: childRecordGroups },
  { sourceId: "nas-7680f752046e61ffa30704ee", sourceSha256: "7680f752046e61ffa30704ee429ff27df19d98c42468ae0ac8d69056d90ffc0e", groups: criminalSubpoenaGroups },
  { sourceId: "nas-cf330fffd504f2d76b3b1b83", sourceSha256: "cf330fffd504f2d76b3b1b83d7369424f57780c205c426994b9a6eded18f7488", groups: nondisclosureOrderGroups },
  { sourceId: "nas-f730fcd3bea2ac85f1a1f7f8", sourceSha256: "f730fcd3bea2ac85f1a1f7f89287ad24f71e53b8a3c13c213bef0994a4457e0b", groups: nondisclosureOrderGroups },
]);
