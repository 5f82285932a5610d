// The harness itself: a server of the test's own, reached through the API helper.
import { test, expect } from '../support/fixtures.ts';

test.use({ serverScope: 'test' });

test('a server of its own answers API calls with envelopes', async ({ server, api }) => {
  expect(server.url).toBe(`http://127.0.0.1:${server.port}/`);
  const unknown = await api('/no/such/endpoint');
  expect(unknown.code).toBe('4004');
  expect(typeof unknown.msg).toBe('string');
});
