/*
 * Builds a PDF in two steps, a first version and an appended update that replaces the form field
 * under another generation number, then loads it. The outcome is printed, not asserted: "ok", or
 * the issues of the error as JSON.
 */
import { it } from "vitest";
import { load } from "/work/wt-pdf-lexer/form-engine-core/lib/pdf/document.js";
import { RAW_OBJECTS, pageObjects, rawBytes } from "/work/wt-pdf-lexer/form-engine-core/lib/test-support/raw-pdf.js";
const WIDGET = "/Type /Annot /Subtype /Widget /Rect [72 700 272 720]";
const TEXT = `${WIDGET} /FT /Tx /DA (/Helv 12 Tf 0 g)`;
  const DR = "/DR << /Font << /Helv << /Type /Font /Subtype /Type1 /BaseFont /Helvetica >> >> >>";
  const catalog = (field: string): string => `<< /Type /Catalog /Pages 2 0 R /AcroForm << /Fields [${field}] ${DR} >> >>`;
  const page = (field: string): string => `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Annots [${field}] >>`;
  /**
   * The generation stored and the one pointed at can differ. With updated(1) both are 1, so the
   * catalog and the page refer to the field as "4 1 R".
   */
  const updated = (generation: number, pointedAt = generation): Uint8Array =>
    rawBytes((pdf) => {
      const first = pdf.table(
        { 1: pdf.object(1, catalog("4 0 R")), ...pageObjects(pdf), 3: pdf.object(3, page("4 0 R")), 4: pdf.object(4, `<< ${TEXT} /T (name) /V (old) >>`) },
        "/Size 5 /Root 1 0 R",
      );
      const field = `4 ${pointedAt} R`;
      // Holds only the replaced objects; /Prev leads a reader back to the first table for the
      // rest.
      pdf.table(
        { 1: pdf.object(1, catalog(field)), 3: pdf.object(3, page(field)), 4: [pdf.object(4, `<< ${TEXT} /T (name) >>`, generation), generation] },
        `/Size 5 /Root 1 0 R /Prev ${first}`,
      );
    });
it("dbg", async () => {
  try { await load(updated(1)); console.log("ok"); } catch (e) { console.log(JSON.stringify((e as any).issues)); }
});
