/**
 * Types the exports of icons.mjs, so TypeScript code can import them checked.
 */
export const OUTPUT: string;
export function iconNamesIn(text: string): string[];
export function usedIconNames(): string[];
export function render(names: string[]): string;
