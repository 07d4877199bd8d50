/*
 * Holds `bodyText` to the exact text JSON.stringify gives, over escapes, omitted members, nested
 * shapes, dates and base64 file contents, which the writer copies in without escaping.
 */
import { bodyText } from './json_text';

describe('the JSON text of a body with files', () => {
  it.each<[string, unknown]>([
    ['a flat form', { amount: 12.5, category: null, vendor_name: 'Mama "Oliech"', ok: true }],
    ['texts that need escapes', { description: 'line\nnext\t"quoted" \\ back – ü 🙂 \u0001' }],
    ['members left out or nulled', { gone: undefined, fn: () => 1, list: [undefined, () => 1, 2] }],
    [
      'files among other members',
      {
        expense_type: 'direct',
        attachments: [
          { file_name: 'a "b".png', file_base64: 'iVBORw0KGgo=', mime_type: 'image/png' },
          { file_name: 'c.pdf', file_base64: 'JVBERi0xLjQK', mime_type: 'application/pdf' },
        ],
      },
    ],
    ['a value with its own JSON form', { at: new Date(Date.UTC(2026, 2, 5)) }],
    ['nested lists and empty shapes', { a: [[], {}, [1, [2, { b: 'c' }]]] }],
  ])('%s reads the same as JSON.stringify gives', (_name, value) => {
    const text = bodyText(value);
    // Compares characters, so member order and separators count too.
    expect(text).toBe(JSON.stringify(value));
    // Confirms separately that the text parses and carries the same values.
    expect(JSON.parse(text)).toEqual(JSON.parse(JSON.stringify(value)));
  });
});
