type Operations<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/**
 * Stands in for the operations that `load` makes, each by its name: the first call loads them, every
 * call waits for them. A load that fails fails the call and is tried again with the next one.
 */
export function onFirstCall<T extends Operations<T>>(
  load: () => Promise<T>,
  names: Record<keyof T, true>,
): T {
  let loaded: Promise<T> | undefined;
  const operations: Partial<Record<keyof T, unknown>> = {};
  for (const name of Object.keys(names) as Array<keyof T>) {
    operations[name] = async (...args: unknown[]) => {
      loaded ??= load().catch((error: unknown) => {
        loaded = undefined;
        throw error;
      });
      const target: Record<keyof T, (...given: never[]) => Promise<unknown>> = await loaded;
      return target[name](...(args as never[]));
    };
  }
  return operations as T;
}
