/*
 * The cash-in-hand report as a PDF document: title, organisation, date, the three totals and the
 * breakdown table. Drawn with the standard Helvetica faces, which every PDF reader has.
 */
import PDFDocument from 'pdfkit';

import type { CashInHandReport } from './cash_in_hand';

export const PDF_TITLE = 'Cash in Hand Report';

const MARGIN = 50;
const ROW_HEIGHT = 20;
const TEAL = '#006D6D';
const GREY = '#555555';

/** "KES 12,500.00", "KES -500.00": every amount in the document is written this way. */
export function pdfMoney(currency: string, amount: number): string {
  // The sign is taken off before formatting and put back afterwards, so it can follow the currency
  // code. Testing the rounded text as well keeps a tiny negative from reading as minus zero:
  // -0.004 becomes "0.00" and gets no sign, while -0.005 or lower amounts that round to a cent do.
  const text = Math.abs(amount).toLocaleString('en-US', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });
  // As the app writes it: the code, then the sign.
  return `${currency} ${amount < 0 && text !== '0.00' ? '-' : ''}${text}`;
}

const advanceCount = (n: number) => `${n} advance${n === 1 ? '' : 's'}`;

/**
 * Draws from top to bottom on one document whose cursor, font and fill colour carry over from call
 * to call, so moving a block changes where and how the next one appears. The promise settles only
 * after the drawing is finished.
 */
export function renderCashInHandPdf(
  report: CashInHandReport,
  meta: { organization: string; generatedAt: Date },
): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A4',
    margin: MARGIN,
    info: { Title: PDF_TITLE, Author: meta.organization, CreationDate: meta.generatedAt },
  });
  const chunks: Buffer[] = [];
  // The listeners are in place before anything is drawn, so no chunk is missed. The buffer is
  // joined at `end`, once the last chunk has arrived.
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  const money = (amount: number) => pdfMoney(report.currency, amount);
  const width = doc.page.width - 2 * MARGIN;

  doc.font('Helvetica-Bold').fontSize(20).fillColor(TEAL).text(PDF_TITLE);
  doc.moveDown(0.3);
  doc.font('Helvetica').fontSize(11).fillColor(GREY).text(meta.organization);
  doc.text(report.as_at_label);
  doc.moveDown(1);

  const totals: [string, number][] = [
    ['Company Float', report.summary.company_float],
    ['Total Spent', report.summary.total_spent],
    ['Cash Balance', report.summary.cash_balance],
  ];
  doc.fillColor('black');
  for (const [label, amount] of totals) {
    // Writing the label moves the cursor down, so the starting height is kept and given to the
    // amount too; otherwise the amount would land one line lower.
    const y = doc.y;
    doc.font(label === 'Cash Balance' ? 'Helvetica-Bold' : 'Helvetica').fontSize(12);
    doc.text(label, MARGIN, y, { width: width / 2 });
    doc.text(money(amount), MARGIN + width / 2, y, { width: width / 2, align: 'right' });
    doc.moveDown(0.4);
  }
  if (!report.has_float) {
    doc.moveDown(0.5);
    doc.font('Helvetica-Oblique').fontSize(10).fillColor(GREY);
    doc.text('No active company float is configured.', MARGIN, doc.y, { width });
    doc.fillColor('black');
  }

  doc.moveDown(1.5);
  // The x position is given because the amounts above leave the cursor in the right half of the
  // page.
  doc.font('Helvetica-Bold').fontSize(14).fillColor(TEAL).text('Breakdown by User', MARGIN);
  doc.moveDown(0.5);
  doc.fillColor('black');
  if (report.breakdown.length === 0) {
    doc.font('Helvetica').fontSize(11).text('No users are currently holding cash.');
  } else {
    // The shares add up to the full width: 0.30 + 0.13 + 3 × 0.19 = 1. Cells are matched to
    // columns by position, so the order here must be the order of the cells passed to `row`.
    const columns = [
      { title: 'User', width: width * 0.3, align: 'left' as const },
      { title: 'Advances', width: width * 0.13, align: 'right' as const },
      { title: 'Advanced', width: width * 0.19, align: 'right' as const },
      { title: 'Spent', width: width * 0.19, align: 'right' as const },
      { title: 'Cash in hand', width: width * 0.19, align: 'right' as const },
    ];
    const row = (cells: string[], bold: boolean) => {
      // The check comes before the height is read, since a new page puts the cursor back at its
      // top margin. All cells of a row therefore stay on one page.
      if (doc.y + ROW_HEIGHT > doc.page.height - MARGIN) doc.addPage();
      const y = doc.y;
      let x = MARGIN;
      doc.font(bold ? 'Helvetica-Bold' : 'Helvetica').fontSize(10);
      cells.forEach((cell, n) => {
        const column = columns[n];
        doc.text(cell, x, y, {
          width: column.width - 4,
          align: column.align,
          lineBreak: false,
          ellipsis: true,
        });
        x += column.width;
      });
      // Each cell may move the cursor, so it is set by hand to exactly one row below the start.
      doc.y = y + ROW_HEIGHT;
    };
    row(
      columns.map((c) => c.title),
      true,
    );
    for (const entry of report.breakdown) {
      row(
        [
          entry.user.name,
          advanceCount(entry.advance_count),
          money(entry.total_advanced),
          money(entry.total_spent),
          money(entry.cash_in_hand),
        ],
        false,
      );
    }
  }

  // Without this call the stream never ends and the returned promise never resolves.
  doc.end();
  return done;
}
