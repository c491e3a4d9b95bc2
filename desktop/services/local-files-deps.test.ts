/*
 * Checks that the DOCX and PDF functions reject with a message naming the operation and the
 * package it needs when that package cannot be loaded.
 */
import { describe, expect, it, vi } from "vitest";

// Both optional components fail to load in this file.
vi.mock("form-engine-core", () => {
  throw new Error("Cannot find package 'form-engine-core'");
});
vi.mock("pdfjs-dist/legacy/build/pdf.mjs", () => {
  throw new Error("Cannot find package 'pdfjs-dist'");
});

/**
 * This import has to succeed although both mocks throw, because the module loads the two packages
 * inside its functions. A static value import of either one there would fail every test here.
 */
const { checkDocxArchive, docxFieldContexts, docxTemplateWarnings, docxText, pdfText } = await import("./local-files-text.js");

const LIMITS = { maxTextBytes: 100, maxPdfPages: 10, maxArchiveEntryBytes: 100, maxAggregateBytes: 100 };
/**
 * The content has no bearing on the results: loading fails before these bytes are opened.
 */
const BYTES = new Uint8Array([0x50, 0x4b, 0x05, 0x06]);

describe("missing desktop dependencies", () => {
  it.each<[string, () => Promise<unknown>]>([
    ["DOCX form inspection requires the form-engine-core desktop dependency.", () => checkDocxArchive(BYTES, LIMITS)],
    ["DOCX field context extraction requires the form-engine-core desktop dependency.", () => docxFieldContexts(BYTES, {})],
    ["DOCX template review requires the form-engine-core desktop dependency.", () => docxTemplateWarnings(BYTES)],
    ["DOCX text extraction requires the form-engine-core desktop dependency.", () => docxText(BYTES, 100, 100)],
    ["PDF text extraction requires the pdfjs-dist desktop dependency.", () => pdfText(BYTES, LIMITS)],
  ])("%s", async (message, run) => {
    await expect(run()).rejects.toThrow(message);
  });
});
