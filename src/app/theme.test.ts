/*
 * Checks contrast on the dark theme by computing the colours a user would see. The label colour
 * comes from the graph code, the button colours and opacity from theme.css as text, so a change in
 * either place is tested here. Half-transparent colours are blended with their background before
 * contrast is measured.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LABEL_COLOR } from '@/widgets/lineGraph';
import { contrast } from '../../scripts/makeNameColors.mjs';

// The dark theme's page backgrounds (iOS, Android), its lists and popups, and its bars.
const PAGES = ['#000000', '#121212', '#1e1e1e'];
const BAR = '#242424';

const theme = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');

const channels = (colour: string) => [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16));

function hueOf(colour: string): number {
  const [r, g, b] = channels(colour).map((c) => c / 255);
  const max = Math.max(r, g, b);
  const span = max - Math.min(r, g, b);
  // For #1c5465 blue is the largest channel: (28 - 84) / 73 + 4 is about 3.23, a hue near 194
  // degrees. A grey has span 0 and gives NaN.
  const sector = max === r ? (g - b) / span : max === g ? (b - r) / span + 2 : (r - g) / span + 4;
  return (sector * 60 + 360) % 360;
}

/** `colour` drawn at `opacity` over `background`. */
function over(colour: string, background: string, opacity: number): string {
  const back = channels(background);
  // White at 0.5 over black gives 127.5 per channel, rounded to 128: #808080.
  const mixed = channels(colour).map((c, i) => Math.round(opacity * c + (1 - opacity) * back[i]));
  return `#${mixed.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

describe('readable on the dark theme', () => {
  it('writes the graph scale labels at 4.5:1 in the teal of the design', () => {
    expect(Math.abs(hueOf(LABEL_COLOR) - hueOf('#1c5465'))).toBeLessThan(1);
    for (const page of PAGES) expect(contrast(LABEL_COLOR, page), page).toBeGreaterThanOrEqual(4.5);
  });

  it('dims a disabled button only so far that its text still reads at 3:1', () => {
    // If the rule is not found this is NaN, which fails the check below 1.
    const opacity = Number(/ion-button\.button-disabled \{\s*opacity: ([\d.]+);/.exec(theme)?.[1]);
    const primary = /--ion-color-primary: (#[0-9a-f]{6});/.exec(theme)?.[1] ?? '';
    const onPrimary = /--ion-color-primary-contrast: (#[0-9a-f]{6});/.exec(theme)?.[1] ?? '';
    expect(opacity).toBeLessThan(1);
    for (const background of [...PAGES, BAR]) {
      const fill = over(primary, background, opacity);
      // A filled button's text on its fill; a clear or outlined button's text on what lies behind it.
      expect(contrast(over(onPrimary, background, opacity), fill), background).toBeGreaterThanOrEqual(3);
      expect(contrast(fill, background), background).toBeGreaterThanOrEqual(3);
    }
  });
});
