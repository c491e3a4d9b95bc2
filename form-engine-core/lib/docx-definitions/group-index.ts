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

export class GroupIndex {
  readonly groups: readonly TextGroup[];
  readonly numbers: readonly number[];
  #joined: string | undefined;
  /** Offset of each group's text in the joined text, and the joined length after the last. */
  #offsets: number[] = [];
  readonly #found = new Map<string, readonly GroupOccurrence[]>();
  /** By first character and prefix length: each prefix of that length → where it starts, ascending. */
  readonly #starts = new Map<string, Map<string, number[]>>();

  constructor(groups: readonly TextGroup[]) {
    this.groups = groups;
    this.numbers = groupNumbers(groups);
  }

  /** The index of these groups: the one given, or a new one over a list. */
  static of(groups: readonly TextGroup[] | GroupIndex): GroupIndex {
    return groups instanceof GroupIndex ? groups : new GroupIndex(groups);
  }

  /** The groups that hold the text, in list order, each with its starts. */
  occurrences(value: string): readonly GroupOccurrence[] {
    let found = this.#found.get(value);
    if (found === undefined) {
      found = value.includes(SEPARATOR) ? this.#searchEach(value) : this.#searchJoined(value);
      this.#found.set(value, found);
    }
    return found;
  }

  #searchEach(value: string): GroupOccurrence[] {
    const found: GroupOccurrence[] = [];
    this.groups.forEach((group, index) => {
      const starts = occurrenceStarts(group.text, value);
      if (starts.length > 0) found.push({ index, starts });
    });
    return found;
  }

  // Left to right without overlap over the joined text is left to right without overlap in each
  // group, since no occurrence reaches past its group's end.
  #searchJoined(value: string): GroupOccurrence[] {
    const found: { index: number; starts: number[] }[] = [];
    if (value === "") return found;
    const joined = this.#joinedText();
    const offsets = this.#offsets;
    const width = Math.min(value.length, PREFIX);
    let index = 0;
    let next = 0;
    for (const at of this.#prefixStarts(value.slice(0, width))) {
      if (at < next || (width < value.length && !joined.startsWith(value, at))) continue;
      next = at + value.length;
      while ((offsets[index + 1] ?? Infinity) <= at) index += 1;
      const start = at - (offsets[index] ?? 0);
      const last = found.at(-1);
      if (last?.index === index) last.starts.push(start);
      else found.push({ index, starts: [start] });
    }
    return found;
  }

  /** Where a prefix starts in the joined text, found among the places of its first character. */
  #prefixStarts(prefix: string): readonly number[] {
    const joined = this.#joinedText();
    const key = `${prefix.length}:${prefix.charAt(0)}`;
    let byPrefix = this.#starts.get(key);
    if (byPrefix === undefined) {
      byPrefix = new Map();
      const first = prefix.charAt(0);
      for (let at = joined.indexOf(first); at >= 0; at = joined.indexOf(first, at + 1)) {
        const found = joined.slice(at, at + prefix.length);
        let list = byPrefix.get(found);
        if (list === undefined) byPrefix.set(found, (list = []));
        list.push(at);
      }
      this.#starts.set(key, byPrefix);
    }
    return byPrefix.get(prefix) ?? [];
  }

  #joinedText(): string {
    if (this.#joined === undefined) {
      let length = 0;
      for (const group of this.groups) {
        this.#offsets.push(length);
        length += group.text.length + SEPARATOR.length;
      }
      this.#offsets.push(length);
      this.#joined = this.groups.map((group) => group.text).join(SEPARATOR);
    }
    return this.#joined;
  }
}
