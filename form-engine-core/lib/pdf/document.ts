// The graphical PDF module: loading with its safety checks, the shared error and canonical text,
// and AcroForm field inspection.
export * from "./base.js";
export * from "./load.js";
export * from "./inspect.js";
