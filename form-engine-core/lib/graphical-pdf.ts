// The graphical PDF module: loading with its safety checks, the shared error and canonical text,
// and AcroForm field inspection.
export * from "./graphical-pdf-base.js";
export * from "./graphical-pdf-load.js";
export * from "./graphical-pdf-inspect.js";
