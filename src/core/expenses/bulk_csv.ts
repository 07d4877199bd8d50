// The recipients list of a bulk expense as the claimant uploads it: a CSV file of name, phone,
// amount and an optional reference. Every row is checked here, so the claimant sees what will be
// paid, and what will not, before anything is sent; the service checks each row again.
import { normalisePhone } from '@/core/payments/payment_validators';

export type BulkRow = {
  /** The row's line in the file, counted from 1. */
  line: number;
  name: string;
  phone: string;
  amount: number;
  reference: string;
  /** Why the row cannot be paid; undefined for a row that can. */
  error: string | undefined;
};

export type BulkSheet = {
  fileName: string;
  rows: readonly BulkRow[];
};

export const MAX_BULK_ROWS = 500;
export const MSG_LIST_EMPTY = 'The file holds no recipients.';
export const MSG_LIST_TOO_LONG = `A list can hold at most ${MAX_BULK_ROWS} recipients.`;
export const MSG_NO_NAME = 'The name is missing.';
export const MSG_BAD_PHONE = 'The phone number is not a Kenyan mobile number.';
export const MSG_BAD_AMOUNT = 'The amount is missing or not above 0.';

type Column = 'name' | 'phone' | 'amount' | 'reference';

const HEADER_WORDS: Readonly<Record<string, Column>> = {
  name: 'name',
  'full name': 'name',
  recipient: 'name',
  phone: 'phone',
  'phone number': 'phone',
  mobile: 'phone',
  'mobile number': 'phone',
  msisdn: 'phone',
  'm-pesa number': 'phone',
  amount: 'amount',
  'amount (kes)': 'amount',
  reference: 'reference',
  description: 'reference',
  notes: 'reference',
};

/** Splits CSV text into rows of cells: quoted cells, doubled quotes and CRLF line ends. */
export function csvCells(text: string): { line: number; cells: string[] }[] {
  const out: { line: number; cells: string[] }[] = [];
  let cells: string[] = [];
  let cell = '';
  let isQuoted = false;
  let line = 1;
  let rowLine = 1;
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  const endRow = () => {
    cells.push(cell);
    if (cells.some((c) => c.trim() !== '')) out.push({ line: rowLine, cells });
    cells = [];
    cell = '';
  };
  for (let i = 0; i < body.length; i++) {
    const ch = body[i];
    if (isQuoted) {
      if (ch === '"' && body[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (ch === '"') {
        isQuoted = false;
      } else {
        if (ch === '\n') line++;
        cell += ch;
      }
    } else if (ch === '"') {
      isQuoted = true;
    } else if (ch === ',' || ch === ';') {
      cells.push(cell);
      cell = '';
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && body[i + 1] === '\n') i++;
      endRow();
      line++;
      rowLine = line;
    } else {
      cell += ch;
    }
  }
  endRow();
  return out;
}

/** "1,500", "KES 1500.50" and " 700 " read as amounts; anything else as NaN. */
function amountOfCell(text: string): number {
  const plain = text.replace(/^\s*(KES|KSH|Ksh\.?)\s*/i, '').replace(/[,\s]/g, '');
  if (!/^\d+(\.\d{1,2})?$/.test(plain)) return NaN;
  return Number(plain);
}

/** The columns of the first row when it is a header; the usual order otherwise. */
function columnsOf(first: string[]): { columns: Column[]; isHeader: boolean } {
  const named = first.map((cell) => HEADER_WORDS[cell.trim().toLowerCase()]);
  if (named.some((c) => c !== undefined)) {
    return { columns: named.map((c) => c ?? ('' as Column)), isHeader: true };
  }
  return { columns: ['name', 'phone', 'amount', 'reference'], isHeader: false };
}

/** Reads the list; throws an Error with the text to show when the file cannot serve as one. */
export function readBulkCsv(fileName: string, text: string): BulkSheet {
  const table = csvCells(text);
  if (table.length === 0) throw new Error(MSG_LIST_EMPTY);
  const { columns, isHeader } = columnsOf(table[0].cells);
  const data = isHeader ? table.slice(1) : table;
  if (data.length === 0) throw new Error(MSG_LIST_EMPTY);
  if (data.length > MAX_BULK_ROWS) throw new Error(MSG_LIST_TOO_LONG);
  const rows = data.map(({ line, cells }): BulkRow => {
    const get = (column: Column) => {
      const at = columns.indexOf(column);
      return at === -1 ? '' : (cells[at] ?? '').trim();
    };
    const name = get('name');
    const typedPhone = get('phone');
    const phone = normalisePhone(typedPhone);
    const amount = amountOfCell(get('amount'));
    const error =
      name === ''
        ? MSG_NO_NAME
        : phone === undefined
          ? MSG_BAD_PHONE
          : !(amount > 0)
            ? MSG_BAD_AMOUNT
            : undefined;
    return {
      line,
      name,
      phone: phone ?? typedPhone,
      amount: Number.isFinite(amount) ? amount : 0,
      reference: get('reference'),
      error,
    };
  });
  return { fileName, rows };
}

export const payableRows = (sheet: BulkSheet | undefined): BulkRow[] =>
  (sheet?.rows ?? []).filter((row) => row.error === undefined);

/** The total of the rows that can be paid, counted in cents. */
export function payableTotal(sheet: BulkSheet | undefined): number {
  return payableRows(sheet).reduce((sum, row) => sum + Math.round(row.amount * 100), 0) / 100;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The UTF-8 text of standard base64 bytes; bytes that are no UTF-8 read as U+FFFD. */
export function textOfBase64(base64: string): string {
  const clean = base64.replace(/[^A-Za-z0-9+/]/g, '');
  const bytes: number[] = [];
  for (let i = 0; i + 1 < clean.length; i += 4) {
    const n =
      (BASE64.indexOf(clean[i]) << 18) |
      (BASE64.indexOf(clean[i + 1]) << 12) |
      ((i + 2 < clean.length ? BASE64.indexOf(clean[i + 2]) : 0) << 6) |
      (i + 3 < clean.length ? BASE64.indexOf(clean[i + 3]) : 0);
    bytes.push((n >> 16) & 0xff);
    if (i + 2 < clean.length) bytes.push((n >> 8) & 0xff);
    if (i + 3 < clean.length) bytes.push(n & 0xff);
  }
  let out = '';
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i];
    const extra = b >= 0xf0 ? 3 : b >= 0xe0 ? 2 : b >= 0xc0 ? 1 : 0;
    if (b >= 0x80 && extra === 0) {
      out += '\uFFFD';
      i++;
      continue;
    }
    let code = extra === 0 ? b : b & (0x3f >> extra);
    let j = 1;
    for (; j <= extra; j++) {
      const next = bytes[i + j];
      if (next === undefined || (next & 0xc0) !== 0x80) break;
      code = (code << 6) | (next & 0x3f);
    }
    if (j <= extra) {
      out += '\uFFFD';
      i += j;
      continue;
    }
    out += String.fromCodePoint(code);
    i += extra + 1;
  }
  return out;
}
