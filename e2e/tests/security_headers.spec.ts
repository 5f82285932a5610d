// The app's page under the server's security headers: it runs, service worker included, with
// no policy violation (the page fixture fails any test on one), and what the policy forbids is
// refused: an inline script, and framing by a page of another origin.
import { test, expect } from '../support/fixtures.ts';
import { CspWatch } from '../support/csp_watch.ts';
import { controlledByServiceWorker } from '../support/service_worker.ts';

test('the page and its service worker run under the policy; the API sends no CORS headers', async ({
  page,
  server,
  agreementDialog,
}) => {
  const response = await page.goto(server.url);
  const headers = response!.headers();
  expect(headers['content-security-policy']).toContain("script-src 'self'");
  expect(headers['content-security-policy']).toContain("frame-ancestors 'self'");
  expect(headers).toMatchObject({
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  });
  await expect(agreementDialog.root).toBeVisible();
  await controlledByServiceWorker(page);
  // Served by the service worker now, with the headers it stored.
  await page.reload();
  await expect(agreementDialog.root).toBeVisible();

  const api = await page.request.post(`${server.apiUrl}/ln/gate/v1/getChallengeCode`, {
    headers: { origin: 'https://elsewhere.example' },
    data: {},
  });
  expect(api.headers()['x-content-type-options']).toBe('nosniff');
  expect(Object.keys(api.headers()).filter((h) => h.startsWith('access-control-'))).toEqual([]);
});

test('an inline script and framing by another origin are refused', async ({ context, server }) => {
  const page = await context.newPage();
  const watch = await CspWatch.start(page);
  await page.goto(server.url);
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.inlineRan = true;';
    document.body.append(script);
    return (window as unknown as { inlineRan?: boolean }).inlineRan === true;
  });
  expect(ran).toBe(false);
  await expect.poll(() => watch.found.join('\n')).toContain('script-src');

  // A page of another origin that frames the app: the browser shows its error page instead.
  await page.route('http://elsewhere.example/', (route) =>
    route.fulfill({ contentType: 'text/html', body: `<iframe src="${server.url}"></iframe>` }),
  );
  await page.goto('http://elsewhere.example/');
  await expect.poll(() => page.frames()[1]?.url()).toMatch(/^chrome-error:/);
});
