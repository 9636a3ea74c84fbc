// Draws the app's install icons from src/img/logo.svg with the system's Chromium, into
// public/icons/. Run after the logo changes: node scripts/make-icons.mjs (the PNGs are committed).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './find-chromium.mjs';

const root = resolve(import.meta.dirname, '..');
const out = resolve(root, 'public/icons');
const logo = readFileSync(resolve(root, 'src/img/logo.svg'), 'utf8');
/** The logo's own blue, so the square around it reads as part of it. */
export const ICON_BACKGROUND = '#1c6fd1';

// A maskable icon may be cut to a circle of 80% of its width: the 2:1 logo fits it at 70%.
const ICONS = [
  { file: 'icon-192.png', size: 192, logoWidth: 0.92 },
  { file: 'icon-512.png', size: 512, logoWidth: 0.92 },
  { file: 'maskable-512.png', size: 512, logoWidth: 0.7 },
];

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium was not found (set CHROMIUM_PATH)');
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage();
  mkdirSync(out, { recursive: true });
  for (const icon of ICONS) {
    const base64 = await page.evaluate(
      async ({ svg, size, logoWidth, background }) => {
        const image = new Image();
        image.src = 'data:image/svg+xml;base64,' + btoa(svg);
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = size;
        canvas.height = size;
        const context = canvas.getContext('2d');
        context.fillStyle = background;
        context.fillRect(0, 0, size, size);
        const width = size * logoWidth;
        const height = (width * image.naturalHeight) / image.naturalWidth;
        context.drawImage(image, (size - width) / 2, (size - height) / 2, width, height);
        return canvas.toDataURL('image/png').split(',')[1];
      },
      { svg: logo, size: icon.size, logoWidth: icon.logoWidth, background: ICON_BACKGROUND },
    );
    writeFileSync(resolve(out, icon.file), Buffer.from(base64, 'base64'));
    console.log(`wrote public/icons/${icon.file}`);
  }
} finally {
  await browser.close();
}
