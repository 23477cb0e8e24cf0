export interface WebKitTools {
  driver: string;
  miniBrowser: string;
  /** Absent where a display is already set. */
  xvfb?: string;
}
export const WEBKIT_PACKAGES: string[];
export function findWebKit(): WebKitTools | { missing: string[] };
