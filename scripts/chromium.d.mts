/**
 * Types the Chromium lookup for TypeScript callers; an empty string means not found.
 */
export const CHROMIUM_NAMES: string[];
export function which(name: string): string;
export function findChromium(): string;
