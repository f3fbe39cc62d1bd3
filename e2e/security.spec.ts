// The page runs under its Content-Security-Policy: the headers are sent, and
// the service worker, SQLite, the model runtime and the text recogniser all
// start with nothing refused.
import { createCanvas } from '@napi-rs/canvas';
import { colourSaliencyModel } from '../src/services/image/segmentation/testing/tiny_models';
import { expect, test } from './fixtures';
import { onTestHook, testHook } from './test_hooks';

/**
 * Types the list that the init script puts on window. It is optional because pages without that
 * script lack it.
 */
declare global {
  interface Window {
    __cspViolations?: string[];
  }
}

/**
 * Draws a price with a decimal comma. The PNG is returned as plain numbers because arguments to
 * the page are serialised.
 */
function priceTag(): number[] {
  const canvas = createCanvas(640, 320);
  const g = canvas.getContext('2d');
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, 640, 320);
  g.fillStyle = '#000000';
  g.font = 'bold 120px sans-serif';
  g.fillText('3,49', 150, 210);
  return Array.from(canvas.toBuffer('image/png'));
}

test('the server sends the policy and the hardening headers', async ({ request }) => {
  for (const path of ['/', '/manifest.webmanifest']) {
    const headers = (await request.get(path)).headers();
    // A missing header becomes an empty string, so the checks below fail with a readable message.
    const csp = headers['content-security-policy'] ?? '';
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(csp).toContain("worker-src 'self'");
    expect(csp).toContain("connect-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    // The opening quote is part of the pattern, so 'wasm-unsafe-eval' does not match. `[^;]*`
    // stays inside the script-src directive, which leaves other directives out of the check.
    expect(csp).not.toMatch(/'unsafe-eval'|script-src[^;]*'unsafe-inline'/);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['x-frame-options']).toBe('DENY');
  }
  const html = await (await request.get('/')).text();
  expect(html).toMatch(/<meta http-equiv="Content-Security-Policy" content="default-src/);
});

test('the app, its workers and its wasm run under the policy with nothing refused', async ({ app, page }) => {
  // Must be registered before the app opens: it runs ahead of the page's own scripts, so refusals
  // during start-up are recorded too.
  await page.addInitScript(() => {
    const violations: string[] = [];
    window.__cspViolations = violations;
    document.addEventListener('securitypolicyviolation', (e) => violations.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  await app.open();
  await expect(app.byTestId('setup.page')).toBeVisible();
  await app.waitForServiceWorker();
  expect(await onTestHook(page, '__morvelaDb', (db) => db.status())).toEqual({ ok: true });

  // An installed model makes the platform segmenter load the model runtime in its worker.
  const model = Array.from(colourSaliencyModel());
  const modelLoads = await page.evaluate(
    async ({ p, cutout, bytes }) => {
      const files = p.files;
      await files.makeDir(`${files.documentsDir}/models`);
      await files.writeBytes(`${files.documentsDir}/models/subject_segmenter.onnx`, new Uint8Array(bytes));
      return cutout.isModelAvailable();
    },
    { p: await testHook(page, '__morvelaPlatform'), cutout: await testHook(page, '__morvelaCutout'), bytes: model },
  );
  expect(modelLoads).toBe(true);

  const scanned = await onTestHook(page, '__morvelaOcr', (ocr, bytes) => ocr.scan(bytes), priceTag());
  // The comma drawn on the tag comes back as a decimal point.
  expect(scanned.price).toBe('3.49');

  // Read last, after every part has started. If the listener had not been installed the value
  // would be undefined and fail as well.
  expect(await page.evaluate(() => window.__cspViolations)).toEqual([]);
});
