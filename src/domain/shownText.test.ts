import { describe, expect, it } from 'vitest';
import { cutParagraph, cutText, LINE_LENGTH, TEXT_LENGTH } from './shownText';

describe('the shown part of an outside text', () => {
  it.each([
    ['a short text whole', 'Hollow Creek', 'Hollow Creek'],
    ['a text of exactly the bound whole', 'W'.repeat(LINE_LENGTH), 'W'.repeat(LINE_LENGTH)],
    ['a longer one cut with an ellipsis', 'W'.repeat(LINE_LENGTH + 1), `${'W'.repeat(LINE_LENGTH)}…`],
    ['markup as the characters it is', '<b>x</b>', '<b>x</b>'],
    ['the empty text', '', ''],
  ])('keeps %s', (_, text, shown) => {
    expect(cutText(text)).toBe(shown);
  });

  it('cuts 100 KB and 10 MB without spaces to the bound', () => {
    for (const size of [100_000, 10_000_000]) {
      const text = 'Xy7'.repeat(size / 3 + 1);
      expect(cutText(text)).toHaveLength(LINE_LENGTH + 1);
      expect(cutParagraph(text)).toHaveLength(TEXT_LENGTH + 1);
      expect(cutParagraph(text).startsWith(text.slice(0, TEXT_LENGTH))).toBe(true);
    }
  });

  it('never splits a character made of two code units', () => {
    const text = `${'a'.repeat(9)}😀😀`;
    expect(cutText(text, 10)).toBe(`${'a'.repeat(9)}…`);
    expect(cutText(text, 11)).toBe(`${'a'.repeat(9)}😀…`);
  });

  it.each([undefined, null, 42, {}, ['a']])('shows %s, which is no text, as nothing', (value) => {
    expect(cutText(value)).toBe('');
  });
});
