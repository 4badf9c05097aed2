/**
 * Types the tests' clock, where testNow parses TEST_NOW, or DEFAULT_TEST_NOW when that is unset or
 * empty.
 */
export declare const TEST_TIME_ZONE: string;
export declare const DEFAULT_TEST_NOW: string;
export declare const HARD_INSTANTS: ReadonlyArray<{ name: string; at: string; why: string }>;
/**
 * Throws on unreadable text; digits alone count as milliseconds.
 */
export declare function parseInstant(text: string | number): number;
export declare function testNow(env?: Record<string, string | undefined>): number;
