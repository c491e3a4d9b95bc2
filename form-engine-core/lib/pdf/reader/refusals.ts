// The refusal of a file whose structure cannot be read as one document, shared by the load parse
// and the revision checks.
import { fail } from "../base.js";

/** Refuses the file as unreadable; the issue says why. */
export function unreadable(message: string): never {
  fail("The PDF is malformed or encrypted.", [{ code: "unreadable_pdf", message }]);
}
