/*
 * Renders the recipients card from raw JSON passed through BulkRecipients.from, so parsing and
 * drawing are checked together. The table of cases covers input that yields no usable row, where
 * the card falls back to one line; the last test covers a list with names, references, a total and
 * unreadable rows.
 */
import { screen } from '@testing-library/react-native';

import { BulkRecipients } from '@/core/models/business_models';
import { renderWithKit } from '@/shared/testing/screen_test_kit';

import { BulkRecipientsCard } from './bulk_recipients_card';

const EMPTY_LINE = 'The uploaded list could not be read, or no list was uploaded.';

describe('BulkRecipientsCard', () => {
  // Only a missing list gives a heading without a count; a list that came but held no readable row
  // gives (0).
  it.each<[string, unknown, string]>([
    ['no list at all', undefined, 'Bulk Payment Recipients'],
    [
      'a list of only unreadable rows',
      { rows: [], invalid: [{}, {}, {}] },
      'Bulk Payment Recipients (0)',
    ],
    ['rows that are not objects', { rows: ['x', 3] }, 'Bulk Payment Recipients (0)'],
  ])('with %s says the list could not be read', (_name, json, heading) => {
    renderWithKit(<BulkRecipientsCard bulk={BulkRecipients.from(json)} />);
    expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.getByText(EMPTY_LINE)).toBeTruthy();
    // The second case does have three invalid rows, but the card mentions them only below at least
    // one good row.
    expect(screen.queryByText(/could not be read and are not included/)).toBeNull();
  });

  it('lists each row with its reference, the total and the unreadable rows', () => {
    // The rows add up to the given total, 1500 + 1200.5 + 2000 = 4700.5, which is drawn as KES
    // 4,700.50.
    const bulk = BulkRecipients.from({
      rows: [
        { name: 'Kevin Odhiambo', target: '254711000101', amount: 1500, reference: 'Day 1' },
        { target: '254711000102', amount: 1200.5, reference: null, description: 'Loader' },
        { name: 'Hassan Ali', target: '254711000103', amount: 2000 },
      ],
      total: 4700.5,
      invalid: [{}, {}],
    });
    renderWithKit(<BulkRecipientsCard bulk={bulk} />);
    expect(screen.getByText('Bulk Payment Recipients (3)')).toBeTruthy();
    expect(screen.getByText('254711000101  •  Day 1')).toBeTruthy();
    // No name: a dash; no reference: the description stands in.
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText('254711000102  •  Loader')).toBeTruthy();
    expect(screen.getByText('254711000103')).toBeTruthy();
    expect(screen.getByText('KES 1,200.50')).toBeTruthy();
    expect(screen.getByText('KES 4,700.50')).toBeTruthy();
    expect(
      screen.getByText('2 row(s) in the file could not be read and are not included.'),
    ).toBeTruthy();
    expect(screen.queryByText(EMPTY_LINE)).toBeNull();
  });
});
