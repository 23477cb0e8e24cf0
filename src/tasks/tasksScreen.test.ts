import { describe, expect, it } from 'vitest';
import { tabForKey } from './tasksScreen';

describe('tab bar keys', () => {
  it.each<[string, 0 | 1 | 2 | 3, number | undefined]>([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 3, 0],
    ['ArrowLeft', 0, 3],
    ['ArrowLeft', 2, 1],
    ['Home', 2, 0],
    ['End', 1, 3],
    ['Enter', 1, undefined],
  ])('%s from tab %i goes to %s', (key, from, to) => {
    expect(tabForKey(key, from)).toBe(to);
  });
});
