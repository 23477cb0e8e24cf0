/**
 * Types the plain JavaScript option filter so that TypeScript code can import it.
 */
export function stackOptions(args: readonly string[]): string[];
