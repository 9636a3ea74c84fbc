// Draws the app's install icons from src/img/logo.svg with the system's Chromium, into
// public/icons/, and the logo the splash and the sign-in screen show, src/img/logo.webp. Run after
// the logo changes: node scripts/make-icons.mjs (the pictures are committed).
//
// The screens show a picture, not the SVG itself: a browser sets up a whole document of its own
// for an SVG image on the page's thread (about 16 ms on a modest phone), in the middle of start-up,
// where a picture is decoded off that thread. The WebP is a third of the PNG's size: the splash
// carries it in the page itself, so that it is drawn with the page's first frame.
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
  { file: 'public/icons/icon-192.png', size: 192, logoWidth: 0.92, background: ICON_BACKGROUND },
  { file: 'public/icons/icon-512.png', size: 512, logoWidth: 0.92, background: ICON_BACKGROUND },
  { file: 'public/icons/maskable-512.png', size: 512, logoWidth: 0.7, background: ICON_BACKGROUND },
  // Shown 200 px wide: drawn at twice that for a phone's dense screen, around it transparent.
  { file: 'src/img/logo.webp', width: 400, height: 200, logoWidth: 1, type: 'image/webp', quality: 0.75 },
];

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium was not found (set CHROMIUM_PATH)');
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage();
  mkdirSync(out, { recursive: true });
  for (const icon of ICONS) {
    const base64 = await page.evaluate(
      async ({ svg, canvasWidth, canvasHeight, logoWidth, background, type, quality }) => {
        const image = new Image();
        image.src = 'data:image/svg+xml;base64,' + btoa(svg);
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = canvasWidth;
        canvas.height = canvasHeight;
        const context = canvas.getContext('2d');
        if (background) {
          context.fillStyle = background;
          context.fillRect(0, 0, canvasWidth, canvasHeight);
        }
        const width = canvasWidth * logoWidth;
        const height = (width * image.naturalHeight) / image.naturalWidth;
        context.drawImage(image, (canvasWidth - width) / 2, (canvasHeight - height) / 2, width, height);
        return canvas.toDataURL(type, quality).split(',')[1];
      },
      {
        svg: logo,
        canvasWidth: icon.width ?? icon.size,
        canvasHeight: icon.height ?? icon.size,
        logoWidth: icon.logoWidth,
        background: icon.background,
        type: icon.type ?? 'image/png',
        quality: icon.quality,
      },
    );
    writeFileSync(resolve(root, icon.file), Buffer.from(base64, 'base64'));
    console.log(`wrote ${icon.file}`);
  }
} finally {
  await browser.close();
}
