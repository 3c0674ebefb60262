/*
 * Checks that the app can be installed. The first test follows the page's link to the manifest and
 * compares each icon with what is declared for it; the second asks Chromium itself over the
 * DevTools protocol, in a real profile because an incognito one does not allow installing.
 */
import { expect, test } from './fixtures.ts';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer): string {
  // The first byte of a PNG is not a letter, so the name is in bytes 1 to 3.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // Eight bytes of signature, four of chunk length and four of chunk type put the width at 16 and
  // the height at 20, both big-endian.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test('the manifest is valid JSON and every icon loads with the type and size it declares', async ({
  page,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifestUrl = new URL(href ?? '', page.url()).href;
  const response = await page.request.get(manifestUrl);
  expect(response.status()).toBe(200);

  const manifest = JSON.parse(await response.text()) as Record<string, unknown>;
  expect(manifest).toMatchObject({
    name: 'Kelvo Suite Sound Recorder',
    short_name: 'Sound Recorder',
    start_url: '/',
    display: 'standalone',
  });
  expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
  expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);

  const icons = manifest.icons as ManifestIcon[];
  const kinds = icons.map((icon) => `${icon.purpose ?? 'any'} ${icon.sizes} ${icon.type}`);
  expect(kinds).toEqual(
    expect.arrayContaining([
      'any 192x192 image/png',
      'any 512x512 image/png',
      'maskable 512x512 image/png',
      'any any image/svg+xml',
    ]),
  );
  for (const icon of icons) {
    // Icon paths are relative to the manifest, not to the page.
    const iconResponse = await page.request.get(new URL(icon.src, manifestUrl).href);
    expect(iconResponse.status(), icon.src).toBe(200);
    expect(iconResponse.headers()['content-type'], icon.src).toContain(icon.type);
    // The SVG declares "any" as its size, so there are no pixels to compare.
    if (icon.type === 'image/png')
      expect(pngSize(await iconResponse.body()), icon.src).toBe(icon.sizes);
  }
});

test('Chromium finds the app installable', async ({ persistentContext }) => {
  const page = await persistentContext.newPage();
  await page.goto('/');
  const cdp = await persistentContext.newCDPSession(page);
  const { errors } = await cdp.send('Page.getAppManifest');
  expect(errors).toEqual([]);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);
});
