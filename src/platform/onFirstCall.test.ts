import { describe, expect, it } from 'vitest';
import { onFirstCall } from './onFirstCall';

interface Greeter {
  greet(name: string, times: number): Promise<string>;
  fail(): Promise<never>;
}

function loader(failures = 0) {
  const loads: number[] = [];
  let made = 0;
  const load = async (): Promise<Greeter> => {
    loads.push(++made);
    if (made <= failures) throw new Error(`load ${made} failed`);
    return {
      greet: async (name, times) => `${name.repeat(times)} from load ${made}`,
      fail: async () => {
        throw new Error('the operation failed');
      },
    };
  };
  return { load, loads };
}

describe('operations loaded with the first call', () => {
  it('loads nothing before a call, once for calls at the same time, and passes arguments and answers', async () => {
    const { load, loads } = loader();
    const greeter = onFirstCall(load);
    expect(loads).toEqual([]);
    await expect(Promise.all([greeter.greet('a', 2), greeter.greet('b', 1)])).resolves.toEqual([
      'aa from load 1',
      'b from load 1',
    ]);
    await expect(greeter.fail()).rejects.toThrow('the operation failed');
    await expect(greeter.greet('c', 3)).resolves.toBe('ccc from load 1');
    expect(loads).toEqual([1]);
  });

  it('fails the calls of a load that failed and loads again with the next call', async () => {
    const { load, loads } = loader(1);
    const greeter = onFirstCall(load);
    const first = await Promise.allSettled([greeter.greet('a', 1), greeter.fail()]);
    expect(first.map((r) => r.status === 'rejected' && (r.reason as Error).message)).toEqual([
      'load 1 failed',
      'load 1 failed',
    ]);
    await expect(greeter.greet('a', 1)).resolves.toBe('a from load 2');
    expect(loads).toEqual([1, 2]);
  });

  it('is no promise, and a name the loaded operations lack fails its call', async () => {
    const { load, loads } = loader();
    const greeter = onFirstCall(load);
    expect(await Promise.resolve(greeter)).toBe(greeter);
    expect(loads).toEqual([]);
    await expect((greeter as unknown as { wave(): Promise<void> }).wave()).rejects.toThrow(
      'There is no operation "wave"',
    );
  });
});
