import { describe, it, expect } from "vitest";
import { validateAssemblyContract } from "./contract.js";
import { validateInterviewSchema, type InterviewSchema } from "./interview.js";

type Json = Record<string, unknown>;
type Mutate = (assembly: Json, schema: Json) => void;

const DIGEST = "0123456789abcdef".repeat(4);

function check(schema: Json): string[] {
  return validateAssemblyContract(schema as unknown as InterviewSchema);
}

function docx(tokens: unknown[], extra: Json = {}): Json {
  return { tokens, occurrences: tokens.length, maxLength: 200, transform: "trim", ...extra };
}

function repeatField(tokens: unknown[], extra: Json = {}): Json {
  return docx(tokens, { partOccurrences: { "word/document.xml": tokens.length }, ...extra });
}

const font = { baseSize: 10, minSize: 6, overflow: "shrink" };

/** A valid repeat-block schema: two questions, one calculation, one group with two row fields. */
function repeatSchema(): Json {
  return {
    schemaVersion: "v1",
    templateId: "nas-000000000000000000000000",
    sourceSha256: DIGEST,
    questions: [
      { id: "name", label: "Name", type: "text" },
      { id: "notes", label: "Notes", type: "multiline" },
    ],
    calculations: [{ id: "total", operation: "sum", inputs: ["name"] }],
    repeatGroups: [
      {
        id: "items",
        label: "Items",
        maxItems: 3,
        fields: [
          { id: "desc", label: "Description", type: "text" },
          { id: "memo", label: "Memo", type: "multiline" },
        ],
      },
    ],
    assembly: {
      engine: "docx_repeat_blocks_v1",
      expectedChangedParts: ["word/document.xml"],
      fields: { name: repeatField(["[NAME]"]), total: repeatField(["[TOTAL]"]) },
      repeatBlocks: {
        items: {
          part: "word/document.xml",
          tag: "varrowby.repeat.v1.items",
          kind: "table_rows",
          prototypeSha256: DIGEST,
          maxItems: 3,
          fields: { desc: docx(["[DESC]"]) },
          nonOutputFieldIds: ["memo"],
        },
      },
      nonOutputFieldIds: ["notes"],
    },
  };
}

/** A valid PDF schema: text, boolean, choice questions and a calculation. */
function pdfSchema(): Json {
  return {
    schemaVersion: "v1",
    templateId: "nas-000000000000000000000000",
    sourceSha256: DIGEST,
    questions: [
      { id: "name", label: "Name", type: "text" },
      { id: "agree", label: "Agree", type: "boolean" },
      { id: "color", label: "Color", type: "choice", options: ["Red", "Blue"] },
    ],
    calculations: [{ id: "total", operation: "sum", inputs: ["name"] }],
    assembly: {
      engine: "pdf_acroform_v1",
      schemaSha256: DIGEST,
      pageCount: 2,
      fields: {
        name: { pdfFieldName: "Name", pdfFieldType: "text", maxLength: 100, fontPolicy: font },
        agree: { pdfFieldName: "Agree", pdfFieldType: "checkbox" },
        color: { pdfFieldName: "Color", pdfFieldType: "radio" },
        total: { pdfFieldName: "Total", pdfFieldType: "text", maxLength: 20, transform: "none", fontPolicy: font },
      },
      unmappedFieldPolicies: { Court: { action: "preserve" }, Stamp: { action: "clear", fontPolicy: font } },
    },
  };
}

function withSchema(base: () => Json, mutate: Mutate): Json {
  const schema = base();
  mutate(schema.assembly as Json, schema);
  return schema;
}

function at(record: unknown, ...path: string[]): Json {
  let current = record as Json;
  for (const name of path) current = current[name] as Json;
  return current;
}

const block = (assembly: Json): Json => at(assembly, "repeatBlocks", "items");

describe("validateAssemblyContract: shape", () => {
  it("accepts the valid repeat-block and PDF contracts", () => {
    expect(check(repeatSchema())).toEqual([]);
    expect(check(pdfSchema())).toEqual([]);
  });

  it("examines nothing when the schema has no contract", () => {
    const schema = repeatSchema();
    delete schema.assembly;
    expect(check(schema)).toEqual([]);
  });

  it.each([null, 5, "docx"])("refuses the contract %j alone", (assembly) => {
    expect(check({ ...repeatSchema(), assembly })).toEqual(["assembly must be an object"]);
  });

  it("reads a contract that is a list as a record without members", () => {
    expect(check({ ...repeatSchema(), assembly: [] })).toEqual([
      "assembly engine must be docx_tokens_v1, docx_repeat_blocks_v1, or pdf_acroform_v1",
      "assembly fields must contain 1–1000 mappings",
      "assembly must map or explicitly mark non-output field: name",
      "assembly must map or explicitly mark non-output field: notes",
      "assembly must map or explicitly mark non-output field: total",
      "undefined cannot certify repeat groups; use a separately certified repeat renderer",
    ]);
  });

  it("reads contract members as own members only", () => {
    const schema = repeatSchema();
    const assembly = Object.create({ engine: "docx_repeat_blocks_v1" }) as Json;
    Object.assign(assembly, { ...(schema.assembly as Json) });
    delete assembly.engine;
    schema.assembly = assembly;
    expect(check(schema)[0]).toBe("assembly engine must be docx_tokens_v1, docx_repeat_blocks_v1, or pdf_acroform_v1");
  });

  it("does not change the schema", () => {
    const schema = repeatSchema();
    block(schema.assembly as Json).tag = "bad";
    const before = JSON.stringify(schema);
    check(schema);
    expect(JSON.stringify(schema)).toBe(before);
  });

  it('treats "__proto__" and "constructor" as ordinary keys', () => {
    const schema = repeatSchema();
    const fields = JSON.parse('{"__proto__": {"tokens": ["[P]"]}, "constructor": 1}') as Json;
    at(schema, "assembly").fields = { ...at(schema, "assembly", "fields"), ...fields };
    const messages = check(schema);
    expect(messages).toContain("assembly references an unknown scalar field: __proto__");
    expect(messages).toContain("assembly references an unknown scalar field: constructor");
    expect(messages).toContain("assembly field constructor must be an object");
  });
});

describe("validateAssemblyContract: DOCX engines", () => {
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
        a.fields = {};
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

  it("refuses an empty fields record under the token engine", () => {
    const schema = withSchema(repeatSchema, (a, s) => {
      a.engine = "docx_tokens_v1";
      delete a.repeatBlocks;
      a.fields = {};
      a.nonOutputFieldIds = ["notes", "name", "total"];
      delete s.repeatGroups;
    });
    expect(check(schema)).toEqual(["assembly fields must contain 1–1000 mappings"]);
  });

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
      a.expectedChangedParts = ["word/document.xml", "word/header1.xml"];
      const name = at(a, "fields", "name");
      for (const [key, value] of Object.entries(change)) {
        if (value === undefined) delete name[key];
        else name[key] = value;
      }
    });
    expect(check(schema)).toEqual(expected);
  });

  it("reports unknown, multiline and malformed mappings by field", () => {
    const schema = withSchema(repeatSchema, (a) => {
      a.nonOutputFieldIds = [];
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
      delete s.repeatGroups;
    });
    expect(check(schema)).toEqual([
      "name partOccurrences requires docx_repeat_blocks_v1",
      "total partOccurrences requires docx_repeat_blocks_v1",
    ]);
  });
});

describe("validateAssemblyContract: repeat blocks", () => {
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
        block(a).fields = { desc: docx(["[DESC]"], { partOccurrences: { "word/document.xml": 1 } }), memo: docx(["[MEMO]"]), ghost: 5 };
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
        (s.questions as Json[]).push({ id: "items.desc", label: "Dotted", type: "text" });
        at(a, "fields")["items.desc"] = repeatField(["[DESC]"]);
      },
      ['DOCX token "[DESC]" is mapped by items.desc and items.desc'],
    ],
    [
      "two row fields sharing a token",
      (a) => {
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
        a.fields = { ...at(a, "fields"), notes: repeatField(["[NOTES]"]) };
        a.nonOutputFieldIds = [];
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

  it("refuses a tag used by two blocks", () => {
    const schema = withSchema(repeatSchema, (a, s) => {
      (s.repeatGroups as Json[]).push({ id: "more", label: "More", maxItems: 3, fields: [] });
      at(a, "repeatBlocks").more = { ...block(a), fields: {}, nonOutputFieldIds: [] };
    });
    expect(check(schema)).toEqual(["repeat block tag is repeated: varrowby.repeat.v1.items"]);
  });

  describe("mapping work", () => {
    // One group of 100 rows; every question marked non-output, so only the listed mappings count.
    function workSchema(rowTokens: number, rowOccurrences: number, topTokens: number, blockMaxItems: unknown = 100): Json {
      return withSchema(repeatSchema, (a, s) => {
        const group = (s.repeatGroups as Json[])[0] as Json;
        group.maxItems = 100;
        a.nonOutputFieldIds = ["notes", "total"];
        const top = Array.from({ length: topTokens }, (_, n) => `[TOP${n}]`);
        a.fields = { name: repeatField(top.length > 0 ? top : ["[NAME]"]) };
        const tokens = Array.from({ length: rowTokens }, (_, n) => `[ROW${n}]`);
        Object.assign(block(a), { maxItems: blockMaxItems, fields: { desc: docx(tokens, { occurrences: rowOccurrences }) } });
      });
    }
    const LIMIT = "docx_repeat_blocks_v1 mapping work exceeds the safe limit";

    it.each<[string, Json, string[]]>([
      ["10,000 tokens exactly", workSchema(99, 99, 100), []],
      ["10,001 tokens", workSchema(100, 100, 1), [LIMIT]],
      ["20,000 occurrences exactly", workSchema(1, 199, 100), []],
      ["20,001 occurrences", workSchema(1, 200, 1), [LIMIT]],
    ])("%s", (_name, schema, expected) => {
      expect(check(schema)).toEqual(expected);
    });

    it("counts a block of malformed maxItems as 100 rows", () => {
      const messages = check(workSchema(100, 100, 1, 0));
      expect(messages).toEqual(["repeat block items maxItems must match its repeat group", LIMIT]);
      expect(check(workSchema(1, 1, 1, 3))).toEqual(["repeat block items maxItems must match its repeat group"]);
    });
  });
});

describe("validateAssemblyContract: PDF engine", () => {
  const presentation = {
    version: "standard_fonts_v1",
    families: ["Helvetica", "Times"],
    sizes: [10, 12],
    bold: true,
    italic: false,
    underline: false,
    squish: true,
    squishFloor: 8,
  };
  const textBoxes = { version: "standard_text_boxes_v1", maxBoxes: 5 };
  function asset(n: number, change: Json = {}): Json {
    return {
      id: `${String(n).padStart(8, "0")}-0000-4000-8000-000000000000`,
      kind: "pleading_paper",
      label: "Pleading paper",
      sourceSha256: DIGEST,
      size: 1024,
      cropBox: { x: 0, y: -0.25, width: 612, height: 792.5 },
      ...change,
    };
  }
  function pages(assets: unknown[]): Mutate {
    return (a) => Object.assign(a, { presentationPolicy: presentation, textBoxPolicy: textBoxes, additionalPagePolicy: { version: "certified_pdf_pages_v1", maxPages: 3, assets } });
  }
  const MiB = 1024 * 1024;

  it.each<[string, Mutate, string[]]>([
    ["DOCX metadata", (a) => (a.expectedChangedParts = ["word/document.xml"]), ["pdf_acroform_v1 cannot contain DOCX assembly metadata"]],
    ["upper-case schema digest", (a) => (a.schemaSha256 = DIGEST.toUpperCase()), ["assembly schemaSha256 must be a lowercase SHA-256"]],
    ["page count 0", (a) => (a.pageCount = 0), ["assembly pageCount must be 1–500"]],
    ["page count 501", (a) => (a.pageCount = 501), ["assembly pageCount must be 1–500"]],
    ["page count 500", (a) => (a.pageCount = 500), []],
    ["all policies valid", pages([asset(1), asset(2)]), []],
    ["presentation policy alone", (a) => (a.presentationPolicy = presentation), []],
    ...(
      [
        ["family Arial", { families: ["Arial"] }],
        ["size 13", { sizes: [13] }],
        ["an extra member", { colour: "red" }],
        ["squishFloor 7", { squishFloor: 7 }],
        ["a repeated family", { families: ["Times", "Times"] }],
        ["four families", { families: ["Helvetica", "Times", "Courier", "Helvetica"] }],
        ["no sizes", { sizes: [] }],
        ["bold not boolean", { bold: 1 }],
        ["a missing member", { squish: undefined }],
      ] as Array<[string, Json]>
    ).map(([name, change]): [string, Mutate, string[]] => [
      `presentation policy with ${name}`,
      (a) => (a.presentationPolicy = JSON.parse(JSON.stringify({ ...presentation, ...change })) as Json),
      ["assembly has an invalid PDF presentation policy"],
    ]),
    ["text-box policy without presentation", (a) => (a.textBoxPolicy = textBoxes), ["assembly has an invalid PDF text-box policy"]],
    ["text-box policy of 0 boxes", (a) => Object.assign(a, { presentationPolicy: presentation, textBoxPolicy: { ...textBoxes, maxBoxes: 0 } }), ["assembly has an invalid PDF text-box policy"]],
    ["text-box policy of 101 boxes", (a) => Object.assign(a, { presentationPolicy: presentation, textBoxPolicy: { ...textBoxes, maxBoxes: 101 } }), ["assembly has an invalid PDF text-box policy"]],
    [
      "additional pages without a text-box policy",
      (a) => Object.assign(a, { presentationPolicy: presentation, additionalPagePolicy: { version: "certified_pdf_pages_v1", maxPages: 1, assets: [5] } }),
      ["assembly has an invalid PDF additional-page policy"],
    ],
    ["additional pages with no assets", pages([]), ["assembly has an invalid PDF additional-page policy"]],
    ["additional pages with 21 assets", pages(Array.from({ length: 21 }, (_, n) => asset(n))), ["assembly has an invalid PDF additional-page policy"]],
    ["20 assets", pages(Array.from({ length: 20 }, (_, n) => asset(n))), []],
    ["two assets of 8 MiB: 16 MiB in all", pages([asset(1, { size: 8 * MiB }), asset(2, { size: 8 * MiB })]), []],
    [
      "three assets of 8 MiB",
      pages([asset(1, { size: 8 * MiB }), asset(2, { size: 8 * MiB }), asset(3, { size: 8 * MiB })]),
      ["assembly PDF additional-page assets exceed 16 MB total"],
    ],
    [
      "a bad asset's size still counts",
      pages([asset(1, { size: 8 * MiB }), asset(2, { size: 8 * MiB }), asset(3, { size: 1, kind: "x" })]),
      ["assembly has an invalid PDF additional-page asset", "assembly PDF additional-page assets exceed 16 MB total"],
    ],
    [
      "sizes read as numbers, and a size that reads as none counts 0",
      pages([asset(1, { size: 8 * MiB }), asset(2, { size: String(8 * MiB + 1) }), asset(3, { size: "many" })]),
      [
        "assembly has an invalid PDF additional-page asset",
        "assembly has an invalid PDF additional-page asset",
        "assembly PDF additional-page assets exceed 16 MB total",
      ],
    ],
    [
      "a repeated asset id, even after a bad asset",
      pages([asset(1, { kind: "cover" }), asset(1)]),
      ["assembly has an invalid PDF additional-page asset", "assembly has an invalid PDF additional-page asset"],
    ],
  ])("%s", (_name, mutate, expected) => {
    expect(check(withSchema(pdfSchema, mutate))).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ["crop x 0.3", asset(1, { cropBox: { x: 0.3, y: 0, width: 10, height: 10 } })],
    ["crop width 0.75", asset(1, { cropBox: { x: 0, y: 0, width: 0.75, height: 10 } })],
    ["crop height 14400.25", asset(1, { cropBox: { x: 0, y: 0, width: 10, height: 14400.25 } })],
    ["crop y -14400.25", asset(1, { cropBox: { x: 0, y: -14400.25, width: 10, height: 10 } })],
    ["crop box with an extra member", asset(1, { cropBox: { x: 0, y: 0, width: 10, height: 10, unit: "pt" } })],
    ["upper-case id", asset(1, { id: "0000000A-0000-4000-8000-000000000000" })],
    ["uuid version 6", asset(1, { id: "00000001-0000-6000-8000-000000000000" })],
    ["uuid variant c", asset(1, { id: "00000001-0000-4000-c000-000000000000" })],
    ["unknown kind", asset(1, { kind: "cover_page" })],
    ["label with a trailing space", asset(1, { label: "Paper " })],
    ["label with a leading no-break space", asset(1, { label: "\u00a0Paper" })],
    ["label of 101 characters", asset(1, { label: "a".repeat(101) })],
    ["empty label", asset(1, { label: "" })],
    ["upper-case digest", asset(1, { sourceSha256: DIGEST.toUpperCase() })],
    ["size 4", asset(1, { size: 4 })],
    ["size 8 MiB + 1", asset(1, { size: 8 * MiB + 1 })],
    ["an extra member", asset(1, { note: "x" })],
    ["not a record", "asset"],
  ])("refuses the asset: %s", (_name, bad) => {
    expect(check(withSchema(pdfSchema, pages([asset(2), bad])))).toEqual(["assembly has an invalid PDF additional-page asset"]);
  });

  it("accepts the asset edges", () => {
    const edges = asset(1, { size: 5, label: "a".repeat(100), cropBox: { x: -14400, y: 14400, width: 14400, height: 1 } });
    expect(check(withSchema(pdfSchema, pages([edges])))).toEqual([]);
  });

  it.each<[string, Mutate, string[]]>([
    [
      "empty fields beside a text-box policy",
      (a) => Object.assign(a, { fields: {}, presentationPolicy: presentation, textBoxPolicy: textBoxes, nonOutputFieldIds: ["name", "agree", "color", "total"] }),
      [],
    ],
    [
      "empty fields without a text-box policy",
      (a) => Object.assign(a, { fields: {}, nonOutputFieldIds: ["name", "agree", "color", "total"] }),
      ["assembly fields must contain 1–2000 mappings"],
    ],
    [
      "empty fields beside a text-box policy of 0 boxes",
      (a) => Object.assign(a, { fields: {}, presentationPolicy: presentation, textBoxPolicy: { ...textBoxes, maxBoxes: 0 }, nonOutputFieldIds: ["name", "agree", "color", "total"] }),
      ["assembly has an invalid PDF text-box policy", "assembly fields must contain 1–2000 mappings"],
    ],
    [
      "unknown and malformed mappings",
      (a) => Object.assign(at(a, "fields"), { ghost: null, gone: { pdfFieldName: "Gone", pdfFieldType: "text", maxLength: 1, fontPolicy: font } }),
      ["assembly references an unknown scalar field: ghost", "assembly field ghost must be an object", "assembly references an unknown scalar field: gone"],
    ],
    [
      "DOCX members on a PDF mapping",
      (a) => Object.assign(at(a, "fields", "agree"), { tokens: ["[A]"] }),
      ["agree mixes DOCX and PDF assembly properties"],
    ],
    [
      "a PDF field mapped twice",
      (a) => (at(a, "fields", "total").pdfFieldName = "Name"),
      ['PDF field "Name" is mapped by name and total'],
    ],
    ...([undefined, "", "  ", "a".repeat(513), 5] as unknown[]).map((name): [string, Mutate, string[]] => [
      `field name ${JSON.stringify(name)?.slice(0, 12)}`,
      (a) => (at(a, "fields", "agree").pdfFieldName = name),
      ["agree needs an exact 1–512 character PDF field name"],
    ]),
    ["field name of 512 characters", (a) => (at(a, "fields", "agree").pdfFieldName = "a".repeat(512)), []],
    [
      "checkbox for a text question and a calculation",
      (a) => {
        at(a, "fields").name = { pdfFieldName: "Name", pdfFieldType: "checkbox", maxLength: 5 };
        at(a, "fields").total = { pdfFieldName: "Total", pdfFieldType: "checkbox" };
      },
      ["name must be boolean for a PDF checkbox", "name checkbox cannot contain text assembly properties", "total must be boolean for a PDF checkbox"],
    ],
    [
      "radio for a boolean question, with a font policy",
      (a) => (at(a, "fields").agree = { pdfFieldName: "Agree", pdfFieldType: "radio", fontPolicy: font }),
      ["agree must be choice for a PDF radio group", "agree radio cannot contain text assembly properties"],
    ],
    ["closed dropdown for a choice", (a) => (at(a, "fields").color = { pdfFieldName: "Color", pdfFieldType: "dropdown", editable: false, fontPolicy: font }), []],
    ["editable dropdown for text", (a) => (at(a, "fields").name = { pdfFieldName: "Name", pdfFieldType: "dropdown", editable: true, maxLength: 10000, fontPolicy: font }), []],
    ["editable listbox counts as closed", (a) => (at(a, "fields").color = { pdfFieldName: "Color", pdfFieldType: "listbox", editable: true, fontPolicy: font }), []],
    [
      "editable dropdown for a choice without a length",
      (a) => (at(a, "fields").color = { pdfFieldName: "Color", pdfFieldType: "dropdown", editable: true, fontPolicy: font }),
      ["color must be text for its native PDF menu", "color editable menu needs a bounded text length"],
    ],
    [
      "editable dropdown of 10,001 characters",
      (a) => (at(a, "fields").name = { pdfFieldName: "Name", pdfFieldType: "dropdown", editable: true, maxLength: 10001, fontPolicy: font }),
      ["name editable menu needs a bounded text length"],
    ],
    [
      "dropdown with an editable flag that is not boolean",
      (a) => (at(a, "fields").name = { pdfFieldName: "Name", pdfFieldType: "dropdown", editable: "yes", maxLength: 5, fontPolicy: font }),
      ["name must be choice for its native PDF menu", "name editable flag must be boolean", "name PDF choice cannot contain text transforms"],
    ],
    [
      "listbox with a transform and no font policy",
      (a) => (at(a, "fields").color = { pdfFieldName: "Color", pdfFieldType: "listbox", transform: "trim" }),
      ["color PDF choice cannot contain text transforms", "color needs a valid PDF choice font policy"],
    ],
    [
      "text for a boolean question",
      (a) => (at(a, "fields").agree = { pdfFieldName: "Agree", pdfFieldType: "text", maxLength: 32768, fontPolicy: font }),
      ["agree boolean must map to a PDF checkbox"],
    ],
    [
      "text limits",
      (a) => (at(a, "fields").name = { pdfFieldName: "Name", pdfFieldType: "text", maxLength: 32769, transform: "caps" }),
      ["name maxLength must be 1–32768", "name has an unsupported transform", "name needs a valid PDF font policy"],
    ],
    [
      "unknown PDF field type",
      (a) => (at(a, "fields").name = { pdfFieldName: "Name", pdfFieldType: "signature" }),
      ["name PDF field type must be text, checkbox, radio, dropdown, or listbox"],
    ],
  ])("%s", (_name, mutate, expected) => {
    expect(check(withSchema(pdfSchema, mutate))).toEqual(expected);
  });

  it.each<[string, unknown, boolean]>([
    ["the edges", { baseSize: 72, minSize: 4, overflow: "reject" }, true],
    ["minimum equal to base", { baseSize: 4, minSize: 4, overflow: "shrink" }, true],
    ["base 73", { baseSize: 73, minSize: 6, overflow: "shrink" }, false],
    ["minimum 3.9", { baseSize: 10, minSize: 3.9, overflow: "shrink" }, false],
    ["minimum above base", { baseSize: 10, minSize: 11, overflow: "shrink" }, false],
    ["overflow wrap", { baseSize: 10, minSize: 6, overflow: "wrap" }, false],
    ["base as text", { baseSize: "10", minSize: 6, overflow: "shrink" }, false],
    ["a list", [10, 6, "shrink"], false],
  ])("font policy: %s", (_name, policy, valid) => {
    const schema = withSchema(pdfSchema, (a) => (at(a, "fields", "name").fontPolicy = policy));
    expect(check(schema)).toEqual(valid ? [] : ["name needs a valid PDF font policy"]);
  });

  it.each<[string, unknown, string[]]>([
    ["missing", undefined, ["assembly unmappedFieldPolicies must explicitly classify 0–2000 PDF fields"]],
    ["a list", [], ["assembly unmappedFieldPolicies must explicitly classify 0–2000 PDF fields"]],
    [
      "2001 entries",
      Object.fromEntries(Array.from({ length: 2001 }, (_, n) => [`F${n}`, { action: "preserve" }])),
      ["assembly unmappedFieldPolicies must explicitly classify 0–2000 PDF fields"],
    ],
    ["empty", {}, []],
    [
      "bad names",
      { " ": { action: "preserve" }, [`${"x".repeat(513)}`]: { action: "preserve" }, Name: { action: "clear" } },
      ["assembly has an invalid unmapped PDF field name", "assembly has an invalid unmapped PDF field name", 'PDF field "Name" is both mapped and classified as unmapped'],
    ],
    [
      "bad policies",
      {
        A: "clear",
        B: { action: "preserve", fontPolicy: font },
        C: { action: "drop" },
        D: { action: "clear", fontPolicy: { baseSize: 2 } },
        E: { action: "clear", fontPolicy: font },
      },
      [
        'unmapped PDF field "A" needs a policy',
        'preserved PDF field "B" cannot have a font policy',
        'unmapped PDF field "C" must be preserved or cleared',
        'cleared PDF field "D" has an invalid font policy',
      ],
    ],
  ])("unmapped field policies: %s", (_name, policies, expected) => {
    const schema = withSchema(pdfSchema, (a) => {
      if (policies === undefined) delete a.unmappedFieldPolicies;
      else a.unmappedFieldPolicies = policies;
    });
    expect(check(schema)).toEqual(expected);
  });
});

describe("validateAssemblyContract: non-output ids and coverage", () => {
  it.each<[string, Mutate, string[]]>([
    [
      "a mapped question also marked non-output",
      (a) => (a.nonOutputFieldIds = ["name"]),
      ["assembly field name is both mapped and non-output"],
    ],
    [
      "unknown, empty, non-text and repeated ids",
      (a) => {
        delete at(a, "fields").total;
        a.nonOutputFieldIds = ["total", "ghost", "", 7, "total", 7];
      },
      [
        "assembly has an unknown non-output field: ghost",
        "assembly has an unknown non-output field: ",
        "assembly has an unknown non-output field: 7",
        "assembly repeats non-output field: total",
        "assembly has an unknown non-output field: 7",
        "assembly repeats non-output field: 7",
      ],
    ],
    [
      "not a list",
      (a) => (a.nonOutputFieldIds = "total"),
      ["assembly nonOutputFieldIds must contain 0–1000 IDs"],
    ],
    [
      "1001 ids",
      (a) => {
        delete at(a, "fields").total;
        a.nonOutputFieldIds = ["total", ...Array.from({ length: 1000 }, () => "total")];
      },
      ["assembly nonOutputFieldIds must contain 0–1000 IDs", ...Array.from({ length: 1000 }, () => "assembly repeats non-output field: total")],
    ],
    [
      "questions, then calculations, in schema order",
      (a, s) => {
        a.fields = { agree: at(a, "fields", "agree") };
        (s.calculations as Json[]).unshift({ id: "first", operation: "sum", inputs: [] });
      },
      [
        "assembly must map or explicitly mark non-output field: name",
        "assembly must map or explicitly mark non-output field: color",
        "assembly must map or explicitly mark non-output field: first",
        "assembly must map or explicitly mark non-output field: total",
      ],
    ],
    [
      "a repeat group under the PDF engine",
      (a, s) => (s.repeatGroups = [{ id: "g", label: "G", maxItems: 1, fields: [] }]),
      ["pdf_acroform_v1 cannot certify repeat groups; use a separately certified repeat renderer"],
    ],
  ])("%s", (_name, mutate, expected) => {
    expect(check(withSchema(pdfSchema, mutate))).toEqual(expected);
  });

  it("refuses repeat groups under the token engine", () => {
    const schema = withSchema(repeatSchema, (a) => {
      a.engine = "docx_tokens_v1";
      delete a.repeatBlocks;
      for (const mapping of Object.values(at(a, "fields"))) delete (mapping as Json).partOccurrences;
    });
    expect(check(schema)).toEqual(["docx_tokens_v1 cannot certify repeat groups; use a separately certified repeat renderer"]);
  });
});

describe("validateInterviewSchema runs the contract check last", () => {
  it("appends the contract's messages after the schema's own", () => {
    expect(validateInterviewSchema(repeatSchema())).toEqual([]);
    expect(validateInterviewSchema(pdfSchema())).toEqual([]);
    const schema = withSchema(pdfSchema, (a, s) => {
      s.templateId = "";
      a.pageCount = 0;
    });
    expect(validateInterviewSchema(schema)).toEqual(["templateId is required", "assembly pageCount must be 1–500"]);
  });
});
