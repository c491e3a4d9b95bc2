// The engine's one public interface. The desktop reaches the engine only through these exports.
export {};
