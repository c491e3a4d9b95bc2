// Object streams as a viewer reads them: whatever stream an entry of type 2 names holds members,
// whatever its /Type says, so a stream the load parse took for plain data is read here too, under
// the load's expansion budget and the file's reading budget.
import { PDFRawStream } from "pdf-lib";
import type { PDFObject } from "pdf-lib";
import type { ParsedPdf } from "./bounded-parse.js";
import { expandStream, objectStreamMembers } from "./object-streams.js";
import type { StreamMember } from "./object-streams.js";
import { charge } from "./lexer.js";
import type { Lexer, ObjectHeader } from "./lexer.js";
import { parseInSpan, spanEnd } from "./placed-objects.js";
import { unreadable } from "./refusals.js";

interface HiddenObjectStreams {
  /** The members of the stream whose header is `header`. */
  membersAt(header: ObjectHeader): readonly StreamMember[];
  /** Every member read from a stream the load parse did not expand. */
  readonly hiddenMembers: readonly StreamMember[];
}

/**
 * `topLevel` gives the object the load parse met at a header offset. Refuses a stream that cannot
 * be read as an object stream.
 */
export function hiddenObjectStreams(lexer: Lexer, parsed: ParsedPdf, topLevel: (at: number) => PDFObject | undefined): HiddenObjectStreams {
  const context = parsed.document.context;
  const read = new Map<number, readonly StreamMember[]>();
  const hiddenMembers: StreamMember[] = [];
  return {
    hiddenMembers,
    membersAt(header) {
      const known = read.get(header.at);
      if (known !== undefined) return known;
      const met = parsed.objectStreams.get(header.at);
      let members: readonly StreamMember[];
      if (met !== undefined) {
        members = met.map(({ ref, object }) => ({ number: ref.objectNumber, object }));
      } else {
        const stream = topLevel(header.at) ?? parseInSpan(lexer, header.body, spanEnd(parsed.objectRanges, header.at, lexer.bytes.length), context);
        if (!(stream instanceof PDFRawStream)) unreadable(`Object ${header.number} ${header.generation}, which the newest cross-reference section names as an object stream, is no stream.`);
        const data = expandStream(stream, parsed.budget, "objects");
        charge(lexer, data.length);
        members = objectStreamMembers(stream.dict, data, context);
        hiddenMembers.push(...members);
      }
      read.set(header.at, members);
      return members;
    },
  };
}
