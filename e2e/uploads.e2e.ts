/*
 * Receipts picked in the browser stay the browser's own files until "Submit": picking reads none
 * of their bytes, nor does keeping them in a draft or bringing the draft back after a reload.
 * Sent, they reach the service byte for byte, a large one and an empty-named corner included.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { expectDialog, waitForPath } from './support/app_steps';
import { expectAccessible } from './support/axe';
import {
  addReceipts,
  EXPENSES,
  fillSingle,
  openExpenses,
  openNewExpense,
  RECEIPT_PNG,
  serviceCall,
  type SingleExpense,
} from './support/expense_steps';
import { JOURNEY_TIMEOUT_MS, useStack } from './support/harness';
import { eventually, expectSnack, PEOPLE } from './support/home_steps';
import { postsTo } from './support/payment_steps';

const budget = { timeout: JOURNEY_TIMEOUT_MS * 2 };

const LUNCH: SingleExpense = {
  category: 'meals',
  vendor: 'Java House Kimathi',
  phone: '0711 000555',
  amount: '1850',
  description: 'Lunch with the auditors',
};

/** A PDF of about 3.5 MB: read in more than one piece when it is sent. */
const LARGE_PDF = Buffer.concat([
  Buffer.from('%PDF-1.4\n'),
  Buffer.from(Array.from({ length: 3_600_000 }, (_, i) => 0x20 + (i % 90))),
  Buffer.from('\n%%EOF\n'),
]);

const RECEIPTS = [
  { name: 'till-slip.png', mimeType: 'image/png', buffer: RECEIPT_PNG },
  { name: 'Risiti ya chai – 2½ Kimathi.pdf', mimeType: 'application/pdf', buffer: LARGE_PDF },
];

/**
 * Records, before the app loads, every read of a picked file's bytes the page makes: the name of
 * the file (or of the file a slice was cut from) for each read through the Blob and FileReader
 * methods and through image decoding.
 */
async function watchFileReads(page: Page): Promise<void> {
  // Given as text: the script runs in the page as it stands, untouched by the test's compiler.
  await page.addInitScript(`(() => {
    const reads = [];
    window.fileReads = reads;
    const origin = new WeakMap();
    const nameOf = (blob) =>
      blob instanceof File ? blob.name : blob instanceof Blob ? origin.get(blob) : undefined;
    const slice = Blob.prototype.slice;
    Blob.prototype.slice = function (...args) {
      const part = slice.apply(this, args);
      const name = nameOf(this);
      if (name !== undefined) origin.set(part, name);
      return part;
    };
    const watch = (target, method, blobArg) => {
      const original = target[method];
      if (typeof original !== 'function') return;
      target[method] = function (...args) {
        const name = nameOf(blobArg === undefined ? this : args[blobArg]);
        if (name !== undefined) reads.push(name);
        return original.apply(this, args);
      };
    };
    for (const method of ['arrayBuffer', 'text', 'stream', 'bytes']) watch(Blob.prototype, method);
    for (const method of ['readAsArrayBuffer', 'readAsBinaryString', 'readAsDataURL', 'readAsText']) {
      watch(FileReader.prototype, method, 0);
    }
    watch(window, 'createImageBitmap', 0);
  })();`);
}

const fileReads = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { fileReads: string[] }).fileReads]);

/** The newest expense of the employee, as the service keeps it, with each file's bytes. */
async function newestExpenseFiles(
  baseUrl: string,
): Promise<{ name: string; mime: string; bytes: Buffer }[]> {
  const list = await serviceCall(baseUrl, PEOPLE.employee, 'GET', '/expenses');
  const [expense] = list.body.data as {
    attachments: { name: string; mime: string; url: string }[];
  }[];
  return Promise.all(
    expense.attachments.map(async (file) => {
      const response = await fetch(file.url);
      assert.equal(response.status, 200, file.url);
      return { name: file.name, mime: file.mime, bytes: Buffer.from(await response.arrayBuffer()) };
    }),
  );
}

async function expectStoredAsPicked(baseUrl: string): Promise<void> {
  const stored = await newestExpenseFiles(baseUrl);
  assert.deepEqual(
    stored.map((f) => [f.name, f.mime]),
    RECEIPTS.map((r) => [r.name, r.mimeType]),
  );
  stored.forEach((file, n) => {
    assert.ok(file.bytes.equals(RECEIPTS[n].buffer), `${file.name} arrived changed`);
  });
}

/** The files the expense POSTs carried, by name and base64 length, as the service logged them. */
async function sentFiles(journey: ReturnType<typeof useStack>) {
  const posts = await postsTo(journey.stack.service, EXPENSES);
  return posts.map((post) =>
    ((post.body as { attachments?: { file_name: string }[] }).attachments ?? []).map(
      (a) => a.file_name,
    ),
  );
}

describe('uploads', () => {
  const journey = useStack();

  it(
    'picked receipts are not read until Submit, and then arrive byte for byte',
    budget,
    async () => {
      const page = await journey.page();
      await watchFileReads(page);
      await openExpenses(page, PEOPLE.employee);
      await openNewExpense(page);
      await fillSingle(page, LUNCH);
      await addReceipts(page, RECEIPTS);
      await expectAccessible(page, 'expense form with two receipts picked');
      // The draft is written meanwhile; it keeps the files without reading them either.
      await page.waitForTimeout(1_000);
      assert.deepEqual(await fileReads(page), []);

      await page.getByTestId('expense-submit').click();
      await expectSnack(page, 'Expense submitted with 2 receipt(s)');
      const reads = await fileReads(page);
      assert.deepEqual([...new Set(reads)].sort(), RECEIPTS.map((r) => r.name).sort());
      // The large one is read a piece at a time, never whole.
      assert.ok(reads.filter((name) => name === RECEIPTS[1].name).length > 1, String(reads));
      assert.deepEqual(await sentFiles(journey), [RECEIPTS.map((r) => r.name)]);
      await expectStoredAsPicked(journey.stack.baseUrl);
    },
  );

  it(
    'a draft brought back after a reload sends the files it kept, unread until then',
    budget,
    async () => {
      const page = await journey.page();
      await watchFileReads(page);
      await openExpenses(page, PEOPLE.employee);
      await openNewExpense(page);
      await fillSingle(page, LUNCH);
      await addReceipts(page, RECEIPTS);
      // The fields settle into the draft a moment after the last change.
      await page.waitForTimeout(1_000);

      page.once('dialog', (dialog) => void dialog.accept());
      await page.reload();
      const offer = await expectDialog(page, 'Continue your draft?');
      await offer.getByText('picked 2 files').waitFor();
      await offer.getByRole('button', { name: 'Continue', exact: true }).click();
      await waitForPath(page, '/expenses/create');
      for (const receipt of RECEIPTS) {
        // Long names show shortened.
        const shown = receipt.name.slice(0, 19);
        await page.getByTestId('expense-receipt').filter({ hasText: shown }).first().waitFor();
      }
      await expectAccessible(page, 'the expense form brought back with its receipts');
      assert.deepEqual(await fileReads(page), []);

      await page.getByTestId('expense-submit').click();
      await expectSnack(page, 'Expense submitted with 2 receipt(s)');
      await eventually(
        'one expense sent with both files',
        () => sentFiles(journey),
        (sent) => sent.length === 1,
      );
      await expectStoredAsPicked(journey.stack.baseUrl);
    },
  );
});
