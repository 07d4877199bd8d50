/*
 * Compares the location opened by sample notification data with an exact route, or with undefined
 * where nothing should open. Rows holding several routable keys name a lower-ranked one first, so
 * they pass only if the routing table's order decides, not the order of the data's members.
 */
import { notifTarget } from './notif_routing';

describe('notifTarget', () => {
  // A null key is skipped, but a present and unusable one ends the search: '../../settings' fails
  // the path-segment pattern and gives undefined at once.
  it.each([
    ['an advance', { advance_id: 12 }, '/advances/12'],
    ['an expense before a ticket', { ticket_id: 4, expense_id: 21 }, '/expenses/21'],
    [
      'a null advance falls through to the ticket',
      { advance_id: null, ticket_id: 7 },
      '/support/7',
    ],
    ['a conversation, by a numeric text', { conversation_id: '3' }, '/chat/3'],
    [
      'an advance before everything',
      { conversation_id: 3, advance_id: 1, expense_id: 2 },
      '/advances/1',
    ],
    [
      'a payment leads to its transaction',
      { transaction_id: 5012, reference: 'KLT1' },
      '/transactions/5012',
    ],
    ['a ticket before a transaction', { transaction_id: 5012, ticket_id: 9 }, '/support/9'],
    ['a top-up decision leads to the requests', { topup_request_id: 3 }, '/wallet/topup'],
    ['none of the keys', { title: 'Hello' }, undefined],
    ['a value that is no path segment', { advance_id: '../../settings' }, undefined],
    ['an empty value', { advance_id: '' }, undefined],
  ])('%s', (_case, data, expected) => {
    expect(notifTarget(data)).toBe(expected);
  });
});
