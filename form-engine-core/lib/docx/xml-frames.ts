// The reading layer of the repeat renderer: a DOCX part decoded strictly, parsed
// into element frames that hold exact offsets into the part text (so content can be
// cut and spliced at element boundaries), and checked for canonical Word prefixes
// and paragraph identities.
//
// WordprocessingML is recognised by namespace, and the canonical check refuses any
// other prefix for it, so markup written under a rebound prefix never slips past a
// check that looks for "w:" names.
import { DocxAssemblyError } from "./assembly.js";
import { parseDocxXml, type DocxPackage } from "./package-reader.js";
import { XmlSyntaxError } from "../shared/xml-parser.js";
import type { ZipEntry } from "../shared/zip.js";

export const WORD = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
export const WORD_2010 = "http://schemas.microsoft.com/office/word/2010/wordml";
export const XML = "http://www.w3.org/XML/1998/namespace";

/** Elements in one part; the parser itself refuses nesting past MAX_XML_DEPTH. */
export const MAX_XML_NODES = 200_000;

export interface XmlFrameAttribute {
  /** As written, with its prefix. */
  readonly name: string;
  readonly value: string;
  readonly prefix: string;
  readonly local: string;
  readonly uri: string;
}

/** One element of a parsed part; offsets are UTF-16 indexes into the part text. */
export interface XmlFrame {
  readonly local: string;
  readonly prefix: string;
  readonly uri: string;
  /** The start tag's "<". */
  readonly start: number;
  /** Just after the start tag. */
  readonly openEnd: number;
  /** The end tag's "<"; equal to start for a self-closing element. */
  readonly closeStart: number;
  /** Just after the end tag; equal to openEnd for a self-closing element. */
  readonly end: number;
  /** In document order, namespace declarations included. */
  readonly attributes: readonly XmlFrameAttribute[];
  readonly children: readonly XmlFrame[];
}

interface OpenFrame {
  local: string;
  prefix: string;
  uri: string;
  start: number;
  openEnd: number;
  closeStart: number;
  end: number;
  attributes: XmlFrameAttribute[];
  children: OpenFrame[];
}

function isXmlCharacter(code: number): boolean {
  return (
    code === 0x09 ||
    code === 0x0a ||
    code === 0x0d ||
    (code >= 0x20 && code <= 0xd7ff) ||
    (code >= 0xe000 && code <= 0xfffd) ||
    (code >= 0x10000 && code <= 0x10ffff)
  );
}

export function assertXmlCharacters(text: string, label: string): void {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        i += 1;
        continue;
      }
      throw new DocxAssemblyError(`${label} contains a character forbidden by XML 1.0.`);
    }
    if (!isXmlCharacter(code)) throw new DocxAssemblyError(`${label} contains a character forbidden by XML 1.0.`);
  }
}

/**
 * The entry's text, decoded once by its package as strict UTF-8 (a leading byte-order mark
 * dropped), holding only characters that XML 1.0 admits.
 */
export function decodePartXml(pkg: DocxPackage, entry: ZipEntry): string {
  const text = pkg.utf8(entry);
  if (text === null) throw new DocxAssemblyError(`${entry.name} is not valid UTF-8 XML.`);
  assertXmlCharacters(text, entry.name);
  return text;
}

export function parseXml(text: string, label: string): XmlFrame[] {
  assertXmlCharacters(text, label);
  const notWellFormed = `${label} is not well-formed XML.`;
  const roots: OpenFrame[] = [];
  const open: OpenFrame[] = [];
  let count = 0;
  // The last problem noticed decides, once the parser itself found no error.
  let noted: string | undefined;
  const insideWordText = (): boolean => {
    const top = open[open.length - 1];
    return top !== undefined && top.uri === WORD && top.local === "t";
  };
  try {
    parseDocxXml(
      text,
      (event) => {
        switch (event.kind) {
          case "start": {
            count += 1;
            if (count > MAX_XML_NODES) throw new DocxAssemblyError("The Word XML contains too many elements.");
            const frame: OpenFrame = {
              local: event.local,
              prefix: event.prefix,
              uri: event.uri,
              start: event.start,
              openEnd: event.end,
              closeStart: event.end,
              end: event.end,
              attributes: event.attributes.map((attribute) => ({
                name: attribute.qName,
                value: attribute.value,
                prefix: attribute.prefix,
                local: attribute.local,
                uri: attribute.uri,
              })),
              children: [],
            };
            (open[open.length - 1]?.children ?? roots).push(frame);
            open.push(frame);
            break;
          }
          case "end": {
            const frame = open.pop();
            if (frame === undefined) {
              noted = notWellFormed;
            } else {
              // For a self-closing element these are the start tag's own offsets.
              frame.closeStart = event.start;
              frame.end = event.end;
            }
            break;
          }
          case "doctype":
            noted = notWellFormed;
            break;
          case "cdata":
            noted = "CDATA sections are not supported in editable Word XML.";
            break;
          case "comment":
            if (insideWordText()) noted = "Comments are not supported inside Word text nodes.";
            break;
          case "processingInstruction":
            if (insideWordText()) noted = "Processing instructions are not supported inside Word text nodes.";
            break;
          default:
            break;
        }
      },
      { collectErrors: true },
    );
  } catch (error) {
    // The parser's own wording never reaches the user.
    if (error instanceof XmlSyntaxError) throw new DocxAssemblyError(notWellFormed);
    throw error;
  }
  if (noted !== undefined) throw new DocxAssemblyError(noted);
  if (open.length > 0 || roots.length !== 1) throw new DocxAssemblyError(notWellFormed);
  return roots;
}

/** Visits every frame in document order (pre-order), parent absent for the given frames. */
export function walk(frames: readonly XmlFrame[], visit: (frame: XmlFrame, parent: XmlFrame | undefined) => void): void {
  const pending: [XmlFrame, XmlFrame | undefined][] = [];
  for (let i = frames.length - 1; i >= 0; i -= 1) pending.push([frames[i]!, undefined]);
  while (pending.length > 0) {
    const [frame, parent] = pending.pop()!;
    visit(frame, parent);
    for (let i = frame.children.length - 1; i >= 0; i -= 1) pending.push([frame.children[i]!, frame]);
  }
}

/** The value of the frame's WordprocessingML attribute with this local name. */
export function attribute(frame: XmlFrame, local: string): string | undefined {
  return frame.attributes.find((entry) => entry.uri === WORD && entry.local === local)?.value;
}

/** The frame's WordprocessingML children with this local name, in order. */
export function direct(frame: XmlFrame, local: string): XmlFrame[] {
  return frame.children.filter((child) => child.uri === WORD && child.local === local);
}

const PARAGRAPH_ID = /^[0-9A-Fa-f]{8}$/;

function validParagraphId(value: string): boolean {
  if (!PARAGRAPH_ID.test(value)) return false;
  const number = Number.parseInt(value, 16);
  return number >= 1 && number <= 0x7fffffff;
}

export function assertCanonicalWordPrefixes(text: string, part: string): XmlFrame[] {
  const roots = parseXml(text, part);
  const paragraphIds = new Set<string>();
  walk(roots, (frame) => {
    if ((frame.uri === WORD) !== (frame.prefix === "w")) {
      throw new DocxAssemblyError(`${part} must use the canonical w prefix for WordprocessingML.`);
    }
    let paraId: string | undefined;
    let textId: string | undefined;
    for (const entry of frame.attributes) {
      if (
        (entry.uri === WORD && entry.prefix !== "w") ||
        (entry.prefix === "w" && entry.uri !== WORD) ||
        (entry.prefix === "w14" && entry.uri !== WORD_2010)
      ) {
        throw new DocxAssemblyError(`${part} contains a rebound canonical Word namespace prefix.`);
      }
      if (entry.uri === WORD_2010) {
        if (entry.name === "w14:paraId") paraId = entry.value;
        else if (entry.name === "w14:textId") textId = entry.value;
        else throw new DocxAssemblyError(`${part} contains unsupported Word 2010 identity metadata.`);
      }
    }
    if (paraId === undefined && textId === undefined) return;
    const rowOrParagraph = frame.uri === WORD && (frame.local === "p" || frame.local === "tr");
    if (!rowOrParagraph || paraId === undefined) {
      throw new DocxAssemblyError(`${part} contains misplaced Word paragraph identity metadata.`);
    }
    if (!validParagraphId(paraId) || (textId !== undefined && !validParagraphId(textId))) {
      throw new DocxAssemblyError(`${part} contains an invalid Word paragraph identity value.`);
    }
    const key = paraId.toUpperCase();
    if (paragraphIds.has(key)) throw new DocxAssemblyError(`${part} repeats a Word paragraph identifier.`);
    paragraphIds.add(key);
  });
  return roots;
}
