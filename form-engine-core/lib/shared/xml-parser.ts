// Strict, namespace-aware XML events over saxes, with the offsets of every tag in
// the parsed text. saxes never expands a document type declaration, so an entity
// declared there stays an undefined entity and fails the parse.
import { SaxesParser } from "saxes";
import type { SaxesAttributeNS, SaxesTagNS } from "saxes";

export interface XmlAttribute {
  qName: string;
  local: string;
  prefix: string;
  uri: string;
  value: string;
}

export type XmlEvent =
  | {
      kind: "start";
      qName: string;
      local: string;
      prefix: string;
      uri: string;
      attributes: readonly XmlAttribute[];
      selfClosing: boolean;
      /** Offset of the tag's "<" (UTF-16 units). */
      start: number;
      /** Offset just after the tag's ">". */
      end: number;
    }
  | { kind: "end"; qName: string; local: string; prefix: string; uri: string; start: number; end: number }
  | { kind: "text"; text: string }
  | { kind: "doctype" }
  | { kind: "cdata" }
  | { kind: "comment" }
  | { kind: "processingInstruction"; target: string }
  | { kind: "xmlDecl" };

export class XmlSyntaxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "XmlSyntaxError";
  }
}

/**
 * Elements open at once. Word's own parts stay within a few dozen levels (body, nested tables,
 * content controls, runs), so 256 leaves ample room; past it the parse stops, because saxes
 * resolves each prefix by walking every open element and a part nested thousands deep would
 * cost time quadratic in its depth.
 */
export const MAX_XML_DEPTH = 256;

/** A text nested past MAX_XML_DEPTH; thrown at the first element too deep, whatever collectErrors says. */
export class XmlDepthError extends Error {
  constructor() {
    super(`The XML nests elements more than ${MAX_XML_DEPTH} levels deep.`);
    this.name = "XmlDepthError";
  }
}

export interface ParseXmlOptions {
  /**
   * When true, a syntax error does not stop the parse: events go on to the end of
   * the text and the first error is thrown afterwards. Errors thrown by onEvent
   * still stop the parse at once.
   */
  collectErrors?: boolean;
}

const NO_ATTRIBUTES: readonly XmlAttribute[] = Object.freeze([]);

function attributesOf(tag: SaxesTagNS): readonly XmlAttribute[] {
  // saxes keeps the attributes in a null-prototype record in document order. Most Word elements
  // have none, and listing an empty record costs more than the rest of the event.
  let empty = true;
  for (const _name in tag.attributes) {
    empty = false;
    break;
  }
  if (empty) return NO_ATTRIBUTES;
  return Object.values(tag.attributes).map((attribute: SaxesAttributeNS) => ({
    qName: attribute.name,
    local: attribute.local,
    prefix: attribute.prefix,
    uri: attribute.uri,
    value: attribute.value,
  }));
}

// Runs saxes over the whole text, calling onEvent for each event in order and onError for each
// syntax error; whatever either throws stops the parse, and so does an element nested too deep.
function runParser(text: string, onEvent: (event: XmlEvent) => void, onError: (error: XmlSyntaxError) => void): void {
  const parser = new SaxesParser({ xmlns: true, position: true });
  parser.on("error", (error: Error) => onError(new XmlSyntaxError(error.message)));
  // saxes reports the position just after the tag; a tag holds no other "<"
  // (attribute values cannot contain one), so the nearest one back opens it.
  const tagStart = (end: number): number => text.lastIndexOf("<", end - 1);
  let selfClosingStart = -1;
  let selfClosingEnd = -1;
  // saxes reports one close for every open, also when it closes elements a mismatched end tag
  // leaves open, so this follows its stack of open elements.
  let depth = 0;
  parser.on("opentag", (tag: SaxesTagNS) => {
    depth += 1;
    if (depth > MAX_XML_DEPTH) throw new XmlDepthError();
    const end = parser.position;
    const start = tagStart(end);
    const selfClosing = tag.isSelfClosing;
    if (selfClosing) {
      selfClosingStart = start;
      selfClosingEnd = end;
    }
    onEvent({
      kind: "start",
      qName: tag.name,
      local: tag.local,
      prefix: tag.prefix,
      uri: tag.uri,
      attributes: attributesOf(tag),
      selfClosing,
      start,
      end,
    });
  });
  parser.on("closetag", (tag: SaxesTagNS) => {
    depth -= 1;
    let start: number;
    let end: number;
    if (tag.isSelfClosing) {
      start = selfClosingStart;
      end = selfClosingEnd;
    } else {
      end = parser.position;
      start = tagStart(end);
    }
    onEvent({ kind: "end", qName: tag.name, local: tag.local, prefix: tag.prefix, uri: tag.uri, start, end });
  });
  parser.on("text", (value: string) => onEvent({ kind: "text", text: value }));
  parser.on("doctype", () => onEvent({ kind: "doctype" }));
  parser.on("cdata", () => onEvent({ kind: "cdata" }));
  parser.on("comment", () => onEvent({ kind: "comment" }));
  parser.on("processinginstruction", (pi: { target: string }) =>
    onEvent({ kind: "processingInstruction", target: pi.target }),
  );
  parser.on("xmldecl", () => onEvent({ kind: "xmlDecl" }));
  parser.write(text);
  parser.close();
}

// Parses the whole text, calling onEvent for each event in order; throws
// XmlSyntaxError on any well-formedness or namespace error, XmlDepthError on nesting too deep.
export function parseXmlEvents(text: string, onEvent: (event: XmlEvent) => void, options: ParseXmlOptions = {}): void {
  let firstError: XmlSyntaxError | undefined;
  runParser(text, onEvent, (error) => {
    if (options.collectErrors !== true) throw error;
    firstError ??= error;
  });
  if (firstError !== undefined) throw firstError;
}

/**
 * The events of one parse that stops at the first error, kept so that several checks of the
 * same text read it once: the events up to the failure, and what the parse then threw.
 */
export interface XmlEventRecording {
  readonly text: string;
  readonly events: readonly XmlEvent[];
  /** The parse's failure after the last event; absent when the text parsed. */
  readonly failure?: { readonly error: unknown };
}

export function recordXmlEvents(text: string): XmlEventRecording {
  const events: XmlEvent[] = [];
  try {
    runParser(text, (event) => events.push(event), (error) => {
      throw error;
    });
  } catch (error) {
    return { text, events, failure: { error } };
  }
  return { text, events };
}

/** Hands the recorded events to onEvent as parseXmlEvents (without collectErrors) would. */
export function replayXmlEvents(recording: XmlEventRecording, onEvent: (event: XmlEvent) => void): void {
  for (const event of recording.events) onEvent(event);
  if (recording.failure !== undefined) throw recording.failure.error;
}
