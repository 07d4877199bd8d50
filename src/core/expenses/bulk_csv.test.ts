/*
 * Feeds small CSV texts to the recipients reader and checks the rows, their errors and the total
 * that can be paid. One sample list, parsed once, serves the first two tests, which do not change
 * it. The others bring their own input for lists without a header, empty lists and the decoding of
 * bytes.
 */
import {
  MSG_BAD_AMOUNT,
  MSG_BAD_PHONE,
  MSG_LIST_EMPTY,
  MSG_NO_NAME,
  payableRows,
  payableTotal,
  readBulkCsv,
  textOfBase64,
} from './bulk_csv';

const FILE = [
  '\uFEFFPhone Number,Name,Amount,Reference',
  '0711 000201,Otieno Ouma,"1,500",Day 1',
  '',
  '0711,Wairimu,500,',
  '254722000202,,300,',
  '+254733000303,"Kip, jnr",abc,',
  '254744000404,Achieng,0,',
  '254755000505,"Said ""Big"" Ali",KES 250.50,"Loaders; night"',
].join('\r\n');

describe('reading a recipients list', () => {
  const sheet = readBulkCsv('loaders.csv', FILE);

  it('reads the columns by their header, in any order, with their file lines', () => {
    expect(sheet.rows.map((r) => [r.line, r.name, r.phone, r.amount, r.reference])).toEqual([
      [2, 'Otieno Ouma', '254711000201', 1500, 'Day 1'],
      [4, 'Wairimu', '0711', 500, ''],
      [5, '', '254722000202', 300, ''],
      [6, 'Kip, jnr', '254733000303', 0, ''],
      [7, 'Achieng', '254744000404', 0, ''],
      [8, 'Said "Big" Ali', '254755000505', 250.5, 'Loaders; night'],
    ]);
  });

  it('says why each row that cannot be paid is left out, and totals only the others', () => {
    expect(sheet.rows.map((r) => r.error)).toEqual([
      undefined,
      MSG_BAD_PHONE,
      MSG_NO_NAME,
      MSG_BAD_AMOUNT,
      MSG_BAD_AMOUNT,
      undefined,
    ]);
    expect(payableRows(sheet).map((r) => r.line)).toEqual([2, 8]);
    // Summed in cents: 150000 + 25050 = 175050, which gives 1750.5.
    expect(payableTotal(sheet)).toBe(1750.5);
  });

  it('takes a list without a header in the order name, phone, amount, reference', () => {
    const plain = readBulkCsv('x.csv', 'Lucy,0712000111,1200\nHassan,0712000222,800,Supervisor\n');
    expect(plain.rows.map((r) => [r.line, r.name, r.phone, r.amount, r.error])).toEqual([
      [1, 'Lucy', '254712000111', 1200, undefined],
      [2, 'Hassan', '254712000222', 800, undefined],
    ]);
  });

  it.each([
    ['an empty file', ''],
    ['a header alone', 'name,phone,amount\r\n\r\n'],
  ])('refuses %s', (_name, text) => {
    // Blank text yields no rows at all; a header alone yields one row, which is then taken off.
    // Both end in the same message.
    expect(() => readBulkCsv('x.csv', text)).toThrow(MSG_LIST_EMPTY);
  });

  it('decodes the file bytes as UTF-8', () => {
    const base64 = Buffer.from('Wanjikũ,0711000201,100\n', 'utf8').toString('base64');
    expect(textOfBase64(base64)).toBe('Wanjikũ,0711000201,100\n');
    // 0xff reads as the start of a four-byte character, but 0x42 cannot continue it, so one U+FFFD
    // is written and reading resumes at 0x42, which keeps the "B".
    expect(textOfBase64(Buffer.from([0x41, 0xff, 0x42]).toString('base64'))).toBe('A\uFFFDB');
  });
});
