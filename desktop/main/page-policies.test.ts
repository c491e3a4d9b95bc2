// Each local page declares its own content security policy in its markup; these are the policies
// the pages must carry. A page not written yet is skipped.
import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

/**
 * Keyed by page name, then by directive. The values are compared as text, so the quotes around
 * 'self' and 'none' belong to them.
 */
const POLICIES: Record<string, Record<string, string>> = {
  assistant: {
    "default-src": "'none'",
    "script-src": "'self'",
    "style-src": "'self'",
    "img-src": "'self'",
    "base-uri": "'none'",
    "form-action": "'none'",
  },
  "desktop-shell": {
    "default-src": "'none'",
    "script-src": "'self'",
    "style-src": "'self'",
    "img-src": "'self'",
    "frame-src": "'none'",
    "base-uri": "'none'",
    "form-action": "'none'",
  },
  settings: {
    "default-src": "'none'",
    "script-src": "'self'",
    "style-src": "'self'",
    "img-src": "'none'",
    "connect-src": "'none'",
    "frame-src": "'none'",
    "object-src": "'none'",
    "base-uri": "'none'",
    "form-action": "'none'",
  },
  offline: {
    "default-src": "'none'",
    "style-src": "'unsafe-inline'",
    "base-uri": "'none'",
    "form-action": "'none'",
  },
};

const pageFile = (name: string): string => fileURLToPath(new URL(`../pages/${name}.html`, import.meta.url));

/**
 * Requires exactly one policy tag, with http-equiv written before content and both in double
 * quotes, then splits it into directives: "img-src 'self'" becomes the key img-src with the value
 * 'self'.
 */
function declaredPolicy(html: string): Record<string, string> {
  const metas = [...html.matchAll(/<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/gi)];
  expect(metas).toHaveLength(1);
  const policy: Record<string, string> = {};
  for (const directive of (metas[0]?.[1] ?? "").split(";")) {
    const [name, ...values] = directive.trim().split(/\s+/);
    // The piece after a closing semicolon is empty and gives no name, so it is passed over.
    if (name) policy[name] = values.join(" ");
  }
  return policy;
}

describe("local page policies", () => {
  for (const [name, expected] of Object.entries(POLICIES)) {
    it.skipIf(!existsSync(pageFile(name)))(`${name} declares its policy, with no inline script or style`, () => {
      const html = readFileSync(pageFile(name), "utf8");
      const declared = declaredPolicy(html);
      // A directive beyond the table may only repeat the default ('none').
      const extra = Object.fromEntries(Object.entries(declared).filter(([directive]) => !(directive in expected)));
      // The left side sets each extra directive to 'none', the right side keeps its declared
      // value, so they agree only if it was 'none'. An extra "font-src 'self'" fails, and so does
      // a directive of the table that the page leaves out.
      expect({ ...declared, ...Object.fromEntries(Object.keys(extra).map((d) => [d, "'none'"])) }).toEqual({ ...expected, ...extra });
      expect(html).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/i);
      // Event handler attributes such as onclick= count as inline script.
      expect(html).not.toMatch(/\son[a-z]+\s*=/i);
      expect(html).not.toMatch(/\sstyle\s*=/i);
      // Only the offline page's policy allows inline styles, so it may hold a style block but no
      // script, image or link tag.
      if (name !== "offline") expect(html).not.toMatch(/<style/i);
      else expect(html).not.toMatch(/<script|<img|<link/i);
    });
  }
});
