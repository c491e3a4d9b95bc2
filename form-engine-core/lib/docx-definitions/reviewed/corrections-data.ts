// Reviewed correction data of DOCX sources, keyed by the exact lower-case hex SHA-256 of each
// source. Transcribed from review; never computed.

/**
 * Bracketed placeholders that the placeholder pattern does not find (lower-case or mixed-case
 * wording, free text, an empty pair of brackets), by source digest. Each one that occurs in its
 * source becomes a question without a semantic key. Three of the seventeen reviewed sources are
 * carried so far; the others' placeholders stay undiscovered until their rows are transcribed.
 */
export const reviewedLowercasePlaceholders: ReadonlyMap<string, ReadonlyMap<string, null>> = new Map(
  (
    [
      [
        "953b25d3fbcf3e2cb1adad81fd9949f8e23fb1704923e3ed567fa4986ee6de8e",
        [
          "[ insert description of Agreement ]",
          "[ free text box ]",
          "[ available at URL or attached to this Cover Page ]",
          "[official company name]",
        ],
      ],
      ["a910197e696eeff96afcdd2132be5aecd8552e174849100f2b3f1f79f7fdfe1b", ["[defendant\u2019s name]"]],
      [
        "ac6e6a4076c13939e3e4cb9a0c875a4db3f0ad882f8bef06d645740ee1a06e15",
        [
          "[Your name]",
          "[Your return address]",
          "[Date]",
          "[Debt collector name]",
          "[Debt collector Address]",
          "[Account number for the debt, if you have it]",
          "[phone/mail]",
          "[date]",
          "[any information they gave you about the debt]",
        ],
      ],
    ] as const
  ).map(([digest, placeholders]) => [digest, new Map<string, null>(placeholders.map((placeholder) => [placeholder, null]))]),
);
