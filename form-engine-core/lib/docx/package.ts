// Package inspections that every DOCX passes before any of its text is read or changed, and that
// every draft passes again once written: the draft, certified and browser-preview strengths.
// Each takes the source's bytes or the package that the call already reads; the checks of one
// entry run once per package, so a written draft re-reads only the entries it wrote.
import {
  DocxAssemblyError,
  MAX_ENTRIES,
  MAX_ENTRY_BYTES,
  MAX_PREVIEW_ENTRIES,
  MAX_PREVIEW_ENTRY_BYTES,
  MAX_PREVIEW_PACKAGE_BYTES,
  MAX_PREVIEW_TOTAL_BYTES,
  MAX_RELATIONSHIP_PART_BYTES,
  MAX_TOTAL_BYTES,
  DOCX_TEXT_PART,
  WORDPROCESSINGML_NAMESPACE,
  decodeXmlText,
  type DocxSource,
} from "./assembly.js";
import { OUTSIDE_HEADERS, wordFields } from "./fields.js";
import { legacyImageInspectionXml } from "./legacy-pictures.js";
import {
  OFFICE_NAMESPACE,
  VML_NAMESPACE,
  attributeByLocal,
  docxPackageOf,
  isNamespaceDeclaration,
  isRelationshipPart,
  type DocxPackage,
  parsePart,
} from "./package-reader.js";
import { XmlSyntaxError, type XmlAttribute, type XmlEvent } from "../shared/xml-parser.js";
import type { ZipEntry } from "../shared/zip.js";

/** What the entry checks read of an archive entry; a list built by hand may leave out the flags. */
export type PackageEntry = Pick<ZipEntry, "name" | "uncompressedSize" | "method" | "encrypted"> & { readonly flags?: number };

const HYPERLINK_RELATIONSHIP = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/hyperlink";
const PASSIVE_SCHEMES: ReadonlySet<string> = new Set(["https:", "http:", "mailto:"]);

const UNREADABLE_SOURCE = "The source is not a readable DOCX package.";
const UNSAFE_PATH = "The DOCX contains an unsafe package path.";
const MACRO_PACKAGE = "Macro, ActiveX, embedded-object, signed, and alternate-content DOCX packages are not supported.";
const INCOMPLETE = "The source is not a complete standards-conforming Word document with final section properties.";
const NOT_PASSIVE = "External resources other than passive HTTP and email hyperlinks are not supported.";
const PREVIEW_FORBIDDEN_ENTRY =
  "Macro, ActiveX, embedded-object, embedded-font, signed, alternate-content, and VML packages are not supported in browser preview.";
const PREVIEW_FORBIDDEN_RELATIONSHIP =
  "External, embedded-object, alternate-content, and embedded-font relationships are not supported in browser preview.";

const fail = (message: string): never => {
  throw new DocxAssemblyError(message);
};

// Part names compare without regard to letter case, as the packaging format compares them, so
// that neither "WORD/_RELS/DOCUMENT.XML.RELS" nor a second "Word/Document.xml" slips past.
const foldName = (name: string): string => name.toLowerCase();

const FORBIDDEN_SEGMENT = /(?:^|\/)(?:vbaproject\.bin|altchunk)|(?:^|\/)(?:activex|embeddings|_xmlsignatures)\//i;
const PREVIEW_FORBIDDEN_SEGMENT = /(?:^|\/)fonts\/|\.vml$/i;
// The parts the Word XML checks examine.
const WORD_XML_PART = /^word\/.*\.xml$/is;

// A control character (a NUL above all) ends or bends the name in other readers and file systems.
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;
// Data that a reader can only rebuild by patching a file it already has; Python's zipfile and
// most other readers refuse it, and an entry copied unchanged would carry the flag on.
const FLAG_PATCHED_DATA = 0x0020;

/**
 * The segments of a safe name, without the one empty segment after the closing slash of a folder
 * entry, which names no part. Undefined when the name is unsafe: rooted, with a backslash or a
 * control character, or no canonical part name. An empty segment, or one that ends in a dot or a
 * space ("." and ".." among them), is one that unzip, Python's zipfile or Windows drop or cut on
 * extraction: "./word/document.xml" and "word//document.xml" would be written over
 * word/document.xml, and "word/header1.xml." would become the header a relationship names though
 * the Word XML checks never examined it.
 */
function safeSegments(name: string): string[] | undefined {
  if (name.startsWith("/") || name.includes("\\") || CONTROL_CHARACTER.test(name)) return undefined;
  const segments = (name.endsWith("/") ? name.slice(0, -1) : name).split("/");
  return segments.some((segment) => segment === "" || /[. ]$/.test(segment)) ? undefined : segments;
}

/**
 * The file a safe name becomes once extracted on any common system: composed Unicode (macOS) and
 * letter case folded. Two names that share it write one file, whichever the reader extracts last.
 */
function extractedName(segments: readonly string[]): string {
  return segments.map((segment) => foldName(segment.normalize("NFC"))).join("/");
}

/** Checks the entry list against the package limits; returns the sum of the declared sizes. */
export function assertSafePackage(entries: readonly PackageEntry[]): number {
  if (entries.length > MAX_ENTRIES) fail(`DOCX packages cannot exceed ${MAX_ENTRIES} entries.`);
  const seen = new Set<string>();
  const extracted = new Set<string>();
  let total = 0;
  for (const entry of entries) {
    const segments = safeSegments(entry.name) ?? fail(UNSAFE_PATH);
    const folded = foldName(entry.name);
    const file = extractedName(segments);
    // The same name in another letter case is the duplicate the packaging format names; any
    // other pair that extracts to one file is a name dressed up to pass for another.
    if (!seen.has(folded) && extracted.has(file)) fail(UNSAFE_PATH);
    if (seen.has(folded)) fail(`The DOCX contains a duplicate package entry: ${entry.name}`);
    seen.add(folded);
    extracted.add(file);
    if (entry.encrypted) fail("Encrypted DOCX entries are not supported.");
    if ((entry.method !== 0 && entry.method !== 8) || ((entry.flags ?? 0) & FLAG_PATCHED_DATA) !== 0) {
      fail("The DOCX uses an unsupported compression method.");
    }
    if (entry.uncompressedSize > MAX_ENTRY_BYTES) fail("A DOCX package entry is too large.");
    total += entry.uncompressedSize;
    if (total > MAX_TOTAL_BYTES) fail("The expanded DOCX package is too large.");
    if (FORBIDDEN_SEGMENT.test(entry.name)) {
      fail(MACRO_PACKAGE);
    }
  }
  return total;
}

function openOr(source: DocxSource | DocxPackage, message: string): DocxPackage {
  try {
    const pkg = docxPackageOf(source);
    pkg.archive();
    return pkg;
  } catch {
    throw new DocxAssemblyError(message);
  }
}

/** The sum of the declared sizes of a package that passes the entry checks. */
export function certifiedDocxExpandedBytes(source: DocxSource | DocxPackage): number {
  try {
    return assertSafePackage(docxPackageOf(source).archive().entries);
  } catch (error) {
    if (error instanceof DocxAssemblyError) throw error;
    throw new DocxAssemblyError(UNREADABLE_SOURCE);
  }
}

/**
 * The text with every well-formed character or entity reference replaced by its character, so
 * that a search for an attribute value cannot be dodged by writing the value as references.
 * Anything that is no reference stays as it is.
 */
function withReferencesDecoded(text: string): string {
  if (!text.includes("&")) return text;
  return text.replace(/&(?:#[xX][0-9A-Fa-f]{1,8}|#[0-9]{1,8}|lt|gt|amp|quot|apos);/gi, (reference) => {
    try {
      return decodeXmlText(reference).text;
    } catch {
      return reference;
    }
  });
}

const DECLARATION = /<!DOCTYPE|<!ENTITY/i;
const ANY_TARGET_MODE = /TargetMode\s*=/;
const EMBEDDING_RELATIONSHIP = /\/(?:oleObject|package|aFChunk)["']/i;

function checkRelationshipPart(pkg: DocxPackage, entry: ZipEntry, allowPassiveHyperlinks: boolean): void {
  if (entry.uncompressedSize > MAX_RELATIONSHIP_PART_BYTES) fail("A DOCX relationship part is too large.");
  const text = pkg.text(entry);
  if (DECLARATION.test(text) || (!allowPassiveHyperlinks && ANY_TARGET_MODE.test(text))) {
    fail("DOCX packages with external relationships are not supported.");
  }
  try {
    if (allowPassiveHyperlinks) assertPassiveRelationships(text, pkg, entry.name);
    if (EMBEDDING_RELATIONSHIP.test(withReferencesDecoded(text))) {
      fail("DOCX packages with embedded-object or alternate-content relationships are not supported.");
    }
    assertInternalTargets(pkg, entry.name, text);
  } catch (error) {
    // Relationships that are no XML make the package no Word document; the parser's wording stays here.
    if (error instanceof XmlSyntaxError) fail(INCOMPLETE);
    throw error;
  }
}

// ---------------------------------------------------------------------------------------------
// Relationship targets

const isInternalMode = (modes: readonly XmlAttribute[]): boolean => modes.every((mode) => mode.value === "" || mode.value === "Internal");

// What a URL parser drops before it reads a reference: tabs and line breaks anywhere, and
// controls and spaces in front.
const URL_IGNORED = /[\t\n\r]/g;
const URL_LEADING = /^[\u0000-\u0020]+/;
// A scheme (a drive letter reads as one), a legacy drive letter, a network path, or a drive
// letter behind the leading slash of a file path.
const OUTSIDE_REFERENCE = /^(?:[A-Za-z][A-Za-z0-9+.-]*:|[A-Za-z]\||[\\/]{2}|[\\/][A-Za-z][:|])/;

// What ends the path of a URI reference before its escapes are decoded: a query or a fragment.
const URI_DELIMITER = /[?#]/;

function percentDecoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/**
 * Whether an internal target reaches outside the package, read as it is and percent-decoded. A
 * target whose escapes do not decode cannot be read as any part name; a reader that decodes the
 * escapes it can ("%5C%5Chost%5Cshare%ZZ") may take it for a network path, so it counts as outside.
 */
function reachesOutside(target: string): boolean {
  const decoded = percentDecoded(target);
  if (decoded === undefined) return true;
  return [target, decoded].some((text) => OUTSIDE_REFERENCE.test(text.replace(URL_IGNORED, "").replace(URL_LEADING, "")));
}

/**
 * The part name an internal target names, resolved against the folder of its source part as the
 * packaging format resolves it (percent escapes decoded, a leading slash from the package root,
 * dot segments removed), without its leading slash and in folded case. Undefined when its escapes
 * do not decode, when it has a query or a fragment, or when the decoded name holds a backslash: no
 * part name has any of these, and a reader that cuts the query or fragment off first, or takes a
 * backslash for a slash, would open a part that the checks never resolved to.
 */
function resolvedPartName(folder: string, target: string): string | undefined {
  const decoded = percentDecoded(target);
  if (decoded === undefined || URI_DELIMITER.test(target) || decoded.includes("\\")) return undefined;
  const path = decoded.startsWith("/") ? decoded.slice(1) : folder + decoded;
  const segments: string[] = [];
  for (const segment of path.split("/")) {
    if (segment === "..") segments.pop();
    else if (segment !== ".") segments.push(segment);
  }
  return foldName(segments.join("/"));
}

// A relationship part "<folder>_rels/<part>.rels" holds the relationships of "<folder><part>",
// whose relative targets resolve against <folder>; "_rels/.rels" holds the package's own.
const RELATIONSHIP_PART_NAME = /^(.*\/)?_rels\/[^/]*\.rels$/is;

// The relationship types, by their last segment in folded case, whose target Word opens as one of
// its own XML parts, in the transitional, strict and Microsoft namespaces alike. The main
// document, which only the package's own relationships name, is held to its one name below.
const WORD_PART_TYPES: ReadonlySet<string> = new Set([
  "glossarydocument",
  "header",
  "footer",
  "footnotes",
  "endnotes",
  "comments",
  "commentsextended",
  "commentsids",
  "commentsextensible",
  "people",
  "styles",
  "styleswitheffects",
  "numbering",
  "settings",
  "websettings",
  "fonttable",
  "theme",
]);

const lastSegment = (type: string): string => foldName(type.slice(type.lastIndexOf("/") + 1));

/**
 * Refuses an attached template in any target mode, an internal relationship whose target is no
 * part name (a URL, a network path or a drive letter), and a Word part named anywhere but among
 * the "word/" XML parts that the Word XML checks examine, since another reader would open what
 * those checks never saw. A Word part named there but missing leaves nothing unexamined; the
 * checks that need the part refuse its absence.
 */
function assertInternalTargets(pkg: DocxPackage, partName: string, text: string): void {
  // A ".rels" entry outside a "_rels" folder belongs to no part, so no reader follows its targets.
  const source = RELATIONSHIP_PART_NAME.exec(partName);
  const folder = source?.[1] ?? "";
  pkg.parse(partName, text, (event) => {
    if (event.kind !== "start" || event.local !== "Relationship") return;
    const types = attributeByLocal(event.attributes, "Type").map((type) => lastSegment(type.value));
    // Word loads an attached template, macros and all, from wherever the target leads, even
    // from a name inside the package that some other reader resolves elsewhere.
    if (types.includes("attachedtemplate")) fail(NOT_PASSIVE);
    if (!isInternalMode(attributeByLocal(event.attributes, "TargetMode"))) return;
    const targets = attributeByLocal(event.attributes, "Target");
    if (targets.some((target) => reachesOutside(target.value))) fail(NOT_PASSIVE);
    if (source === null || !types.some((type) => WORD_PART_TYPES.has(type))) return;
    for (const target of targets) {
      const name = resolvedPartName(folder, target.value);
      if (name === undefined || !WORD_XML_PART.test(name)) fail(UNSAFE_PATH);
    }
  }, true);
}

/** Refuses relationship parts that reach outside the package or embed objects. */
export function assertNoExternalRelationships(pkg: DocxPackage, allowPassiveHyperlinks = false): void {
  const check = allowPassiveHyperlinks ? "relationships, passive hyperlinks" : "relationships";
  for (const entry of pkg.archive().entries) {
    if (isRelationshipPart(entry.name)) pkg.check(entry, check, (part, at) => checkRelationshipPart(part, at, allowPassiveHyperlinks));
  }
}


function isPassiveHyperlinkTarget(target: string | undefined): boolean {
  if (target === undefined) return false;
  try {
    return PASSIVE_SCHEMES.has(new URL(target).protocol);
  } catch {
    return false;
  }
}

/**
 * Admits internal relationships and external ones only as passive http, https or mailto
 * hyperlinks. Relationship parts are read by several checks, so their parse is kept.
 */
export function assertPassiveRelationships(text: string, pkg?: DocxPackage, partName = ""): void {
  parsePart(pkg, partName, text, (event) => {
    if (event.kind !== "start" || event.local !== "Relationship") return;
    const modes = attributeByLocal(event.attributes, "TargetMode");
    if (isInternalMode(modes)) return;
    const types = attributeByLocal(event.attributes, "Type");
    const targets = attributeByLocal(event.attributes, "Target");
    const passive =
      modes.length === 1 &&
      modes[0]?.value === "External" &&
      types.length === 1 &&
      types[0]?.value === HYPERLINK_RELATIONSHIP &&
      targets.length === 1 &&
      isPassiveHyperlinkTarget(targets[0]?.value);
    if (!passive) fail(NOT_PASSIVE);
  }, true);
}

// ---------------------------------------------------------------------------------------------
// Word XML parts

const WORD_XML_BANS = new RegExp(
  String.raw`<!DOCTYPE|<!ENTITY|<\s*(?:w:(?:fldSimple|ins|del|moveFrom|moveTo|vanish|webHidden|altChunk)|o:OLEObject)(?=[\s/>])`,
  "i",
);
const BANNED_MARKUP =
  "Field instructions, tracked changes, hidden text, embedded objects, and alternate content require a separately certified renderer.";
const NAMESPACE_DECLARATION = /(?:^|[\s"'])xmlns(?::([^\s=/>]+))?\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

// The parts whose Word markup the engine finds by the canonical w prefix: the text parts it reads
// fields and text from and writes answers into, and the core properties it may rewrite. Any other
// part is judged by namespace alone, whatever prefixes its writer chose.
const CORE_PROPERTIES = "docprops/core.xml";
const isPrefixReadPart = (name: string): boolean => {
  const folded = foldName(name);
  return DOCX_TEXT_PART.test(folded) || folded === CORE_PROPERTIES;
};

// WordprocessingML as the transitional and the strict standard name it, compared without regard
// to case as the legacy drawing check compares, and the elements the bans name in it.
const WORD_NAMESPACES: ReadonlySet<string> = new Set([WORDPROCESSINGML_NAMESPACE, "http://purl.oclc.org/ooxml/wordprocessingml/main"].map(foldName));
const BANNED_WORD_ELEMENTS: ReadonlySet<string> = new Set(["fldsimple", "ins", "del", "movefrom", "moveto", "vanish", "webhidden", "altchunk"]);
const FIELD_ELEMENTS: ReadonlySet<string> = new Set(["fldchar", "instrtext"]);
const PREVIEW_WORD_ELEMENTS: ReadonlySet<string> = new Set(["pict", "object", "altchunk"]);

/** The Word elements of a part by namespace: their local names in folded case, and whether an embedded object stands there. */
interface NamespacedMarkup {
  readonly word: ReadonlySet<string>;
  readonly oleObject: boolean;
}

/**
 * Reads a part that is judged by namespace, once per text. A part that cannot be parsed cannot be
 * judged, and is refused as damaged.
 */
function namespacedMarkup(pkg: DocxPackage, partName: string, text: string): NamespacedMarkup {
  return pkg.derive(`namespaced markup:${partName}`, text, () => {
    const word = new Set<string>();
    let oleObject = false;
    try {
      pkg.parse(partName, text, (event) => {
        if (event.kind !== "start") return;
        const uri = foldName(event.uri);
        if (WORD_NAMESPACES.has(uri)) word.add(foldName(event.local));
        else if (uri === foldName(OFFICE_NAMESPACE) && foldName(event.local) === "oleobject") oleObject = true;
      }, true);
    } catch (error) {
      if (error instanceof XmlSyntaxError) notWellFormed(partName, text);
      throw error;
    }
    return { word, oleObject };
  });
}

const holdsAnyOf = (found: ReadonlySet<string>, names: ReadonlySet<string>): boolean => [...names].some((name) => found.has(name));

/**
 * The checks find WordprocessingML by its canonical w prefix, so a part that binds the namespace
 * to another prefix (or w to another namespace) would carry markup past them; it is refused.
 */
export function assertCanonicalWordPrefix(partName: string, text: string): void {
  for (const match of text.matchAll(NAMESPACE_DECLARATION)) {
    const prefix = match[1] ?? "";
    const uri = withReferencesDecoded(match[2] ?? match[3] ?? "");
    if ((uri === WORDPROCESSINGML_NAMESPACE) !== (prefix === "w")) {
      fail(`${partName} must use the canonical w prefix for WordprocessingML.`);
    }
  }
}

/** Whether a passive Word XML part holds a page-number field. */
function checkWordXmlPart(pkg: DocxPackage, entry: ZipEntry, sourceDraft: boolean): boolean {
  if (entry.uncompressedSize > MAX_ENTRY_BYTES) fail("A Word XML part is too large.");
  const text = pkg.text(entry);
  if (!isPrefixReadPart(entry.name)) {
    // No field may stand outside the text parts, and page numbers only stand in headers and footers.
    if (DECLARATION.test(text)) fail(BANNED_MARKUP);
    const markup = namespacedMarkup(pkg, entry.name, text);
    if (markup.oleObject || holdsAnyOf(markup.word, BANNED_WORD_ELEMENTS)) fail(BANNED_MARKUP);
    if (holdsAnyOf(markup.word, FIELD_ELEMENTS)) fail(OUTSIDE_HEADERS);
    return false;
  }
  assertCanonicalWordPrefix(entry.name, text);
  if (WORD_XML_BANS.test(text)) fail(BANNED_MARKUP);
  return wordFields(entry.name, text, sourceDraft, pkg).some((span) => span.kind === "PAGE" || span.kind === "NUMPAGES");
}

/**
 * Refuses Word XML parts that hold declarations, field instructions, tracked changes, hidden
 * text or embedded objects; returns the names of the parts that hold a page-number field.
 */
export function assertPassiveWordXml(pkg: DocxPackage, sourceDraft = false): Set<string> {
  const pageNumberParts = new Set<string>();
  const check = sourceDraft ? "word XML, source draft" : "word XML";
  for (const entry of pkg.archive().entries) {
    if (!WORD_XML_PART.test(entry.name)) continue;
    if (pkg.check(entry, check, (part, at) => checkWordXmlPart(part, at, sourceDraft))) pageNumberParts.add(entry.name);
  }
  return pageNumberParts;
}

// ---------------------------------------------------------------------------------------------
// Draft and certified inspection

const CONTENT_TYPES_NAMESPACE = "http://schemas.openxmlformats.org/package/2006/content-types";
const MAIN_CONTENT_TYPE = "application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml";
const MAIN_PART = "word/document.xml";
const MAIN_DOCUMENT_TYPES: ReadonlySet<string> = new Set([
  "http://schemas.openxmlformats.org/officedocument/2006/relationships/officedocument",
  "http://purl.oclc.org/ooxml/officedocument/relationships/officedocument",
]);
// Macro-enabled documents and templates, and the VBA project and its data, whatever the host.
const MACRO_CONTENT_TYPE = /macroenabled|vbaproject|vbadata/i;
const DOCUMENT_START = /<w:document(?=[\s/>])/i;
const BODY_START = /<w:body(?=[\s/>])/i;
const FINAL_SECTION = /(?:<w:sectPr(?=[\s/])(?:\s+[^\s=/>]+\s*=\s*(?:"[^"]*"|'[^']*'))*\s*\/>|<\/w:sectPr\s*>)\s*<\/w:body\s*>/i;

// The needles are ASCII, whose letters lower-case one for one, so an exact match is a match
// without regard to case and spares lower-casing the whole part.
const containsFolded = (text: string, needle: string): boolean => text.includes(needle) || text.toLowerCase().includes(needle.toLowerCase());

/** Parses a package-level part; one that is missing or no XML makes the package no Word document. */
function parseStructurePart(pkg: DocxPackage, name: string, onEvent: (event: XmlEvent) => void): boolean {
  const text = pkg.partText(name);
  if (text === "") return false;
  try {
    pkg.parse(name, text, onEvent, true);
  } catch (error) {
    if (error instanceof XmlSyntaxError) return false;
    throw error;
  }
  return true;
}

const plainAttribute = (attributes: readonly XmlAttribute[], local: string): string | undefined =>
  attributes.find((attribute) => attribute.local === local && attribute.uri === "")?.value;

/**
 * Reads the content types as the declarations a reader applies: no declaration may name a macro
 * content type, and the main document's own type (its override, else the default for its
 * extension) must be the plain main document type. Whether the plain type appears somewhere is
 * beside the point: a reader takes the type that applies to the part.
 */
function mainContentTypeIsPlain(pkg: DocxPackage): boolean {
  let rootInNamespace: boolean | undefined;
  let unresolvedOverride = false;
  const overrides: string[] = [];
  const defaults: string[] = [];
  // Declarations for the main document that only a looser reader applies: an override without its
  // leading slash, or one outside the content-types namespace. They never make its type plain, but
  // their type must be plain too, since it may be the one that reader takes.
  const loose: string[] = [];
  const parsed = parseStructurePart(pkg, "[Content_Types].xml", (event) => {
    if (event.kind !== "start") return;
    rootInNamespace ??= event.uri === CONTENT_TYPES_NAMESPACE && event.local === "Types";
    if (attributeByLocal(event.attributes, "ContentType").some((type) => MACRO_CONTENT_TYPE.test(type.value))) fail(MACRO_PACKAGE);
    const declared = event.uri === CONTENT_TYPES_NAMESPACE;
    const type = plainAttribute(event.attributes, "ContentType") ?? "";
    if (event.local === "Override") {
      const partName = plainAttribute(event.attributes, "PartName");
      if (partName === undefined) return;
      const resolved = resolvedPartName("", partName);
      // An override whose part name does not resolve may be the one another reader applies to
      // the main document, so no type can be said to apply to it.
      if (resolved === undefined) unresolvedOverride = true;
      else if (resolved === MAIN_PART) (declared && partName.startsWith("/") ? overrides : loose).push(type);
    } else if (event.local === "Default" && foldName(plainAttribute(event.attributes, "Extension") ?? "") === "xml") {
      (declared ? defaults : loose).push(type);
    }
  });
  const applying = overrides.length > 0 ? overrides : defaults;
  return (
    parsed &&
    rootInNamespace === true &&
    !unresolvedOverride &&
    applying.length > 0 &&
    [...applying, ...loose].every((type) => foldName(type) === MAIN_CONTENT_TYPE)
  );
}

/**
 * Reads the package's relationships: exactly one names a main document (in the transitional or
 * the strict namespace, or any type that ends as theirs does), and it targets word/document.xml,
 * the part that the checks examine and the assembly fills.
 */
function mainRelationshipIsDocument(pkg: DocxPackage): boolean {
  let mainDocuments = 0;
  let targetsDocument = false;
  const parsed = parseStructurePart(pkg, "_rels/.rels", (event) => {
    if (event.kind !== "start" || event.local !== "Relationship") return;
    const types = attributeByLocal(event.attributes, "Type");
    if (!types.some((type) => lastSegment(type.value) === "officedocument")) return;
    mainDocuments += 1;
    const targets = attributeByLocal(event.attributes, "Target");
    targetsDocument =
      types.length === 1 &&
      MAIN_DOCUMENT_TYPES.has(foldName(types[0]?.value ?? "")) &&
      isInternalMode(attributeByLocal(event.attributes, "TargetMode")) &&
      targets.length === 1 &&
      resolvedPartName("", targets[0]?.value ?? "") === MAIN_PART;
  });
  return parsed && mainDocuments === 1 && targetsDocument;
}

/** The draft (`true`) or certified (`false`) inspection of a DOCX source. */
export function inspectDocxSource(source: DocxSource | DocxPackage, allowPassiveHyperlinks: boolean): void {
  const pkg = openOr(source, UNREADABLE_SOURCE);
  assertSafePackage(pkg.archive().entries);
  assertNoExternalRelationships(pkg, allowPassiveHyperlinks);
  assertPassiveWordXml(pkg, allowPassiveHyperlinks);

  const document = pkg.partText(MAIN_PART);
  const complete =
    mainContentTypeIsPlain(pkg) &&
    mainRelationshipIsDocument(pkg) &&
    DOCUMENT_START.test(document) &&
    BODY_START.test(document) &&
    FINAL_SECTION.test(document) &&
    containsFolded(document, WORDPROCESSINGML_NAMESPACE);
  if (!complete) fail(INCOMPLETE);
}

/** The certified inspection: no external relationships and no fields beyond page numbers. */
export function inspectCertifiedDocxSource(source: DocxSource | DocxPackage): void {
  inspectDocxSource(source, false);
}

// ---------------------------------------------------------------------------------------------
// Browser preview

const PREVIEW_MARKUP = /<\s*w:(?:pict|object|altChunk)(?=[\s/>])/i;
const PREVIEW_MARKUP_REFUSED = "DTD, legacy drawing, embedded-object, and alternate-content markup is not supported in browser preview.";
const EXTERNAL_TARGET_MODE = /TargetMode\s*=\s*(?:"\s*External\s*"|'\s*External\s*')/i;
const PREVIEW_RELATIONSHIP_TYPE = /\/(?:oleObject|package|aFChunk|font)["']/i;
const SETTINGS_VML_ELEMENTS: ReadonlySet<string> = new Set(["shapedefaults", "shapelayout", "idmap"]);

function isAcceptedSettingsVml(partName: string, uri: string, local: string, attributes: readonly XmlAttribute[]): boolean {
  return (
    partName === "word/settings.xml" &&
    uri === OFFICE_NAMESPACE &&
    SETTINGS_VML_ELEMENTS.has(local) &&
    attributes.every(
      (attribute) =>
        (attribute.local === "ext" && attribute.value === "edit") ||
        ((attribute.local === "spidmax" || attribute.local === "data") && /^[0-9, ]+$/.test(attribute.value)),
    )
  );
}

const rebound = (uri: string, prefix: string): boolean => (uri === WORDPROCESSINGML_NAMESPACE) !== (prefix === "w");
const LEGACY_DRAWING_NAMESPACES: ReadonlySet<string> = new Set([VML_NAMESPACE.toLowerCase(), OFFICE_NAMESPACE.toLowerCase()]);
const LEGACY_DRAWING_LENGTHS: ReadonlySet<number> = new Set([VML_NAMESPACE.length, OFFICE_NAMESPACE.length]);

// Lower-casing never shortens a text, and what it lengthens is no longer plain ASCII, so only a
// namespace of the same length can lower-case to one of these.
const isLegacyDrawingNamespace = (uri: string): boolean => LEGACY_DRAWING_LENGTHS.has(uri.length) && LEGACY_DRAWING_NAMESPACES.has(uri.toLowerCase());

function assertPreviewMarkup(pkg: DocxPackage, partName: string, text: string): void {
  const prefixRead = isPrefixReadPart(partName);
  if (!prefixRead && holdsAnyOf(namespacedMarkup(pkg, partName, text).word, PREVIEW_WORD_ELEMENTS)) fail(PREVIEW_MARKUP_REFUSED);
  pkg.parse(partName, text, (event) => {
    if (event.kind !== "start") return;
    if (
      prefixRead &&
      (rebound(event.uri, event.prefix) ||
        event.attributes.some((attribute) => !isNamespaceDeclaration(attribute) && rebound(attribute.uri, attribute.prefix)))
    ) {
      fail(`${partName} must use the canonical w prefix for WordprocessingML.`);
    }
    if (isLegacyDrawingNamespace(event.uri) && !isAcceptedSettingsVml(partName, event.uri, event.local, event.attributes)) {
      fail("Legacy drawing elements are not supported in browser preview.");
    }
  });
}

// What XML 1.0 admits: tab, line feed, carriage return and the text characters from U+0020, without
// lone surrogates and U+FFFE and U+FFFF.
const XML_FORBIDDEN = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * Refuses a part the parser cannot read, in a sentence of our own: the parser's wording gives a
 * line and column, not what is wrong. A character XML forbids is named by its own rule.
 */
function notWellFormed(partName: string, text: string): never {
  const forbidden = XML_FORBIDDEN.test(text);
  const message = forbidden
    ? `The DOCX part ${partName} contains a character that XML does not allow.`
    : `The DOCX part ${partName} is not well-formed XML.`;
  throw new DocxAssemblyError(message, [{ code: "docx_xml", message, rule: forbidden ? "xml_character" : "xml_syntax", path: partName }]);
}

function checkPreviewPart(pkg: DocxPackage, entry: ZipEntry, allowPassiveHyperlinks: boolean, allowLegacyImages: boolean): void {
  let text: string;
  try {
    text = pkg.text(entry);
  } catch {
    throw new DocxAssemblyError("A DOCX package entry could not be read for browser preview.");
  }
  if (allowLegacyImages) text = legacyImageInspectionXml(text, entry.name, pkg);
  if (DECLARATION.test(text) || (isPrefixReadPart(entry.name) && PREVIEW_MARKUP.test(text))) fail(PREVIEW_MARKUP_REFUSED);
  try {
    assertPreviewMarkup(pkg, entry.name, text);
  } catch (error) {
    if (error instanceof XmlSyntaxError) notWellFormed(entry.name, text);
    throw error;
  }
  if (allowPassiveHyperlinks && isRelationshipPart(entry.name)) assertPassiveRelationships(text, pkg, entry.name);
  const decoded = withReferencesDecoded(text);
  if ((!allowPassiveHyperlinks && EXTERNAL_TARGET_MODE.test(decoded)) || PREVIEW_RELATIONSHIP_TYPE.test(decoded)) {
    fail(PREVIEW_FORBIDDEN_RELATIONSHIP);
  }
}

/** The strictest inspection: tighter sizes and a strict parse of every XML part. */
export function inspectBrowserPreviewDocx(source: DocxSource | DocxPackage, allowPassiveHyperlinks = false, allowLegacyImages = false): void {
  const pkg = docxPackageOf(source);
  if (pkg.bytes.byteLength > MAX_PREVIEW_PACKAGE_BYTES) {
    const message = "The compressed DOCX exceeds the safe browser preview limit.";
    throw new DocxAssemblyError(message, [
      { code: "docx_preview_size", message, size: pkg.bytes.byteLength, limit: MAX_PREVIEW_PACKAGE_BYTES },
    ]);
  }
  const archive = openOr(pkg, "The preview is not a readable DOCX package.").archive();
  if (archive.entries.length > MAX_PREVIEW_ENTRIES) fail(`Browser preview DOCX packages cannot exceed ${MAX_PREVIEW_ENTRIES} entries.`);
  assertSafePackage(archive.entries);
  const check = `browser preview${allowPassiveHyperlinks ? ", passive hyperlinks" : ""}${allowLegacyImages ? ", legacy images" : ""}`;
  let total = 0;
  for (const entry of archive.entries) {
    if (entry.uncompressedSize > MAX_PREVIEW_ENTRY_BYTES) fail("A DOCX package entry is too large for browser preview.");
    total += entry.uncompressedSize;
    if (total > MAX_PREVIEW_TOTAL_BYTES) fail("The expanded DOCX package is too large for browser preview.");
    if (FORBIDDEN_SEGMENT.test(entry.name) || PREVIEW_FORBIDDEN_SEGMENT.test(entry.name)) fail(PREVIEW_FORBIDDEN_ENTRY);
    const folded = foldName(entry.name);
    if (!folded.endsWith(".xml") && !folded.endsWith(".rels")) continue;
    pkg.check(entry, check, (part, at) => checkPreviewPart(part, at, allowPassiveHyperlinks, allowLegacyImages));
  }
  if (archive.find("word/document.xml") === undefined) fail("The browser preview DOCX is missing word/document.xml.");
}
