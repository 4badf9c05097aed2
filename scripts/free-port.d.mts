/**
 * Gives TypeScript callers a synchronous port lookup; the returned port is not reserved.
 */
export declare function freePort(): number;
