/** The slot database of a backend: production keeps the plain name, every other one gets its own. */
export function slotDatabaseName(backend: string): string {
  return backend === 'production' ? 'serverSlots' : `serverSlots${backend}`;
}
