type Operations<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

const NOT_OPERATIONS = new Set([
  'then',
  'toJSON',
  'toString',
  'valueOf',
  'constructor',
  'nodeType',
  'asymmetricMatch',
]);

/**
 * Stands in for the operations that `load` makes, whatever their names: the first call loads them,
 * every call waits for them. A load that fails fails the call and is tried again with the next one.
 * An operation's name starts with a small letter; the names that code asks any object for (whether
 * it is a promise, a ref, how to print it) are no operation, so the stand-in is none of those.
 */
export function onFirstCall<T extends Operations<T>>(load: () => Promise<T>): T {
  let loaded: Promise<T> | undefined;
  const operations = new Map<string, (...args: unknown[]) => Promise<unknown>>();
  const operation =
    (name: string) =>
    async (...args: unknown[]) => {
      loaded ??= load().catch((error: unknown) => {
        loaded = undefined;
        throw error;
      });
      const target = (await loaded) as unknown as Record<
        string,
        ((...given: unknown[]) => Promise<unknown>) | undefined
      >;
      const found = target[name];
      if (typeof found !== 'function') throw new TypeError(`There is no operation "${name}"`);
      return found(...args);
    };
  return new Proxy({} as T, {
    get(_target, name) {
      if (typeof name !== 'string' || !/^[a-z]/.test(name) || NOT_OPERATIONS.has(name)) return undefined;
      let made = operations.get(name);
      if (!made) operations.set(name, (made = operation(name)));
      return made;
    },
  });
}
