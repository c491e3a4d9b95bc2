// Where texts occur in the text groups of a source. A definition asks for the occurrences of
// every token and alias in every group, several times over; the index finds each text once for
// all groups, over the groups' texts joined together, looking only where its first characters
// stand.
import type { TextGroup } from "../docx/text-groups.js";

/** The place of every group: its part and its number among that part's groups, in list order. */
export function groupNumbers(groups: readonly TextGroup[]): number[] {
  const next = new Map<string, number>();
  return groups.map((group) => {
    const number = next.get(group.part) ?? 0;
    next.set(group.part, number + 1);
    return number;
  });
}

/** Starts of the occurrences of a text, left to right without overlap; none for the empty text. */
export function occurrenceStarts(text: string, value: string): number[] {
  const starts: number[] = [];
  if (value === "") return starts;
  for (let at = text.indexOf(value); at >= 0; at = text.indexOf(value, at + value.length)) starts.push(at);
  return starts;
}

/** How many times a text occurs, counted as `occurrenceStarts` finds them. */
export function occurrenceCount(text: string, value: string): number {
  if (value === "") return 0;
  let count = 0;
  for (let at = text.indexOf(value); at >= 0; at = text.indexOf(value, at + value.length)) count += 1;
  return count;
}

/** The occurrences of a text in one group (by its index in the list), as `occurrenceStarts` finds them. */
export interface GroupOccurrence {
  readonly index: number;
  readonly starts: readonly number[];
}

// Joins the group texts; a text without this character cannot run from one group into the next.
const SEPARATOR = "\u0000";
/** Longest start of a text by which its candidate places are found. */
const PREFIX = 12;

export interface GroupIndex {
  readonly groups: readonly TextGroup[];
  readonly numbers: readonly number[];
  /** The groups that hold the text, in list order, each with its starts. */
  occurrences(value: string): readonly GroupOccurrence[];
}

/** The index of these groups: the one given, or a new one over a list. */
export function groupIndexOf(groups: readonly TextGroup[] | GroupIndex): GroupIndex {
  return isGroupList(groups) ? createGroupIndex(groups) : groups;
}

function isGroupList(groups: readonly TextGroup[] | GroupIndex): groups is readonly TextGroup[] {
  return Array.isArray(groups);
}

export function createGroupIndex(groups: readonly TextGroup[]): GroupIndex {
  let joined: string | undefined;
  /** Offset of each group's text in the joined text, and the joined length after the last. */
  const offsets: number[] = [];
  const found = new Map<string, readonly GroupOccurrence[]>();
  /** By first character and prefix length: each prefix of that length → where it starts, ascending. */
  const startsByPrefix = new Map<string, Map<string, number[]>>();

  function occurrences(value: string): readonly GroupOccurrence[] {
    let known = found.get(value);
    if (known === undefined) {
      known = value.includes(SEPARATOR) ? searchEach(value) : searchJoined(value);
      found.set(value, known);
    }
    return known;
  }

  function searchEach(value: string): GroupOccurrence[] {
    const places: GroupOccurrence[] = [];
    groups.forEach((group, index) => {
      const starts = occurrenceStarts(group.text, value);
      if (starts.length > 0) places.push({ index, starts });
    });
    return places;
  }

  // Left to right without overlap over the joined text is left to right without overlap in each
  // group, since no occurrence reaches past its group's end.
  function searchJoined(value: string): GroupOccurrence[] {
    const places: { index: number; starts: number[] }[] = [];
    if (value === "") return places;
    const text = joinedText();
    const width = Math.min(value.length, PREFIX);
    let index = 0;
    let next = 0;
    for (const at of prefixStarts(value.slice(0, width))) {
      if (at < next || (width < value.length && !text.startsWith(value, at))) continue;
      next = at + value.length;
      while ((offsets[index + 1] ?? Infinity) <= at) index += 1;
      const start = at - (offsets[index] ?? 0);
      const last = places.at(-1);
      if (last?.index === index) last.starts.push(start);
      else places.push({ index, starts: [start] });
    }
    return places;
  }

  /** Where a prefix starts in the joined text, found among the places of its first character. */
  function prefixStarts(prefix: string): readonly number[] {
    const text = joinedText();
    const key = `${prefix.length}:${prefix.charAt(0)}`;
    let byPrefix = startsByPrefix.get(key);
    if (byPrefix === undefined) {
      byPrefix = new Map();
      const first = prefix.charAt(0);
      for (let at = text.indexOf(first); at >= 0; at = text.indexOf(first, at + 1)) {
        const piece = text.slice(at, at + prefix.length);
        let list = byPrefix.get(piece);
        if (list === undefined) byPrefix.set(piece, (list = []));
        list.push(at);
      }
      startsByPrefix.set(key, byPrefix);
    }
    return byPrefix.get(prefix) ?? [];
  }

  function joinedText(): string {
    if (joined === undefined) {
      let length = 0;
      for (const group of groups) {
        offsets.push(length);
        length += group.text.length + SEPARATOR.length;
      }
      offsets.push(length);
      joined = groups.map((group) => group.text).join(SEPARATOR);
    }
    return joined;
  }

  return { groups, numbers: groupNumbers(groups), occurrences };
}
