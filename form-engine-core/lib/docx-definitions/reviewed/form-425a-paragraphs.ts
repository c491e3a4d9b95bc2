// The paragraph pass of the Form 425A plan: each paragraph of a part rewritten in turn, and the
// paragraphs left holding nothing removed. Paragraphs are found through the strict parse of the
// part, so a paragraph nested in a text box is paired with its own end tag; every cut and splice
// is still made on the raw XML text, so everything the pass does not rewrite stays byte for byte.
//
// A paragraph is removed only when it holds nothing but whitespace text: one with a line or page
// break, a drawing, a bookmark, a section break in its properties or any other markup stays, and
// so does the last paragraph of a table cell, header, text box or other container that would
// otherwise be left without one.
import { decodeXmlText } from "../../docx/assembly.js";
import { WORD, parseXml, type XmlFrame } from "../../docx/xml-frames.js";

/** How one part's paragraphs are rewritten. */
export interface ParagraphRewrite {
  /** A paragraph whose own text holds one of these is removed whole. */
  readonly removeHolding: readonly string[];
  /** Phrase changes on each paragraph's own XML: the first occurrence of `from` becomes `to`. */
  readonly phrases: readonly { readonly from: string; readonly to: string }[];
  /**
   * The raw inner XML of one text element with its tokens replaced, as its lines: each line is
   * escaped XML, and a Word line break stands between two lines.
   */
  readonly rewriteText: (rawText: string) => readonly string[];
}

/** Content that a removable paragraph may hold besides its properties: runs of plain text. */
const PLAIN_CONTENT: ReadonlySet<string> = new Set(["r", "t", "proofErr", "lastRenderedPageBreak"]);
/** Children that give a container its content, so that it may lose its empty paragraphs. */
const BLOCK_CONTENT: ReadonlySet<string> = new Set(["p", "tbl", "sdt", "customXml", "altChunk"]);
/** A nested paragraph's place in its parent's own XML: a character that XML text cannot hold. */
const SLOT = "\uffff";
const SLOT_PATTERN = /\uffff(\d+)\uffff/g;
const TEXT_ELEMENT = /(<w:t(?=[\s>])[^>]*?(?<!\/)>)([^<]*)<\/w:t>/g;
const BREAK = "<w:br/>";

const isWord = (frame: XmlFrame, local: string): boolean => frame.uri === WORD && frame.local === local;

function holdsParagraph(frame: XmlFrame): boolean {
  return frame.children.some((child) => isWord(child, "p") || holdsParagraph(child));
}

/** True when the paragraph holds only properties without a section break and runs of text. */
function plainStructure(frame: XmlFrame, inProperties = false): boolean {
  return frame.children.every((child) => {
    if (child.uri !== WORD) return false;
    if (inProperties) return child.local !== "sectPr" && plainStructure(child, true);
    if (child.local === "pPr" || child.local === "rPr") return plainStructure(child, true);
    return PLAIN_CONTENT.has(child.local) && plainStructure(child, false);
  });
}

function sectionProperties(paragraph: XmlFrame): XmlFrame | undefined {
  const properties = paragraph.children.find((child) => isWord(child, "pPr"));
  return properties?.children.some((child) => isWord(child, "sectPr")) === true ? properties : undefined;
}

/** The text of a paragraph's own text elements, entities resolved. */
function ownText(ownXml: string): string {
  let text = "";
  for (const match of ownXml.matchAll(TEXT_ELEMENT)) text += decodeXmlText(match[2] ?? "").text;
  return text;
}

interface Rendered {
  readonly frame: XmlFrame;
  xml: string;
  /** The XML if the paragraph is kept after all although its removal was asked for. */
  readonly kept: string;
  removed: boolean;
}

/** Rewrites every paragraph of a part; returns the new part text. */
export function rewriteParagraphs(xml: string, part: string, rewrite: ParagraphRewrite): string {
  const roots = parseXml(xml, part);

  function rewriteTextElements(ownXml: string): string {
    return ownXml.replace(TEXT_ELEMENT, (_whole, start: string, raw: string) => `${start}${rewrite.rewriteText(raw).join(`</w:t>${BREAK}${start}`)}</w:t>`);
  }

  function renderParagraph(paragraph: XmlFrame): Rendered {
    const nested: string[] = [];
    let own = "";
    if (paragraph.children.length === 0) {
      own = xml.slice(paragraph.start, paragraph.end);
    } else {
      own = xml.slice(paragraph.start, paragraph.openEnd);
      let at = paragraph.openEnd;
      for (const child of paragraph.children) {
        own += xml.slice(at, child.start);
        if (holdsParagraph(child)) {
          nested.push(renderContainer(child));
          own += `${SLOT}${nested.length - 1}${SLOT}`;
        } else {
          own += xml.slice(child.start, child.end);
        }
        at = child.end;
      }
      own += xml.slice(at, paragraph.end);
    }
    const text = ownText(own);
    const marked = rewrite.removeHolding.some((token) => text.includes(token));
    for (const { from, to } of rewrite.phrases) {
      const at = own.indexOf(from);
      if (at >= 0) own = own.slice(0, at) + to + own.slice(at + from.length);
    }
    own = rewriteTextElements(own);
    const emptied = nested.length === 0 && plainStructure(paragraph) && !own.includes(BREAK) && ownText(own).trim() === "";
    const restored = own.replace(SLOT_PATTERN, (_slot, index: string) => nested[Number(index)] ?? "");
    // A marked paragraph that closes a section gives up its text but never its section break.
    const section = marked ? sectionProperties(paragraph) : undefined;
    const xmlOut = section === undefined ? "" : `${xml.slice(paragraph.start, paragraph.openEnd)}${xml.slice(section.start, section.end)}</w:p>`;
    const removed = marked || emptied;
    return { frame: paragraph, xml: removed ? xmlOut : restored, kept: restored, removed: removed && section === undefined };
  }

  function renderFrame(frame: XmlFrame): Rendered {
    if (isWord(frame, "p")) return renderParagraph(frame);
    const text = holdsParagraph(frame) ? renderContainer(frame) : xml.slice(frame.start, frame.end);
    return { frame, xml: text, kept: text, removed: false };
  }

  function renderContainer(frame: XmlFrame): string {
    if (frame.children.length === 0) return xml.slice(frame.start, frame.end);
    const renderedChildren = frame.children.map(renderFrame);
    if (!isWord(frame, "body")) {
      const left = renderedChildren.some((child) => !child.removed && child.frame.uri === WORD && BLOCK_CONTENT.has(child.frame.local));
      const last = renderedChildren.filter((child) => child.removed).at(-1);
      if (!left && last !== undefined) {
        last.xml = last.kept;
        last.removed = false;
      }
    }
    let out = xml.slice(frame.start, frame.openEnd);
    let at = frame.openEnd;
    for (const child of renderedChildren) {
      out += xml.slice(at, child.frame.start) + child.xml;
      at = child.frame.end;
    }
    return out + xml.slice(at, frame.end);
  }

  const root = roots[0]!;
  return xml.slice(0, root.start) + renderContainer(root) + xml.slice(root.end);
}

/** The paragraphs of a part in document order, each with its own text (nested paragraphs apart). */
function paragraphs(xml: string, roots: readonly XmlFrame[]): { frame: XmlFrame; parent: XmlFrame | undefined; text: string }[] {
  const found: { frame: XmlFrame; parent: XmlFrame | undefined; text: string }[] = [];
  const visit = (frame: XmlFrame, parent: XmlFrame | undefined): void => {
    if (isWord(frame, "p")) {
      let own = "";
      let at = frame.start;
      for (const child of frame.children) {
        if (holdsParagraph(child)) {
          own += xml.slice(at, child.start);
          at = child.end;
        }
      }
      own += xml.slice(at, frame.end);
      found.push({ frame, parent, text: ownText(own) });
    }
    for (const child of frame.children) visit(child, frame);
  };
  for (const root of roots) visit(root, undefined);
  return found;
}

/**
 * The part without everything from the first paragraph holding `startText` through the first
 * holding `endText`, or null when either is missing, the end does not follow the start, or the
 * two are not paragraphs of the same container (so the cut would break the XML).
 */
export function cutParagraphRange(xml: string, part: string, startText: string, endText: string): string | null {
  const found = paragraphs(xml, parseXml(xml, part));
  const first = found.find((entry) => entry.text.includes(startText));
  const last = found.find((entry) => entry.text.includes(endText));
  if (first === undefined || last === undefined || last.frame.start <= first.frame.start || first.parent !== last.parent) return null;
  return xml.slice(0, first.frame.start) + xml.slice(last.frame.end);
}
