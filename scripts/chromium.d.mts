/** The Chromium to use, or "" when there is none. */
export function findChromium(): string;
export function chromiumPath(): string;
export function chromiumArgs(extra?: string[]): string[];
