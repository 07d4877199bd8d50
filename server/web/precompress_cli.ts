// `npm run export:web` runs this after the exporter: compressed copies of the export's files.
import path from 'node:path';

import { PROJECT_ROOT } from '../config';
import { precompressFolder } from './precompress';

const dir = path.resolve(PROJECT_ROOT, process.argv[2] ?? 'dist');
precompressFolder(dir)
  .then(({ files, bytes, compressed }) => {
    console.log(
      `Compressed ${files} files of ${dir}: ${(bytes / 1024).toFixed(0)} KiB to ${(compressed / 1024).toFixed(0)} KiB (Brotli).`,
    );
  })
  .catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
