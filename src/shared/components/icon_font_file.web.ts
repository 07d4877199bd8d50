/* eslint-disable @typescript-eslint/no-require-imports -- WOFF2 files are assets here too (metro.config.js) */
// Browsers take the icon font as WOFF2, a third of the TTF's size.
export const ICON_FONT_FILE = require('../../../assets/fonts/icons.woff2') as number;
