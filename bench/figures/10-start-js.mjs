import { gzipSync } from 'node:zlib';
import { newPhonePage } from '../lib.mjs';

// The JavaScript the app loads until its first screen has rendered and the network is idle,
// each file gzipped as a server would send it.
export default {
  title: 'JavaScript loaded at start',
  async run({ browser, baseURL }) {
    const { context, page } = await newPhonePage(browser);
    const scripts = new Map();
    page.on('response', async (response) => {
      if (response.request().resourceType() !== 'script') return;
      const url = response.url();
      scripts.set(
        url,
        response.body().catch(() => Buffer.alloc(0)),
      );
    });
    await page.goto(baseURL, { waitUntil: 'networkidle' });
    await page.getByText('Programación VSPR').first().waitFor();
    await page.waitForLoadState('networkidle');
    let bytes = 0;
    for (const body of scripts.values()) bytes += gzipSync(await body, { level: 6 }).length;
    await context.close();
    return { start_js_gz_kb: { value: Math.round(bytes / 100) / 10, unit: 'kB' } };
  },
};
