// Reviewed plans of six NVCA model documents, keyed by the exact lower-case hex SHA-256 of each
// source: the bracketed literals and underscore runs that belong to the model's own wording, with
// every place where each stands (part, group within the part, UTF-16 offset in the group's text).
// Transcribed from review; never computed.

export interface NvcaPlace {
  part: string;
  group: number;
  offset: number;
}

export interface NvcaPlan {
  sourceSha256: string;
  /** Each literal with every place it stands: no more and no fewer. */
  tokens: readonly { token: string; occurrences: readonly NvcaPlace[] }[];
  /** Underscore runs that stay fixed; `text` is the whole run as blank detection finds it. */
  blanks: readonly (NvcaPlace & { text: string })[];
}

export const plans: readonly NvcaPlan[] = deepFreeze([
  {
    sourceSha256: "4ae92a63942a3416f7486896b0f92ec69326145c79ee726be3c6eb7fa9cdfecd",
    tokens: [
      { token: "[5A.1]", occurrences: [{ part: "word/document.xml", group: 17, offset: 1085 }] },
      { token: "[HIPAA]", occurrences: [{ part: "word/document.xml", group: 135, offset: 973 }] },
    ],
    blanks: [
      { part: "word/footnotes.xml", group: 71, offset: 303, text: "______" },
    ],
  },
  {
    sourceSha256: "615a8e449acaf12644f4254949d0753f301c315c42ac4c5a1d42f3c09715da1c",
    tokens: [
      { token: "[AMENDED AND RESTATED]", occurrences: [{ part: "word/document.xml", group: 0, offset: 0 }, { part: "word/document.xml", group: 1, offset: 5 }] },
    ],
    blanks: [
      { part: "word/footnotes.xml", group: 31, offset: 173, text: "_____" },
    ],
  },
  {
    sourceSha256: "00c5b55654c7b300c4c782673ef526525eb896df34d16b9762c7529dbe72fe98",
    tokens: [
      { token: "[8]", occurrences: [{ part: "word/footnotes.xml", group: 17, offset: 569 }] },
    ],
    blanks: [
      { part: "word/footnotes.xml", group: 5, offset: 699, text: "__" },
      { part: "word/footnotes.xml", group: 5, offset: 1403, text: "__" },
      { part: "word/footnotes.xml", group: 5, offset: 1560, text: "______" },
      { part: "word/footnotes.xml", group: 5, offset: 1644, text: "______" },
      { part: "word/footnotes.xml", group: 17, offset: 37, text: "____" },
      { part: "word/footnotes.xml", group: 26, offset: 281, text: "_______" },
    ],
  },
  {
    sourceSha256: "204151a3185d55b1fab46ed9707a681e8bf970932ac6c6db4ccb55a08d37dea5",
    tokens: [
      { token: "[WITNESSETH THAT]", occurrences: [{ part: "word/document.xml", group: 15, offset: 17 }] },
      { token: "[E]", occurrences: [{ part: "word/document.xml", group: 46, offset: 1359 }] },
    ],
    blanks: [],
  },
  {
    sourceSha256: "e48b061c4c25daaf61f13eae72a97d2f6955995b3eb6f9c38d33d4118becb820",
    tokens: [
      { token: "[AMENDED AND RESTATED]", occurrences: [{ part: "word/document.xml", group: 2, offset: 0 }, { part: "word/document.xml", group: 3, offset: 5 }] },
      { token: "[5.3]", occurrences: [{ part: "word/document.xml", group: 257, offset: 20 }] },
      { token: "[X]", occurrences: [{ part: "word/footnotes.xml", group: 24, offset: 497 }] },
    ],
    blanks: [],
  },
  {
    sourceSha256: "f6739522354eca2fdd92009a2d79558083abae855275b52d72ae016eda41e0f2",
    tokens: [
      { token: "[AMENDED AND RESTATED]", occurrences: [{ part: "word/document.xml", group: 0, offset: 0 }, { part: "word/document.xml", group: 1, offset: 5 }] },
      { token: "[NOTWITHSTANDING THE FOREGOING]", occurrences: [{ part: "word/document.xml", group: 89, offset: 32 }] },
    ],
    blanks: [],
  },
]);

function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null) {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}
