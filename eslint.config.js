/*
 * Builds the lint configuration as an ordered list in which later entries override earlier ones:
 * ignored folders, the two recommended sets, then stricter rules for TypeScript files. The promise
 * rules there need type information, which `projectService` supplies.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";

/**
 * An entry holding only `ignores` applies to the whole configuration.
 */
export default tseslint.config(
  { ignores: ["**/node_modules/**", "**/dist/**", "desktop/build/**", "coverage/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.ts"],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
      "@typescript-eslint/await-thenable": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/consistent-type-imports": "error",
      "@typescript-eslint/no-explicit-any": "error",
      eqeqeq: ["error", "always"],
      "no-control-regex": "off",
      "no-constant-condition": ["error", { checkLoops: false }],
    },
  },
);
