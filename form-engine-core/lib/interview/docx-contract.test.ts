/*
 * Pins the messages that a DOCX assembly contract draws, comparing the complete list, so a
 * missing, extra or reordered message fails a case. Cases start from repeatSchema and change it
 * through withSchema, whose callback gets the contract as `a` and the schema around it as `s`; the
 * result then goes to check. Messages come out in the order of the checks, so an expected list
 * also records which checks still run after an earlier one has failed. Several mutations carry a
 * second edit that only keeps an unrelated message out of the list.
 */
import { describe, expect, it } from "vitest";
import { DIGEST, at, block, check, docx, repeatField, repeatSchema, withSchema, type Json, type Mutate } from "../test-support/contract-fixtures.js";

describe("validateAssemblyContract: DOCX engines", () => {
  // One broken rule can draw several messages because later checks read the same member. With no
  // changed parts listed, the parts in the fields' partOccurrences match nothing, so name and
  // total are reported too. With 51 parts the list is refused, but its names are still collected,
  // so both fields pass.
  it.each<[string, Mutate, string[]]>([
    [
      "PDF metadata on a DOCX contract, reported once",
      (a) => Object.assign(a, { schemaSha256: DIGEST, pageCount: 1 }),
      ["docx_repeat_blocks_v1 cannot contain PDF assembly metadata", "docx_repeat_blocks_v1 has unsupported properties"],
    ],
    [
      "no changed parts",
      (a) => (a.expectedChangedParts = []),
      ["assembly expectedChangedParts must contain 1–50 parts", "name needs exact DOCX partOccurrences summing to occurrences", "total needs exact DOCX partOccurrences summing to occurrences"],
    ],
    [
      "51 changed parts",
      (a) => (a.expectedChangedParts = ["word/document.xml", ...Array.from({ length: 50 }, (_, n) => `word/header${n}.xml`)]),
      ["assembly expectedChangedParts must contain 1–50 parts"],
    ],
    [
      "unsupported and repeated parts",
      (a) => (a.expectedChangedParts = ["word/document.xml", "word/styles.xml", 5, "word/footer12.xml", "word/document.xml", "word/header.xml", 5]),
      [
        "assembly contains an unsupported DOCX part: word/styles.xml",
        "assembly contains an unsupported DOCX part: 5",
        "assembly repeats DOCX part: word/document.xml",
        "assembly contains an unsupported DOCX part: word/header.xml",
        "assembly contains an unsupported DOCX part: 5",
        "assembly repeats DOCX part: 5",
      ],
    ],
    [
      "a fields list: fields and coverage messages, blocks not examined",
      (a) => {
        // A list is not a plain record, so the fields read as empty and the DOCX field and block
        // checks are skipped. That is why neither the unknown block nor the extra member below is
        // reported, while the coverage check still misses name and total.
        a.fields = [repeatField(["[NAME]"])];
        a.repeatBlocks = { nowhere: {} };
        a.extra = true;
      },
      [
        "assembly fields must contain 1–1000 mappings",
        "assembly must map or explicitly mark non-output field: name",
        "assembly must map or explicitly mark non-output field: total",
      ],
    ],
    [
      "an empty fields record under the repeat engine",
      (a) => {
        // The repeat engine accepts zero top-level mappings, since its blocks may hold the output.
        // The message for a bad fields member still says 1–1000, whichever DOCX engine is named.
        a.fields = {};
        // With nothing mapped, each scalar field has to be listed here, or the coverage check
        // would report it.
        a.nonOutputFieldIds = ["notes", "name", "total"];
      },
      [],
    ],
    [
      "1001 fields",
      (a) => (a.fields = Object.fromEntries(Array.from({ length: 1001 }, (_, n) => [`f${n}`, repeatField([`[F${n}]`])]))),
      [
        "assembly fields must contain 1–1000 mappings",
        "assembly must map or explicitly mark non-output field: name",
        "assembly must map or explicitly mark non-output field: total",
      ],
    ],
  ])("%s", (_name, mutate, expected) => {
    expect(check(withSchema(repeatSchema, mutate))).toEqual(expected);
  });

  // The same empty record that passes under the repeat engine is refused here, because the token
  // engine has no blocks to write answers through.
  it("refuses an empty fields record under the token engine", () => {
    const schema = withSchema(repeatSchema, (a, s) => {
      a.engine = "docx_tokens_v1";
      delete a.repeatBlocks;
      a.fields = {};
      a.nonOutputFieldIds = ["notes", "name", "total"];
      // Any engine other than the repeat one draws a further message when the schema has repeat
      // groups, so they are removed to leave the fields message alone.
      delete s.repeatGroups;
    });
    expect(check(schema)).toEqual(["assembly fields must contain 1–1000 mappings"]);
  });

  // The token length limit counts the brackets: 198 letters plus two brackets make 200 and pass,
  // 199 make 201 and fail. A tokens member that is not a list, or holds 0 or 101 entries, gets one
  // message about its size and its entries are not examined. A token listed twice is refused at
  // top level even within one field.
  it.each<[string, unknown, string[]]>([
    ["one-letter token", ["[A]"], []],
    ["letters, digits, space, colon", ["[CLIENT NAME: 2]"], []],
    ["all allowed punctuation", ["[A_B.C:D-E F]"], []],
    ["200 characters", [`[${"A".repeat(198)}]`], []],
    ["201 characters", [`[${"A".repeat(199)}]`], ["name contains an invalid DOCX token; use a bracketed uppercase ASCII placeholder"]],
    ["lower-case letters", ["[Name]"], ["name contains an invalid DOCX token; use a bracketed uppercase ASCII placeholder"]],
    ["space after the bracket", ["[ A]"], ["name contains an invalid DOCX token; use a bracketed uppercase ASCII placeholder"]],
    ["empty brackets", ["[]"], ["name contains an invalid DOCX token; use a bracketed uppercase ASCII placeholder"]],
    ["not text", [7], ["name contains an invalid DOCX token; use a bracketed uppercase ASCII placeholder"]],
    ["no tokens", [], ["name needs 1–100 literal DOCX tokens"]],
    ["101 tokens", Array.from({ length: 101 }, (_, n) => `[N${n}]`), ["name needs 1–100 literal DOCX tokens"]],
    ["tokens not a list", "[NAME]", ["name needs 1–100 literal DOCX tokens"]],
    ["the same token twice in one field", ["[NAME]", "[NAME]"], ['DOCX token "[NAME]" is mapped by name and name']],
    ["a token of another field", ["[TOTAL]"], ['DOCX token "[TOTAL]" is mapped by total and name']],
  ])("tokens: %s", (_name, tokens, expected) => {
    const schema = withSchema(repeatSchema, (a) => {
      const fields = at(a, "fields");
      // Put "total" first so that it claims its token before "name".
      a.fields = { total: fields.total, name: { ...at(fields, "name"), tokens } };
    });
    expect(check(schema)).toEqual(expected);
  });

  // A bad occurrences value usually draws two messages, because partOccurrences has to sum to it
  // exactly: parts summing to 1 match neither 0 nor 1.5. For 1001 the second message has another
  // cause, since a single part's count may not exceed 1000. The passing case of 1000 splits it as
  // 999 + 1. A null transform counts as present and is refused, while an absent one is fine.
  it.each<[string, Json, string[]]>([
    ["occurrences 0", { occurrences: 0 }, ["name occurrences must be 1–1000", "name needs exact DOCX partOccurrences summing to occurrences"]],
    ["occurrences 1001", { occurrences: 1001, partOccurrences: { "word/document.xml": 1001 } }, ["name occurrences must be 1–1000", "name needs exact DOCX partOccurrences summing to occurrences"]],
    ["occurrences 1.5", { occurrences: 1.5 }, ["name occurrences must be 1–1000", "name needs exact DOCX partOccurrences summing to occurrences"]],
    ["occurrences 1000 over two parts", { occurrences: 1000, partOccurrences: { "word/document.xml": 999, "word/header1.xml": 1 } }, []],
    ["maxLength 0", { maxLength: 0 }, ["name maxLength must be 1–2000"]],
    ["maxLength 2001", { maxLength: 2001 }, ["name maxLength must be 1–2000"]],
    ["maxLength 2000", { maxLength: 2000 }, []],
    ["unknown transform", { transform: "title" }, ["name has an unsupported transform"]],
    ["transform null", { transform: null }, ["name has an unsupported transform"]],
    ["partOccurrences missing", { partOccurrences: undefined }, ["name needs exact DOCX partOccurrences summing to occurrences"]],
    ["partOccurrences summing short", { occurrences: 2 }, ["name needs exact DOCX partOccurrences summing to occurrences"]],
    ["partOccurrences in an unlisted part", { partOccurrences: { "word/footer1.xml": 1 } }, ["name needs exact DOCX partOccurrences summing to occurrences"]],
    ["partOccurrences empty", { partOccurrences: {} }, ["name needs exact DOCX partOccurrences summing to occurrences"]],
    ["partOccurrences as a list", { partOccurrences: [1] }, ["name needs exact DOCX partOccurrences summing to occurrences"]],
  ])("field mapping: %s", (_name, change, expected) => {
    const schema = withSchema(repeatSchema, (a) => {
      // The header is listed so that the case with two parts can pass; word/footer1.xml stays
      // unlisted, which is what its own case relies on.
      a.expectedChangedParts = ["word/document.xml", "word/header1.xml"];
      const name = at(a, "fields", "name");
      for (const [key, value] of Object.entries(change)) {
        // An undefined value in the table stands for removing the member, so the case tests a
        // missing member and not one that is present but undefined.
        if (value === undefined) delete name[key];
        else name[key] = value;
      }
    });
    expect(check(schema)).toEqual(expected);
  });

  it("reports unknown, multiline and malformed mappings by field", () => {
    const schema = withSchema(repeatSchema, (a) => {
      // Emptied because notes is mapped below; left on the list, it would also be reported as both
      // mapped and non-output.
      a.nonOutputFieldIds = [];
      // An unknown id does not end the checks of its mapping, so "bad" is reported for its id and
      // then for its shape, whereas ghost, otherwise well formed, gets one message.
      Object.assign(at(a, "fields"), { ghost: repeatField(["[GHOST]"]), notes: repeatField(["[NOTES]"]), bad: "x" });
    });
    expect(check(schema)).toEqual([
      "assembly references an unknown scalar field: ghost",
      "assembly field notes cannot be multiline with docx_repeat_blocks_v1",
      "assembly references an unknown scalar field: bad",
      "assembly field bad must be an object",
    ]);
  });

  it("refuses partOccurrences under the token engine", () => {
    const schema = withSchema(repeatSchema, (a, s) => {
      a.engine = "docx_tokens_v1";
      delete a.repeatBlocks;
      // Without this the schema's repeat group would add the message that the token engine cannot
      // certify repeat groups.
      delete s.repeatGroups;
    });
    expect(check(schema)).toEqual([
      "name partOccurrences requires docx_repeat_blocks_v1",
      "total partOccurrences requires docx_repeat_blocks_v1",
    ]);
  });
});

describe("validateAssemblyContract: repeat blocks", () => {
  // The group, its block and its row fields are checked independently, so one edit may show up at
  // several levels. A list of blocks is walked under the keys "0", "1" and so on, which match no
  // group, leaving items uncovered. With 101 blocks the count is refused, yet the 100 unknown keys
  // are still named one by one, and items stays silent because its own block is intact.
  it.each<[string, Mutate, string[]]>([
    ["an extra contract member", (a) => (a.pageLimit = 1), ["docx_repeat_blocks_v1 has unsupported properties"]],
    [
      "repeatBlocks missing",
      (a) => delete a.repeatBlocks,
      ["assembly repeatBlocks must contain 0–100 mappings", "assembly must map or explicitly mark non-output repeat group: items"],
    ],
    [
      "repeatBlocks as a list still walks its positions",
      (a) => (a.repeatBlocks = [block(a)]),
      [
        "assembly repeatBlocks must contain 0–100 mappings",
        "assembly references an unknown repeat group: 0",
        "assembly must map or explicitly mark non-output repeat group: items",
      ],
    ],
    [
      "101 blocks",
      (a) => (a.repeatBlocks = { ...Object.fromEntries(Array.from({ length: 100 }, (_, n) => [`x${n}`, {}])), items: block(a) }),
      [
        "assembly repeatBlocks must contain 0–100 mappings",
        ...Array.from({ length: 100 }, (_, n) => `assembly references an unknown repeat group: x${n}`),
      ],
    ],
    [
      "the group marked non-output instead of a block",
      (a) => {
        // An empty record is a valid repeatBlocks; what matters then is that the group is marked
        // non-output below.
        a.repeatBlocks = {};
        a.nonOutputRepeatGroupIds = ["items"];
      },
      [],
    ],
    [
      "bad non-output group ids",
      (a) => (a.nonOutputRepeatGroupIds = ["items", "nowhere", 3, "nowhere", 3]),
      [
        "assembly has an invalid non-output repeat group: items",
        "assembly has an invalid non-output repeat group: nowhere",
        "assembly has an invalid non-output repeat group: 3",
        "assembly has an invalid non-output repeat group: nowhere",
        "assembly repeats non-output repeat group: nowhere",
        "assembly has an invalid non-output repeat group: 3",
        "assembly repeats non-output repeat group: 3",
      ],
    ],
    [
      "non-output group ids not a list",
      (a) => (a.nonOutputRepeatGroupIds = "items"),
      ["assembly nonOutputRepeatGroupIds must contain 0–100 IDs"],
    ],
    [
      "a block that is not a record",
      (a) => (a.repeatBlocks = { items: "block" }),
      ["repeat block items must be an object"],
    ],
    [
      "a block with every member wrong",
      (a) =>
        (a.repeatBlocks = {
          items: { part: "word/header1.xml", tag: 5, kind: "rows", prototypeSha256: DIGEST.toUpperCase(), maxItems: 4, fields: [], colour: "red" },
        }),
      [
        "repeat block items has unsupported properties",
        "repeat block items must use word/document.xml",
        "repeat block items has an invalid tag",
        "repeat block items has an invalid kind",
        "repeat block items prototypeSha256 must be a lowercase SHA-256",
        "repeat block items maxItems must match its repeat group",
        "repeat block items fields are invalid",
        "repeat block items must map or explicitly mark non-output field: desc",
        "repeat block items must map or explicitly mark non-output field: memo",
      ],
    ],
    [
      "row fields: unknown, multiline, malformed mappings",
      (a) => {
        // Each entry breaks a different rule: desc carries a member that only top-level mappings
        // may have, memo is multiline, and ghost is both unknown and not an object, which gives
        // two messages.
        block(a).fields = { desc: docx(["[DESC]"], { partOccurrences: { "word/document.xml": 1 } }), memo: docx(["[MEMO]"]), ghost: 5 };
        // A row field that is mapped may not also be listed as non-output, so memo's listing has
        // to go or it would add a message.
        delete block(a).nonOutputFieldIds;
      },
      [
        "items.desc cannot contain partOccurrences",
        "repeat block items.memo cannot be multiline",
        "repeat block items references unknown field: ghost",
        "items.ghost must be an object",
      ],
    ],
    [
      "row mapping limits",
      (a) => (block(a).fields = { desc: { tokens: ["[d]"], occurrences: 0, maxLength: 2001, transform: "caps" } }),
      [
        "items.desc contains an invalid DOCX token; use a bracketed uppercase ASCII placeholder",
        "items.desc occurrences must be 1–1000",
        "items.desc maxLength must be 1–2000",
        "items.desc has an unsupported transform",
      ],
    ],
    [
      "row mapping without tokens",
      (a) => (block(a).fields = { desc: docx([], { occurrences: 1 }) }),
      ["items.desc needs 1–100 literal DOCX tokens"],
    ],
    [
      "a row field using a top-level token",
      (a) => (block(a).fields = { desc: docx(["[NAME]"]) }),
      ['DOCX token "[NAME]" is mapped by name and items.desc'],
    ],
    [
      // Only another owner's claim is refused inside a block, so a row mapping may list its token twice.
      "a row field repeating its own token passes",
      (a) => (block(a).fields = { desc: docx(["[DESC]", "[DESC]"]) }),
      [],
    ],
    [
      "a row field sharing a token with a top-level id that reads like it",
      (a, s) => {
        // This id reads exactly like the label of the row field desc in group items. If owners
        // were compared by that text, the shared token would pass as the owner's own repeat; they
        // are compared by a separate key, so it is refused, and the message shows the same name
        // twice.
        (s.questions as Json[]).push({ id: "items.desc", label: "Dotted", type: "text" });
        at(a, "fields")["items.desc"] = repeatField(["[DESC]"]);
      },
      ['DOCX token "[DESC]" is mapped by items.desc and items.desc'],
    ],
    [
      "two row fields sharing a token",
      (a) => {
        // The first mapping claims [ROW], and memo is a different owner, so its claim fails. The
        // multiline message precedes the token message because the field's type is checked before
        // its mapping is inspected.
        block(a).fields = { desc: docx(["[ROW]"]), memo: docx(["[ROW]"]) };
        delete block(a).nonOutputFieldIds;
      },
      ["repeat block items.memo cannot be multiline", 'DOCX token "[ROW]" is mapped by items.desc and items.memo'],
    ],
    [
      "an inherited field repeating its own top-level token passes",
      (a) => (block(a).inheritedFields = { name: docx(["[NAME]", "[NAME]"]) }),
      [],
    ],
    ["inheritedFields null counts as absent", (a) => (block(a).inheritedFields = null), []],
    [
      "an inherited field using another field's token",
      (a) => (block(a).inheritedFields = { name: docx(["[DESC]"]) }),
      ['DOCX token "[DESC]" is mapped by items.desc and items.name'],
    ],
    [
      "inherited field rules",
      (a) => {
        // notes gets a top-level mapping so that inheriting it breaks the multiline rule alone,
        // not the rule that an inherited field needs such a mapping. The multiline mapping itself
        // accounts for the first expected message.
        a.fields = { ...at(a, "fields"), notes: repeatField(["[NOTES]"]) };
        // Keeps notes from being reported as mapped and non-output at once.
        a.nonOutputFieldIds = [];
        // desc belongs to the row, so as an inherited field it fails four ways: it is already
        // mapped in the block, is no scalar field, has no top-level mapping, and its token is held
        // by the row field. ghost's token is unclaimed and notes reuses its own, so neither gets a
        // token message.
        block(a).inheritedFields = { desc: docx(["[DESC]"]), ghost: docx(["[GHOST]"]), notes: docx(["[NOTES]"]) };
      },
      [
        "assembly field notes cannot be multiline with docx_repeat_blocks_v1",
        "repeat block items.desc cannot be both a row field and an inherited field",
        "repeat block items inherits unknown scalar field: desc",
        "repeat block items inherited field desc needs a top-level mapping",
        'DOCX token "[DESC]" is mapped by items.desc and items.desc',
        "repeat block items inherits unknown scalar field: ghost",
        "repeat block items inherited field ghost needs a top-level mapping",
        "repeat block items.notes cannot inherit multiline text",
      ],
    ],
    ["inheritedFields as a list", (a) => (block(a).inheritedFields = []), ["repeat block items inheritedFields are invalid"]],
    [
      "bad non-output row fields",
      (a) => (block(a).nonOutputFieldIds = ["memo", "desc", "ghost", false, "memo", false]),
      [
        "repeat block items has an invalid non-output field: desc",
        "repeat block items has an invalid non-output field: ghost",
        "repeat block items has an invalid non-output field: false",
        "repeat block items repeats non-output field: memo",
        "repeat block items has an invalid non-output field: false",
        "repeat block items repeats non-output field: false",
      ],
    ],
    [
      "non-output row fields not a list",
      (a) => (block(a).nonOutputFieldIds = "memo"),
      ["repeat block items nonOutputFieldIds are invalid", "repeat block items must map or explicitly mark non-output field: memo"],
    ],
    [
      "a second group without a block",
      (a, s) => (s.repeatGroups as Json[]).push({ id: "more", label: "More", maxItems: 2, fields: [] }),
      ["assembly must map or explicitly mark non-output repeat group: more"],
    ],
  ])("%s", (_name, mutate, expected) => {
    expect(check(withSchema(repeatSchema, mutate))).toEqual(expected);
  });

  // The part after the prefix must be 1 to 64 characters long, which is why 64 letters pass while
  // none and 65 fail. The prefix is matched literally, version digit included.
  it.each<[string, unknown, string[]]>([
    ["64 characters after the prefix", `varrowby.repeat.v1.${"a".repeat(64)}`, []],
    ["letters, digits, dot, underscore, dash", "varrowby.repeat.v1.A_b-9.c", []],
    ["nothing after the prefix", "varrowby.repeat.v1.", ["repeat block items has an invalid tag"]],
    ["65 characters after the prefix", `varrowby.repeat.v1.${"a".repeat(65)}`, ["repeat block items has an invalid tag"]],
    ["another prefix", "varrowby.repeat.v2.items", ["repeat block items has an invalid tag"]],
    ["a space", "varrowby.repeat.v1.my items", ["repeat block items has an invalid tag"]],
  ])("tag: %s", (_name, tag, expected) => {
    expect(check(withSchema(repeatSchema, (a) => (block(a).tag = tag)))).toEqual(expected);
  });

  // Tags must be unique across the blocks of a contract. The first block keeps its tag and the
  // second is reported, by the tag's text and not by its group.
  it("refuses a tag used by two blocks", () => {
    const schema = withSchema(repeatSchema, (a, s) => {
      (s.repeatGroups as Json[]).push({ id: "more", label: "More", maxItems: 3, fields: [] });
      // The copy keeps every member but the row lists, so its maxItems has to equal the 3 given to
      // the new group, and its empty lists suit a group without row fields. The copied
      // prototypeSha256 draws no message: only the tag has to be unique.
      at(a, "repeatBlocks").more = { ...block(a), fields: {}, nonOutputFieldIds: [] };
    });
    expect(check(schema)).toEqual(["repeat block tag is repeated: varrowby.repeat.v1.items"]);
  });

  describe("mapping work", () => {
    // One group of 100 rows; every question marked non-output, so only the listed mappings count.
    function workSchema(rowTokens: number, rowOccurrences: number, topTokens: number, blockMaxItems: unknown = 100): Json {
      // The token work of the result is topTokens + 100 × rowTokens when the block's maxItems is
      // 100: 100 + 100 × 99 = 10,000 in the first case below. Occurrences add up in the same way,
      // with rowOccurrences multiplied by the rows.
      return withSchema(repeatSchema, (a, s) => {
        const group = (s.repeatGroups as Json[])[0] as Json;
        // Equal to the default blockMaxItems, so a mismatch message appears only when a caller
        // passes another value.
        group.maxItems = 100;
        a.nonOutputFieldIds = ["notes", "total"];
        const top = Array.from({ length: topTokens }, (_, n) => `[TOP${n}]`);
        // Zero top tokens still yields one, because a top-level mapping without tokens would be
        // reported by itself. The numbered names keep the tokens distinct, so no claim conflicts.
        a.fields = { name: repeatField(top.length > 0 ? top : ["[NAME]"]) };
        const tokens = Array.from({ length: rowTokens }, (_, n) => `[ROW${n}]`);
        Object.assign(block(a), { maxItems: blockMaxItems, fields: { desc: docx(tokens, { occurrences: rowOccurrences }) } });
      });
    }
    // Has to stand above the table below, which reads it as soon as the describe body runs.
    const LIMIT = "docx_repeat_blocks_v1 mapping work exceeds the safe limit";

    // Both limits are inclusive, and each pair crosses one of them by a single unit. The token
    // pair stays far below 20,000 occurrences. The occurrence pair uses one row token, so 100 ×
    // 199 + 100 = 20,000 passes and 100 × 200 + 1 = 20,001 does not, with at most 200 tokens of
    // work.
    it.each<[string, Json, string[]]>([
      ["10,000 tokens exactly", workSchema(99, 99, 100), []],
      ["10,001 tokens", workSchema(100, 100, 1), [LIMIT]],
      ["20,000 occurrences exactly", workSchema(1, 199, 100), []],
      ["20,001 occurrences", workSchema(1, 200, 1), [LIMIT]],
    ])("%s", (_name, schema, expected) => {
      expect(check(schema)).toEqual(expected);
    });

    it("counts a block of malformed maxItems as 100 rows", () => {
      // A maxItems of 0 is outside 1–100, so the block is weighed as 100 rows: 100 × 100 + 1 =
      // 10,001 tokens. Weighing it as zero rows would let a malformed block escape the limit.
      const messages = check(workSchema(100, 100, 1, 0));
      expect(messages).toEqual(["repeat block items maxItems must match its repeat group", LIMIT]);
      // A value of 3 is in range though it differs from the group's 100, so only the mismatch is
      // reported.
      expect(check(workSchema(1, 1, 1, 3))).toEqual(["repeat block items maxItems must match its repeat group"]);
    });
  });
});
