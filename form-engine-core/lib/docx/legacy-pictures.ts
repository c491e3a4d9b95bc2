// Legacy pictures (VML) that a browser preview may show: only a plain embedded raster image, with
// no transform and no layout of its own, is cut out of the part before its markup is judged.
import { DocxAssemblyError, WORDPROCESSINGML_NAMESPACE, isDocxTextPart } from "./assembly.js";
import { OFFICE_NAMESPACE, VML_NAMESPACE, attributeByLocal, isNamespaceDeclaration, parseDocxXml, type DocxPackage } from "./package-reader.js";

const IMAGE_RELATIONSHIP = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/image";
const LAYOUT_MAPPING = "This legacy drawing needs a layout mapping; only embedded, untransformed images are supported.";

const fail = (message: string): never => {
  throw new DocxAssemblyError(message);
};

const PICT_START = /<w:pict(?=[\s/>])/;
/**
 * Finds start and end tags in one pass. A self-closing w:pict counts as a start that never closes,
 * so it is refused.
 */
const PICTURE_TAGS = /<w:pict(?=[\s/>])|<\/w:pict\s*>/g;
/**
 * Group 1 takes the root's whole attribute list, from which the namespace declarations are picked.
 */
const ROOT_START = new RegExp(String.raw`<w:(?:document|hdr|ftr|footnotes|endnotes)(?=[\s/>])((?:\s+[^\s=/>]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*/?>`);
const DOUBLE_QUOTED_DECLARATION = /\sxmlns(?::[^\s=/>]+)?\s*=\s*"[^"]*"/g;

/**
 * Maps a parent to its allowed children, with "" standing for the wrapper that checkPicture adds.
 * An element without an entry, such as imagedata or stroke, may have no children.
 */
const PICTURE_CHILDREN: ReadonlyMap<string, ReadonlySet<string>> = new Map([
  ["", new Set(["pict"])],
  ["pict", new Set(["shapetype", "shape"])],
  ["shapetype", new Set(["stroke", "formulas", "path", "lock"])],
  ["formulas", new Set(["f"])],
  ["shape", new Set(["imagedata"])],
]);
/**
 * Allowed attributes by local name, whatever their prefix. An unlisted one, such as cropleft on
 * imagedata or rotation on a shape, refuses the picture.
 */
const PICTURE_ATTRIBUTES: ReadonlyMap<string, ReadonlySet<string>> = new Map([
  ["pict", new Set(["anchorId", "editId"])],
  ["shapetype", new Set(["id", "coordsize", "spt", "preferrelative", "path", "filled", "stroked", "anchorId"])],
  ["shape", new Set(["id", "spid", "type", "style", "anchorId", "alt"])],
  ["imagedata", new Set(["id", "title"])],
  ["stroke", new Set(["joinstyle"])],
  ["path", new Set(["extrusionok", "gradientshapeok", "connecttype"])],
  ["lock", new Set(["ext", "aspectratio"])],
  ["f", new Set(["eqn"])],
  ["formulas", new Set<string>()],
]);
/**
 * Compared as exact strings, so even a space after the comma in coordsize is refused.
 */
const SHAPETYPE_REQUIRED: Readonly<Record<string, string>> = {
  spt: "75",
  coordsize: "21600,21600",
  path: "m@4@5l@4@11@9@11@9@5xe",
  filled: "f",
  stroked: "f",
};
/**
 * "width:120pt;height:60.5pt" passes; "position:absolute", a number without a unit or a space
 * after the colon does not.
 */
const STYLE_DECLARATION = String.raw`(?:(?:width|height):[0-9]+(?:\.[0-9]+)?(?:pt|in|cm|mm|px)|visibility:visible)`;
const SHAPE_STYLE = new RegExp(String.raw`^${STYLE_DECLARATION}(?:;${STYLE_DECLARATION})*;?$`);
const IMAGE_ID = /^[A-Za-z0-9_.-]{1,128}$/;
/**
 * Only a file directly in media/ matches. The character class has no slash or colon, so
 * subfolders, parent paths and web addresses fail.
 */
const IMAGE_TARGET = /^media\/[A-Za-z0-9_ .-]+\.(?:png|jpg|jpeg|gif|bmp)$/i;

const layout = (): never => fail(LAYOUT_MAPPING);

/**
 * Judges one picture, from its start tag through its end tag. knownShapeTypes and imageIds belong
 * to the caller and grow across the part, so a shape may refer to a shapetype defined in an
 * earlier picture, but not in a later one.
 */
function checkPicture(xml: string, declarations: string, knownShapeTypes: Set<string>, imageIds: string[]): void {
  const stack: string[] = [];
  let shapes = 0;
  let images = 0;
  parseDocxXml(`<legacyPicture${declarations}>${xml}</legacyPicture>`, (event) => {
    if (event.kind === "text") {
      if (!/^[ \t\r\n]*$/.test(event.text)) layout();
      return;
    }
    if (event.kind === "cdata") layout();
    if (event.kind === "end") {
      stack.pop();
      return;
    }
    if (event.kind !== "start") return;
    const parent = stack.at(-1);
    stack.push(event.local);
    if (parent === undefined) return;
    const local = event.local;
    // A stack of two means a direct child of the wrapper, which must be pict.
    if (PICTURE_CHILDREN.get(stack.length === 2 ? "" : parent)?.has(local) !== true) layout();
    const expectedUri = local === "pict" ? WORDPROCESSINGML_NAMESPACE : local === "lock" ? OFFICE_NAMESPACE : VML_NAMESPACE;
    if (event.uri !== expectedUri) layout();
    const allowed = PICTURE_ATTRIBUTES.get(local) ?? new Set<string>();
    const values = new Map<string, string>();
    for (const attribute of event.attributes) {
      if (isNamespaceDeclaration(attribute)) continue;
      // Values are stored by local name, so two attributes that differ only in prefix would
      // overwrite each other; the second one is refused instead.
      if (!allowed.has(attribute.local) || values.has(attribute.local)) layout();
      values.set(attribute.local, attribute.value);
    }
    if (local === "shapetype") {
      const id = values.get("id") ?? "";
      if (id === "" || Object.entries(SHAPETYPE_REQUIRED).some(([name, value]) => values.get(name) !== value)) layout();
      knownShapeTypes.add(id);
    } else if (local === "shape") {
      const type = values.get("type") ?? "";
      const style = values.get("style") ?? "";
      // The type is a reference such as "#pic1" to a shapetype with the id "pic1" that has already
      // been accepted.
      if (!type.startsWith("#") || !knownShapeTypes.has(type.slice(1))) layout();
      if (!SHAPE_STYLE.test(style) || !/(?:^|;)width:/.test(style) || !/(?:^|;)height:/.test(style)) layout();
      shapes += 1;
    } else if (local === "imagedata") {
      const id = values.get("id") ?? "";
      if (!IMAGE_ID.test(id)) layout();
      imageIds.push(id);
      images += 1;
    }
  });
  // A picture that defines only a shapetype has no shape and is refused, as is one whose shape and
  // image totals differ.
  if (shapes === 0 || shapes !== images) layout();
}

/**
 * Maps relationship ids to archive names for plain embedded images. Any other relationship is left
 * out, including one that states a TargetMode, so a picture that uses it fails later as missing
 * its image.
 */
function imageTargets(pkg: DocxPackage, relationshipPart: string): Map<string, string> {
  const targets = new Map<string, string>();
  const relationshipText = pkg.partText(relationshipPart);
  if (relationshipText === "") return targets;
  pkg.parse(relationshipPart, relationshipText, (event) => {
    if (event.kind !== "start" || event.local !== "Relationship") return;
    const value = (local: string): string | undefined => attributeByLocal(event.attributes, local)[0]?.value;
    const id = value("Id");
    const target = value("Target");
    if (
      id !== undefined &&
      value("Type") === IMAGE_RELATIONSHIP &&
      attributeByLocal(event.attributes, "TargetMode").length === 0 &&
      target !== undefined &&
      IMAGE_TARGET.test(target)
    ) {
      targets.set(id, `word/${target}`);
    }
  }, true);
  return targets;
}

/** The part's text with every accepted legacy picture (a plain embedded raster image) cut out. */
export function legacyImageInspectionXml(xml: string, partName: string, pkg: DocxPackage): string {
  if (!isDocxTextPart(partName) || !PICT_START.test(xml)) return xml;
  // The picture is parsed outside its document, so the prefixes declared on the root, such as v
  // and r, must be repeated on the wrapper to resolve.
  const declarations = (ROOT_START.exec(xml)?.[1] ?? "").match(DOUBLE_QUOTED_DECLARATION)?.join("") ?? "";
  const knownShapeTypes = new Set<string>();
  const imageIds: string[] = [];
  // Each stretch runs from a picture's start tag to the next picture end tag; a second start
  // inside it, or a start that is never closed, is no plain picture.
  const kept: string[] = [];
  let copiedUpTo = 0;
  let open = -1;
  for (const tag of xml.matchAll(PICTURE_TAGS)) {
    if (!tag[0].startsWith("</")) {
      if (open >= 0) layout();
      open = tag.index;
    } else if (open >= 0) {
      const end = tag.index + tag[0].length;
      checkPicture(xml.slice(open, end), declarations, knownShapeTypes, imageIds);
      // Keeps the text between pictures. In a text of 100 characters with a picture from 40 to 60,
      // the kept pieces are 0 to 40 and 60 to 100.
      kept.push(xml.slice(copiedUpTo, open));
      copiedUpTo = end;
      open = -1;
    }
  }
  if (open >= 0) layout();
  kept.push(xml.slice(copiedUpTo));
  const cleaned = kept.join("");

  // For word/header1.xml this gives word/_rels/header1.xml.rels, the part that resolves the ids
  // used in that header.
  const targets = imageTargets(pkg, `word/_rels/${partName.slice("word/".length)}.rels`);
  for (const id of imageIds) {
    const target = targets.get(id);
    // The relationship and the archive entry it names must both exist, and one missing image
    // refuses the whole part.
    if (target === undefined || pkg.archive().find(target) === undefined) fail("A legacy drawing is missing its embedded raster image.");
  }
  return cleaned;
}
