// Writes src/chat/nameColors.css: the 100 author colour groups, hue 3.6° × n at saturation 95 %.
// The groups are dark shades of lightness 30 % for the chat's light bubbles; a shade that would not
// reach a contrast of 4.5:1 there (the yellows and greens) is darkened just enough to. The friends
// list is dark, so names on it (inside `.name-colors-on-dark`) take the lightest shade of the same
// hue that reaches 4.5:1 on it. Run: node scripts/makeNameColors.mjs
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const LIGHT_BACKGROUNDS = ['#ffe2b3', '#f1f1f1'];
export const DARK_BACKGROUNDS = ['#1e1e1e', '#000000'];
const MIN_CONTRAST = 4.5;

function hsl(h, s, l) {
  const k = (n) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  const hex = (v) =>
    Math.round(v * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${hex(f(0))}${hex(f(8))}${hex(f(4))}`;
}

function luminance(colour) {
  const n = parseInt(colour.slice(1), 16);
  const channel = (c) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(n >> 16) + 0.7152 * channel((n >> 8) & 255) + 0.0722 * channel(n & 255);
}

export function contrast(a, b) {
  const [x, y] = [luminance(a), luminance(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

const readsOn = (colour, backgrounds) => backgrounds.every((bg) => contrast(colour, bg) >= MIN_CONTRAST);

export function groupColours(n) {
  const hue = 3.6 * n;
  let light = 30;
  while (!readsOn(hsl(hue, 0.95, light / 100), LIGHT_BACKGROUNDS)) light -= 0.5;
  let dark = 30;
  while (!readsOn(hsl(hue, 0.95, dark / 100), DARK_BACKGROUNDS)) dark += 0.5;
  return { onLight: hsl(hue, 0.95, light / 100), onDark: hsl(hue, 0.95, dark / 100) };
}

export function nameColorsCss() {
  const lines = [
    '/* The 100 author colour groups: hue 3.6° × n, saturation 95 %, lightness 30 %, darkened where',
    '   that would not read on the chat bubbles; lightened on dark lists. Written by scripts/makeNameColors.mjs. */',
  ];
  for (let n = 0; n < 100; n++) {
    const { onLight, onDark } = groupColours(n);
    lines.push(`.name-color-scheme.group-${n} {`, `  color: ${onLight};`, '}');
    lines.push(`.name-colors-on-dark .name-color-scheme.group-${n} {`, `  color: ${onDark};`, '}');
  }
  return `${lines.join('\n')}\n`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(new URL('../src/chat/nameColors.css', import.meta.url), nameColorsCss());
}
