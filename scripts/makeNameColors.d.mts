export const LIGHT_BACKGROUNDS: string[];
export const DARK_BACKGROUNDS: string[];
export function contrast(a: string, b: string): number;
export function groupColours(n: number): { onLight: string; onDark: string };
export function nameColorsCss(): string;
