import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { JOURNEY_TIMEOUT_MS, useStack } from './support/harness';

describe('signing in', () => {
  const journey = useStack();

  it(
    'opens on the login screen for a signed-out user',
    { timeout: JOURNEY_TIMEOUT_MS },
    async () => {
      const page = await journey.page();
      await page.goto('/');

      await page.getByText('Welcome back', { exact: true }).waitFor();
      // A signed-out launch lands on the login itself, not on the introduction before it.
      assert.match(new URL(page.url()).pathname, /^\/login\/?$/);
      assert.equal(await page.getByLabel('Email', { exact: true }).isEditable(), true);
      assert.equal(await page.getByLabel('Password', { exact: true }).isEditable(), true);
      assert.equal(
        await page.getByRole('button', { name: 'LOG IN', exact: true }).isEnabled(),
        true,
      );
    },
  );
});
