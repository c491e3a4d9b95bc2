/*
 * Checks the XML event parser through the events it hands to a callback and the errors it throws.
 * Small helpers turn a parse into plain data: a list of events, the source text of each tag, or a
 * count of starts with the caught error. Most cases run on short literal texts, while the depth
 * cases build theirs from MAX_XML_DEPTH so that they sit exactly on either side of the limit. The
 * final group parses the same text live and from a recording, then compares both the events and
 * the failure.
 */
import { describe, expect, it } from "vitest";
import { MAX_XML_DEPTH, parseXmlEvents, recordXmlEvents, replayXmlEvents, XmlDepthError, XmlSyntaxError } from "./xml-parser.js";
import type { XmlEvent } from "./xml-parser.js";

const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";

/**
 * Collects what the callback receives into a list. A parse error passes straight through, so this
 * suits texts expected to parse.
 */
function events(text: string): XmlEvent[] {
  const seen: XmlEvent[] = [];
  parseXmlEvents(text, (event) => seen.push(event));
  return seen;
}

// Each tag as the text between its reported offsets.
function tagTexts(text: string): string[] {
  // Non-tag events map to an empty list and vanish. A self-closing element contributes two entries
  // with the same text, one for its start and one for its end.
  return events(text).flatMap((event) =>
    event.kind === "start" || event.kind === "end" ? [`${event.kind}:${text.slice(event.start, event.end)}`] : [],
  );
}

describe("tag offsets", () => {
  it.each([
    ["plain", `<a><b x="1">t</b><c/></a>`],
    ["non-BMP text and attribute values", `<a t="😀>"><b>𝄞😀 text</b><c v="𠀀"/>😀</a>`],
    ["line ends of every kind", `<a\r\n  x="1"\r\n><b\r/>\r\n\r<c>\n</c\r\n></a>`],
    ["a declaration, comment and instruction before the tags", `<?xml version="1.0"?>\n<!-- <x> --><?pi <y>?><a><!--<z>--><b/></a>`],
    ["greater-than signs in attributes and text", `<a x=">>" y='a>b'>1 > 0<b/></a>`],
  ])("point at the opening bracket and just past the tag: %s", (_label, text) => {
    const texts = tagTexts(text);
    // Without this check, a parse that reported no tags would pass the loop below untested.
    expect(texts.length).toBeGreaterThan(0);
    for (const entry of texts) {
      // Cuts at the first colon, the one after the "start" or "end" label, so colons inside the
      // tag stay.
      const tag = entry.slice(entry.indexOf(":") + 1);
      expect(tag.startsWith("<")).toBe(true);
      expect(tag.endsWith(">")).toBe(true);
      // A second opening bracket would mean that the offsets ran on into a neighbouring tag.
      expect(tag.slice(1).includes("<")).toBe(false);
    }
  });

  it("gives a self-closing element's end the start tag's offsets", () => {
    const text = `<a>😀<b/></a>`;
    // With text events removed the order is start a, start b, end b, end a, so skipping one entry
    // leaves the pair for b.
    const [, start, end] = events(text).filter((event) => event.kind !== "text");
    // Offsets count UTF-16 code units: <a> takes 0 to 3 and the emoji two units, so <b/> runs from
    // 5 to 9. Counting code points would give 4.
    expect(start).toMatchObject({ kind: "start", local: "b", selfClosing: true, start: 5, end: 9 });
    expect(end).toMatchObject({ kind: "end", local: "b", start: 5, end: 9 });
    expect(tagTexts(text)).toEqual(["start:<a>", "start:<b/>", "end:<b/>", "end:</a>"]);
  });
});

describe("events", () => {
  it("reports names, namespaces and attributes in document order, declarations included", () => {
    const text = `<w:document xmlns:w="${W}" xmlns="urn:d" w:rsid="1" __proto__="p" plain="v"><body/></w:document>`;
    const [root, body] = events(text);
    // The w prefix resolves although its declaration sits on the same tag. The plain attributes
    // have an empty uri despite the default namespace, which applies to element names and not to
    // attributes.
    expect(root).toEqual({
      kind: "start",
      qName: "w:document",
      local: "document",
      prefix: "w",
      uri: W,
      selfClosing: false,
      start: 0,
      end: text.indexOf("<body"),
      attributes: [
        { qName: "xmlns:w", local: "w", prefix: "xmlns", uri: "http://www.w3.org/2000/xmlns/", value: W },
        { qName: "xmlns", local: "xmlns", prefix: "", uri: "http://www.w3.org/2000/xmlns/", value: "urn:d" },
        { qName: "w:rsid", local: "rsid", prefix: "w", uri: W, value: "1" },
        { qName: "__proto__", local: "__proto__", prefix: "", uri: "", value: "p" },
        { qName: "plain", local: "plain", prefix: "", uri: "", value: "v" },
      ],
    });
    // An unprefixed child inherits the default namespace declared on the root.
    expect(body).toMatchObject({ kind: "start", qName: "body", local: "body", prefix: "", uri: "urn:d" });
  });

  it("reports declarations, comments, instructions, CDATA and decoded text as events", () => {
    const text = `<?xml version="1.0" encoding="UTF-8"?><!DOCTYPE a><a><!--c--><?target body?><![CDATA[x]]>&amp;&#x1F600;</a>`;
    // Text and instructions keep their content in the label, the other events just their kind. The
    // two references arrive decoded and joined as one text event.
    expect(events(text).map((event) => (event.kind === "text" ? `text:${event.text}` : event.kind === "processingInstruction" ? `pi:${event.target}` : event.kind))).toEqual([
      "xmlDecl",
      "doctype",
      "start",
      "comment",
      "pi:target",
      "cdata",
      "text:&😀",
      "end",
    ]);
  });
});

describe("errors", () => {
  // In the row with two prefixes, p:x and q:x differ as written but clash once both prefixes
  // resolve to urn:x.
  it.each([
    ["an unbound prefix", `<w:a/>`],
    ["mismatched tags", `<a><b></a></b>`],
    ["an unclosed element", `<a><b></b>`],
    ["an entity declared only in the DTD", `<!DOCTYPE a [<!ENTITY e "boom">]><a>&e;</a>`],
    ["text outside the root", `<a/>tail`],
    ["two roots", `<a/><b/>`],
    ["a duplicate attribute", `<a x="1" x="2"/>`],
    ["a duplicate attribute through two prefixes", `<a xmlns:p="urn:x" xmlns:q="urn:x" p:x="1" q:x="2"/>`],
    ["no root", ``],
    ["a forbidden character", `<a>\u0001</a>`],
  ])("refuses %s", (_label, text) => {
    expect(() => parseXmlEvents(text, () => undefined)).toThrow(XmlSyntaxError);
  });

  it("stops at the first error, or collects errors and reports the first after the whole text", () => {
    const text = `<a><w:b/><c/><d/></a>`;
    const stopped: string[] = [];
    expect(() => parseXmlEvents(text, (event) => event.kind === "start" && stopped.push(event.qName))).toThrow(
      /unbound namespace prefix/,
    );
    // The error is thrown before the start of w:b is handed over, so the root is the sole start
    // seen.
    expect(stopped).toEqual(["a"]);

    const collected: string[] = [];
    expect(() =>
      parseXmlEvents(text, (event) => event.kind === "start" && collected.push(event.qName), { collectErrors: true }),
    ).toThrow(XmlSyntaxError);
    // When errors are collected, the faulty element is still reported and its siblings follow; the
    // throw comes after them.
    expect(collected).toEqual(["a", "w:b", "c", "d"]);
  });

  it("lets the event handler stop the parse with its own error", () => {
    const stop = new RangeError("stop");
    let seen = 0;
    expect(() =>
      parseXmlEvents(
        `<a><b/><b/><b/></a>`,
        () => {
          // The second event is the start of the first b. Collecting errors covers syntax errors,
          // so an error from the handler must still end the parse at once, leaving the count at 2.
          seen += 1;
          if (seen === 2) throw stop;
        },
        { collectErrors: true },
      ),
    ).toThrow(stop);
    expect(seen).toBe(2);
  });
});

describe("nesting depth", () => {
  // The root that binds the prefix is itself one level, hence depth - 1 repeats; depth must be at
  // least 1.
  const open = (depth: number): string => `<w:r xmlns:w="${W}">` + "<w:r>".repeat(depth - 1);
  const close = (depth: number): string => "</w:r>".repeat(depth);
  // Returns the error instead of throwing it, so a test can also see how many starts were
  // delivered before the failure.
  const starts = (text: string, options = {}): { count: number; error: unknown } => {
    let count = 0;
    try {
      parseXmlEvents(text, (event) => event.kind === "start" && (count += 1), options);
    } catch (error) {
      return { count, error };
    }
    return { count, error: undefined };
  };

  it.each([
    ["nesting exactly at the limit", open(MAX_XML_DEPTH) + close(MAX_XML_DEPTH), false],
    ["an empty element at the limit", open(MAX_XML_DEPTH - 1) + "<w:t/>" + close(MAX_XML_DEPTH - 1), false],
    ["siblings at the limit, each closed before the next", open(MAX_XML_DEPTH - 1) + "<w:t></w:t>".repeat(1000) + close(MAX_XML_DEPTH - 1), false],
    ["one level past the limit", open(MAX_XML_DEPTH + 1) + close(MAX_XML_DEPTH + 1), true],
    ["an empty element past the limit", open(MAX_XML_DEPTH) + "<w:t/>" + close(MAX_XML_DEPTH), true],
  ])("%s", (_label, text, refused) => {
    // The limit has to hold in both modes: an error of depth must not be put off or lost when
    // errors are collected.
    for (const options of [{}, { collectErrors: true }]) {
      const { error } = starts(text, options);
      if (refused) expect(error).toBeInstanceOf(XmlDepthError);
      else expect(error).toBeUndefined();
    }
  });

  it("counts as saxes closes: a mismatched end tag closes every element it passes", () => {
    // The end tag closes the 50 inner elements and one outer one, leaving 199 open.
    const reopened = (extra: number): string => open(200) + "<w:x>".repeat(50) + "</w:r>" + "<w:r>".repeat(extra) + close(199 + extra);
    // 199 open elements plus MAX_XML_DEPTH - 199 more reach the limit exactly, so the mismatched
    // tag is the error reported. This relies on the limit being at least 250, the depth reached
    // before that tag.
    expect(starts(reopened(MAX_XML_DEPTH - 199), { collectErrors: true }).error).toBeInstanceOf(XmlSyntaxError);
    // One more element passes the limit, and the depth error wins over the syntax error collected
    // earlier.
    expect(starts(reopened(MAX_XML_DEPTH - 198), { collectErrors: true }).error).toBeInstanceOf(XmlDepthError);
  });

  it("stops at the first element too deep, before its start or any later error, and records that failure", () => {
    const text = open(20_000) + "<w:t/>" + "</w:x>";
    for (const options of [{}, { collectErrors: true }]) {
      const { count, error } = starts(text, options);
      // Starts up to the limit are delivered and the next element throws before its own, so the
      // stray end tag at the end of the text is not reached.
      expect(count).toBe(MAX_XML_DEPTH);
      expect(error).toEqual(new XmlDepthError());
      expect((error as Error).message).toBe(`The XML nests elements more than ${MAX_XML_DEPTH} levels deep.`);
    }
    // Recording keeps the failure with the events gathered so far instead of throwing; replaying
    // then raises it.
    const recording = recordXmlEvents(text);
    expect(recording.events.filter((event) => event.kind === "start")).toHaveLength(MAX_XML_DEPTH);
    expect(() => replayXmlEvents(recording, () => undefined)).toThrow(XmlDepthError);
  });
});

describe("recorded events", () => {
  /** The events a parse hands over and what it then throws, if anything. */
  const outcome = (parse: (onEvent: (event: XmlEvent) => void) => void, stopAt = -1): { seen: XmlEvent[]; error: unknown } => {
    const seen: XmlEvent[] = [];
    try {
      parse((event) => {
        // Throws before storing, so a stopAt of 2 leaves two events in the list. The default of -1
        // never equals a length and lets the parse run through.
        if (seen.length === stopAt) throw new RangeError("stop");
        seen.push(event);
      });
    } catch (error) {
      return { seen, error };
    }
    return { seen, error: undefined };
  };

  it.each([
    ["a well-formed text", `<a x="1"><b>t</b><c/></a>`, -1],
    ["a text that fails in the middle", `<a><b/><w:c/><d/></a>`, -1],
    ["a text that fails only at its end", `<a><b>`, -1],
    ["a handler that stops the parse", `<a><b/><c/></a>`, 2],
  ])("replay %s as parseXmlEvents hands it over, each time", (_label, text, stopAt) => {
    const live = outcome((onEvent) => parseXmlEvents(text, onEvent), stopAt);
    const recording = recordXmlEvents(text);
    // The second pass shows that a replay does not use up or alter the recording.
    for (let time = 0; time < 2; time += 1) {
      const replayed = outcome((onEvent) => replayXmlEvents(recording, onEvent), stopAt);
      expect(replayed.seen).toEqual(live.seen);
      // Catches a replay that fails where the live parse succeeded, which the block below would
      // skip.
      expect(replayed.error === undefined).toBe(live.error === undefined);
      if (live.error !== undefined) {
        // Compares class and message, so the replay may throw a different instance from the live
        // parse.
        expect((replayed.error as Error).constructor).toBe((live.error as Error).constructor);
        expect((replayed.error as Error).message).toBe((live.error as Error).message);
      }
    }
  });
});
