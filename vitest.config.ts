import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["form-engine-core/**/*.test.ts", "desktop/**/*.test.ts", "tools/**/*.test.ts"],
    exclude: ["**/node_modules/**", "**/dist/**"],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
