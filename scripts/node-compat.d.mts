/**
 * Types a module that exports nothing and is imported for its side effects.
 */
export {};
