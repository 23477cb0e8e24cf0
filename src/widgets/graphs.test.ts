import { afterEach, describe, expect, it } from 'vitest';
import { applyLocale } from '@/i18n/dateLocale';
import { clockText, clockTicks } from './clockGraph';
import {
  defaultMaxLabel,
  defaultMinLabel,
  gradientStops,
  hasArea,
  linePoints,
  svgPoints,
  type Point,
} from './lineGraph';
import { meterDrawing } from './meterGraph';

describe('line graph points', () => {
  it.each<[string, unknown, unknown, Point[]]>([
    ['no list draws nothing', undefined, 4, []],
    [
      'an empty list draws the base line',
      [],
      4,
      [
        [0, 0],
        [1, 0],
      ],
    ],
    [
      'samples run from the left edge to the right',
      [0, 2, 4],
      4,
      [
        [0, 0],
        [0, 0],
        [0.5, 0.5],
        [1, 1],
        [1, 0],
      ],
    ],
    [
      'one sample is a flat line across',
      [3],
      4,
      [
        [0, 0],
        [0, 0.75],
        [1, 0.75],
        [1, 0],
      ],
    ],
    [
      'a missing max scales to 1',
      [0.5, 1],
      undefined,
      [
        [0, 0],
        [0, 0.5],
        [1, 1],
        [1, 0],
      ],
    ],
    [
      'a max of 0 scales to 1',
      [0.5, 1],
      0,
      [
        [0, 0],
        [0, 0.5],
        [1, 1],
        [1, 0],
      ],
    ],
    [
      'a negative max scales to 1',
      [0.5],
      -8,
      [
        [0, 0],
        [0, 0.5],
        [1, 0.5],
        [1, 0],
      ],
    ],
    [
      'a sample that is no number counts as 0',
      [2, null, 'x', Number.NaN, 2],
      2,
      [
        [0, 0],
        [0, 1],
        [0.25, 0],
        [0.5, 0],
        [0.75, 0],
        [1, 1],
        [1, 0],
      ],
    ],
    [
      'samples stay within the scale',
      [-3, 9, Infinity],
      3,
      [
        [0, 0],
        [0, 0],
        [0.5, 1],
        [1, 0],
        [1, 0],
      ],
    ],
  ])('%s', (_case, data, max, points) => {
    expect(linePoints(data, max)).toEqual(points);
  });

  it('scales by max alone, whatever min is', () => {
    expect(linePoints([8, 16], 16)).toEqual([
      [0, 0],
      [0, 0.5],
      [1, 1],
      [1, 0],
    ]);
  });

  it('fills only a shape with area', () => {
    expect(hasArea(linePoints([0, 0, 0], 16))).toBe(false);
    expect(hasArea(linePoints([], 16))).toBe(false);
    expect(hasArea(linePoints([0, 1, 0], 16))).toBe(true);
  });

  it('writes points for a drawing whose y runs downwards', () => {
    expect(svgPoints(linePoints([0, 2, 4], 4))).toBe('0,1 0,1 0.5,0.5 1,0 1,1');
    expect(
      svgPoints([
        [0, 0],
        [Number.NaN, 1],
        [1, Infinity],
        [1 / 3, 0],
      ]),
    ).toBe('0,1 0.333333,1');
  });
});

describe('line graph fill', () => {
  it('turns to the threshold colour above 90 % of the shape with a threshold of 0.9', () => {
    const stops = gradientStops(0.9, '#50B2DF', '#ff0000');
    expect(stops.map((s) => s.color)).toEqual(['#50B2DF', '#50B2DF', '#ff0000', '#ff0000']);
    expect(stops.map((s) => s.offset)[0]).toBe(0);
    expect(stops[1].offset).toBeCloseTo(0.9, 10);
    expect(stops[2].offset).toBeCloseTo(0.901, 10);
    expect(stops[3].offset).toBe(1);
    expect(stops.map((s) => s.opacity)).toEqual([0.25, 0.9 * 0.75, 0.9 * 0.75, 0.75]);
  });

  it.each<[string, unknown]>([
    ['the default', undefined],
    ['1', 1],
    ['above 1', 3],
  ])('with the threshold at %s the whole fill is in the colour, from 0.25 to 0.75', (_case, threshold) => {
    expect(gradientStops(threshold, '#9BD55B', '#ff0000')).toEqual([
      { offset: 0, color: '#9BD55B', opacity: 0.25 },
      { offset: 1, color: '#9BD55B', opacity: 0.75 },
    ]);
  });

  it('uses red for both colours unless told', () => {
    expect(new Set(gradientStops(0.5).map((s) => s.color))).toEqual(new Set(['#ff0000']));
  });
});

describe('line graph labels', () => {
  afterEach(() => applyLocale('en'));
  it('follow min and max, and stay empty while they are absent', () => {
    expect([defaultMinLabel(0), defaultMaxLabel(16)]).toEqual(['0', '16']);
    expect([defaultMinLabel(undefined), defaultMaxLabel(undefined)]).toEqual(['', '']);
    // The top label names the scale the graph is drawn against.
    expect(defaultMaxLabel(0)).toBe('1');
  });

  it('write the scale in the language’s format, however large', () => {
    expect([defaultMaxLabel(1e21), defaultMaxLabel(2 ** 53), defaultMaxLabel(2.5)]).toEqual([
      '1,000,000,000,000,000,000,000',
      '9,007,199,254,740,992',
      '2.5',
    ]);
    applyLocale('de');
    expect([defaultMinLabel(0), defaultMaxLabel(1234)]).toEqual(['0', '1.234']);
  });
});

describe('meter graph', () => {
  afterEach(() => applyLocale('en'));
  it.each<[string, number, number, number, number, string, 'empty' | 'filled' | undefined]>([
    ['at min', 0, 0, 100, 0, '0%', 'empty'],
    ['a tiny part', 1, 0, 1_000_000, 0.01, '0%', undefined],
    ['0.4567 of the range', 0.4567, 0, 1, 0.4567, '45%', undefined],
    ['0.29 of the range', 0.29, 0, 1, 0.29, '29%', undefined],
    ['29 of 100', 29, 0, 100, 0.29, '29%', undefined],
    ['0.57 of the range', 0.57, 0, 1, 0.57, '57%', undefined],
    ['at max', 16, 0, 16, 1, '100%', 'filled'],
    ['above max', 20, 0, 16, 1, '100%', 'filled'],
    ['below min', -5, 0, 16, 0, '0%', 'empty'],
    ['max equal to min', 5, 5, 5, 0, '0%', 'empty'],
    ['max below min', 5, 10, 0, 0, '0%', 'empty'],
    ['a huge part of a huge range', 2 ** 53, 0, 1e21, 0.01, '0%', undefined],
  ])('%s', (_case, value, min, max, arc, label, fullRing) => {
    const drawing = meterDrawing(value, min, max);
    expect(drawing?.arc).toBeCloseTo(arc, 12);
    expect(drawing?.label).toBe(label);
    expect(drawing?.fullRing).toBe(fullRing);
    expect(drawing?.filledPath === undefined).toBe(fullRing !== undefined);
  });

  it('draws the part clockwise from the top, taking the large arc above one half', () => {
    expect(meterDrawing(25, 0, 100)).toMatchObject({
      filledPath: 'M 0.5 0.1 A 0.4 0.4 0 0 1 0.9 0.5',
      emptyPath: 'M 0.9 0.5 A 0.4 0.4 0 1 1 0.5 0.1',
    });
    expect(meterDrawing(75, 0, 100)).toMatchObject({
      filledPath: 'M 0.5 0.1 A 0.4 0.4 0 1 1 0.1 0.5',
      emptyPath: 'M 0.1 0.5 A 0.4 0.4 0 0 1 0.5 0.1',
    });
  });

  it.each(['en', 'de', 'fr'])('writes the whole percent and "%" in %s as in every language', (language) => {
    applyLocale(language);
    expect(meterDrawing(0.48, 0, 1)?.label).toBe('48%');
  });

  it('draws nothing while a number is missing', () => {
    expect(meterDrawing(undefined, 0, 16)).toBeUndefined();
    expect(meterDrawing(3, 0, undefined)).toBeUndefined();
    expect(meterDrawing(3, Number.NaN, 16)).toBeUndefined();
  });
});

describe('clock graph', () => {
  afterEach(() => applyLocale('en'));
  it.each<[unknown, string]>([
    [0, '00:01h'],
    [59999, '00:01h'],
    [3599999, '00:59h'],
    [3600000, '01:00h'],
    [3900000, '01:05h'],
    [86400000, '24:00h'],
    [259200000, '72:00h'],
    [360000000, '100:00h'],
    [3_600_000_000, '1000:00h'],
    [(1234 * 60 + 5) * 60_000, '1234:05h'],
    [1e21, '277777777777777:46h'],
    [undefined, ''],
    [-1, ''],
    [Number.NaN, ''],
  ])('%s ms shows "%s"', (value, text) => expect(clockText(value)).toBe(text));

  it('writes any number of hours in digits alone, never in exponent notation, and minutes below 60', () => {
    expect(clockText(1e300)).toMatch(/^\d{290,}:[0-5]\dh$/);
    expect(clockText(5.4465979943230335e45)).toMatch(/^\d{40,}:[0-5]\dh$/);
    expect(clockText(-0)).toBe('00:01h');
    applyLocale('de');
    expect(clockText((1234 * 60 + 5) * 60_000)).toBe('1234:05h');
  });

  it('has twelve ticks from the ring inwards, the first at twelve o’clock', () => {
    const ticks = clockTicks();
    expect(ticks).toHaveLength(12);
    expect(ticks[0]).toEqual({ x1: 70, y1: 14, x2: 70, y2: 24 });
    expect(ticks[3]).toEqual({ x1: 126, y1: 70, x2: 116, y2: 70 });
  });
});
