import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, it } from 'node:test';

import type { LoggedRequest } from '../server/test_controls';
import {
  API,
  expectHome,
  signIn,
  storedItem,
  STORED_TOKEN_KEY,
  waitForRequests,
} from './support/app_steps';
import { JOURNEY_TIMEOUT_MS, useStack } from './support/harness';

/**
 * Short enough to wait out, long enough that the app's own first calls after signing in (the
 * dashboard, the first notification poll two seconds in) still go out with a live token.
 */
const TOKEN_TTL_SECONDS = 3;

const describeRequest = (r: LoggedRequest) => `${r.method} ${r.path} → ${r.status ?? '…'}`;

describe('an expired token', () => {
  const journey = useStack({ tokenTtlSeconds: TOKEN_TTL_SECONDS });

  it(
    'is exchanged once, behind the user’s back, and the refused calls are retried',
    { timeout: JOURNEY_TIMEOUT_MS },
    async () => {
      const { service, baseUrl } = journey.stack;
      const page = await journey.page();
      await signIn(page);
      const oldToken = await storedItem(page, STORED_TOKEN_KEY);
      assert.ok(oldToken);

      // The one fixed wait: the token has to be past its life on the service's own clock.
      await sleep(TOKEN_TTL_SECONDS * 1000 + 500);
      await service.clearRequests();
      await page.reload();

      await expectHome(page, 'AW');
      const log = await waitForRequests(
        () => service.requests(`${API}/*`),
        (requests) => requests.some((r) => r.path === `${API}/auth/me` && r.status === 200),
        'the user to be confirmed after the refresh',
      );
      const shown = log.map(describeRequest).join('\n  ');

      const refreshes = log.filter((r) => r.path === `${API}/auth/refresh`);
      assert.equal(refreshes.length, 1, `expected one refresh:\n  ${shown}`);
      assert.equal(refreshes[0].status, 200, shown);
      const refreshAt = log.indexOf(refreshes[0]);
      const me = log.filter((r) => r.path === `${API}/auth/me`);
      assert.deepEqual(
        me.map((r) => [r.status, log.indexOf(r) > refreshAt]),
        [
          [401, false],
          [200, true],
        ],
        shown,
      );
      // No call the user started was left refused: every 401 was tried again after the exchange.
      const refused = log.filter((r) => r.status === 401);
      for (const request of refused) {
        const retried = log.some(
          (r) =>
            r.path === request.path && r.method === request.method && log.indexOf(r) > refreshAt,
        );
        assert.ok(retried, `${describeRequest(request)} was not retried:\n  ${shown}`);
      }

      // The exchange rotated the token: the device keeps the new one, the service refuses the old.
      const newToken = await storedItem(page, STORED_TOKEN_KEY);
      assert.ok(newToken && newToken !== oldToken);
      const withOld = await fetch(`${baseUrl}${API}/auth/refresh`, {
        method: 'POST',
        headers: { authorization: `Bearer ${oldToken}`, accept: 'application/json' },
      });
      assert.equal(withOld.status, 401);
      assert.equal(await page.getByText('Welcome back', { exact: true }).count(), 0);
    },
  );
});
