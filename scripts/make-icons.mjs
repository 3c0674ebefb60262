// Renders the app's PNG icons from their SVG sources with Debian's Chromium.
// Run after changing an SVG: node scripts/make-icons.mjs (the PNGs are committed).
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';

/**
 * Ends in a slash, since '..' resolves to a folder URL, so the relative paths below can simply be
 * appended.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const icons = [
  { source: 'public/icons/icon.svg', output: 'public/icons/icon-192.png', size: 192 },
  { source: 'public/icons/icon.svg', output: 'public/icons/icon-512.png', size: 512 },
  {
    source: 'scripts/icons/icon-maskable.svg',
    output: 'public/icons/icon-maskable-192.png',
    size: 192,
  },
  {
    source: 'scripts/icons/icon-maskable.svg',
    output: 'public/icons/icon-maskable-512.png',
    size: 512,
  },
];

const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
try {
  // One CSS pixel becomes one image pixel, so a 192 by 192 viewport gives a 192 by 192 PNG.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const icon of icons) {
    const svg = await readFile(root + icon.source, 'utf8');
    await page.setViewportSize({ width: icon.size, height: icon.size });
    // The SVG is inlined and stretched to the viewport whatever size it declares; display:block
    // avoids the gap left under inline elements.
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:100vw;height:100vh}</style>${svg}`,
    );
    // Without omitBackground the transparent parts would come out white.
    await page.screenshot({ path: root + icon.output, omitBackground: true });
    console.log(`${icon.output} (${icon.size}x${icon.size})`);
  }
} finally {
  await browser.close();
}
