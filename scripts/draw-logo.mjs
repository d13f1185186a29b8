#!/usr/bin/env node
// Renders assets-src/vspr.svg to the PNG files the app ships: the logo used by the screens and
// the icons of the web manifest. Run it after changing the drawing and commit the PNGs.
import { readFile, mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const svg = await readFile(join(root, 'assets-src/vspr.svg'), 'utf8');

const maskableColours = {
  '--body': '#ffffff',
  '--frame': '#e8f5e9',
  '--screen-top': '#2e7d32',
  '--screen-bottom': '#1b5e20',
  '--letters': '#ffffff',
};

/**
 * @typedef {{ file: string, size: number, background?: string, scale?: number,
 *   colours?: Record<string, string> }} Output
 */
/** @type {Output[]} */
const outputs = [
  { file: 'public/assets/vspr.png', size: 512 },
  { file: 'public/icons/icon-192.png', size: 192 },
  // The tab's icon: small, so that start-up does not decode a large picture for it.
  { file: 'public/icons/favicon-32.png', size: 32 },
  { file: 'public/icons/icon-512.png', size: 512 },
  // Launchers crop maskable icons to any shape inside the central circle of 80 %, so the
  // drawing shrinks onto a full-bleed background.
  {
    file: 'public/icons/maskable-512.png',
    size: 512,
    background: '#4caf50',
    scale: 0.7,
    colours: maskableColours,
  },
  // iOS draws transparent pixels of a home-screen icon black.
  { file: 'public/icons/apple-touch-icon.png', size: 180, background: '#ffffff', scale: 0.86 },
];

/** @param {Output} output */
function page({ size, background, scale = 1, colours = {} }) {
  const vars = Object.entries(colours)
    .map(([name, value]) => `${name}: ${value};`)
    .join(' ');
  const drawn = Math.round(size * scale);
  return `<!doctype html><html><head><style>
    html, body { margin: 0; background: transparent; }
    #icon { width: ${size}px; height: ${size}px; display: grid; place-items: center;
      background: ${background ?? 'transparent'}; ${vars} }
    #icon svg { width: ${drawn}px; height: ${drawn}px; display: block; }
  </style></head><body><div id="icon">${svg}</div></body></html>`;
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
try {
  const context = await browser.newContext({ deviceScaleFactor: 1 });
  const tab = await context.newPage();
  for (const output of outputs) {
    await tab.setViewportSize({ width: output.size, height: output.size });
    await tab.setContent(page(output));
    const target = join(root, output.file);
    await mkdir(dirname(target), { recursive: true });
    await tab.locator('#icon').screenshot({ path: target, omitBackground: !output.background });
    console.log(`${output.file} (${output.size}×${output.size})`);
  }
} finally {
  await browser.close();
}
