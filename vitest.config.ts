import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["form-engine-core/**/*.test.ts", "desktop/**/*.test.ts", "tools/**/*.test.ts"],
    exclude: ["**/node_modules/**", "**/dist/**"],
    globalSetup: ["desktop/pages/built-pages-setup.ts"],
    // Tests that start a temporary script through tsx would otherwise leave its compiled copy in tsx's
    // cache in the temporary directory on every run.
    env: { TSX_DISABLE_CACHE: "1" },
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
