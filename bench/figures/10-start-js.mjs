import { gzipSync } from 'node:zlib';
import { EMBEDDED_PRODUCTION, newPhonePage, servedProduction } from '../lib.mjs';

/** The JavaScript a page at `url` loads until its first screen has rendered and the network is idle, each file gzipped as a server would send it, in kB. */
async function loadedAtStart(browser, url) {
  const { context, page } = await newPhonePage(browser);
  const scripts = new Map();
  page.on('response', async (response) => {
    if (response.request().resourceType() !== 'script') return;
    scripts.set(
      response.url(),
      response.body().catch(() => Buffer.alloc(0)),
    );
  });
  await page.goto(url, { waitUntil: 'networkidle' });
  await page.getByText('Programación VSPR').first().waitFor();
  await page.waitForLoadState('networkidle');
  let bytes = 0;
  for (const body of scripts.values()) bytes += gzipSync(await body, { level: 6 }).length;
  await context.close();
  return Math.round(bytes / 100) / 10;
}

// On the embedded backend's production build, the one its users get. The end-to-end build's
// figure, beside it, also counts the test hooks that build loads once the first screen is up.
export default {
  title: 'JavaScript loaded at start',
  async run({ browser, baseURL, rootDir }) {
    const server = await servedProduction(
      rootDir,
      EMBEDDED_PRODUCTION.outDir,
      EMBEDDED_PRODUCTION.env,
    );
    try {
      return {
        start_js_gz_kb: { value: await loadedAtStart(browser, server.url), unit: 'kB' },
        start_js_e2e_build_gz_kb: { value: await loadedAtStart(browser, baseURL), unit: 'kB' },
      };
    } finally {
      server.stop();
    }
  },
};
