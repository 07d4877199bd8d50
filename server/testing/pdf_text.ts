import { execFile } from 'node:child_process';

// The PDF reader loads its parts by dynamic import, which Jest's module sandbox refuses; a child
// Node process reads the document instead.
const READ_STDIN_PDF = `
const { PDFParse } = require('pdf-parse');
const chunks = [];
process.stdin.on('data', (c) => chunks.push(c));
process.stdin.on('end', async () => {
  const parser = new PDFParse({ data: new Uint8Array(Buffer.concat(chunks)) });
  const { text } = await parser.getText();
  process.stdout.write(text);
});
`;

/** The text of a PDF document, as a reader extracts it. */
export function pdfText(bytes: Buffer): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      process.execPath,
      ['-e', READ_STDIN_PDF],
      { cwd: process.cwd(), timeout: 20_000, maxBuffer: 8 * 1024 * 1024 },
      (error, stdout) => (error ? reject(error) : resolve(stdout)),
    );
    child.stdin?.end(bytes);
  });
}
