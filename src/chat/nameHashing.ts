// Author colours: a user name maps to one of 100 colour groups, the same on every screen.

export const COLOR_GROUPS = 100;

/** The name's colour group, 0 to 99: a 31-based hash of its UTF-16 code units in 32 bits. */
export function getColorId(name: string): number {
  let h = 0;
  for (let i = 0; i < name.length; i++) h = (Math.imul(h, 31) + name.charCodeAt(i)) | 0;
  return Math.abs(h % COLOR_GROUPS);
}

/**
 * The style classes of a coloured name: `name-color-scheme` and `group-N`. Their colours are in
 * nameColors.css, which every screen showing coloured names imports.
 */
export function colorClassesOf(name: unknown): [string, string] {
  return ['name-color-scheme', `group-${getColorId(typeof name === 'string' ? name : '')}`];
}
