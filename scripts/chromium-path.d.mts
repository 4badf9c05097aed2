/**
 * Types the neighbouring .mjs for TypeScript importers; the compiler never compares the two, so
 * change both together.
 */
export declare function chromiumPath(): string | undefined;
