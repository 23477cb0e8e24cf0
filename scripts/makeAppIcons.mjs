// Draws the installed app's icons from public/favicon.svg as PNG files in public/img/icons/: 192 and
// 512 px as they are, and a 512 px "maskable" one whose artwork keeps to the safe circle on the
// app's dark ground. Run `node scripts/makeAppIcons.mjs` after changing the favicon.
import { mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';

const root = resolve(import.meta.dirname, '..');
const OUT = resolve(root, 'public', 'img', 'icons');
const svg = readFileSync(resolve(root, 'public', 'favicon.svg'), 'utf8');
const ICONS = [
  { file: 'icon-192.png', size: 192, inset: 0 },
  { file: 'icon-512.png', size: 512, inset: 0 },
  { file: 'icon-maskable-512.png', size: 512, inset: 0.1 },
];

mkdirSync(OUT, { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  for (const { file, size, inset } of ICONS) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const pad = Math.round(size * inset);
    const background = inset > 0 ? '#242424' : 'transparent';
    await page.setContent(
      `<style>html,body{margin:0;background:${background}}svg{display:block;width:${size - 2 * pad}px;height:${size - 2 * pad}px;margin:${pad}px}</style>${svg}`,
    );
    await page.screenshot({ path: resolve(OUT, file), omitBackground: inset === 0 });
    await page.close();
  }
} finally {
  await browser.close();
}
