// The phone takes the icon font as TTF.
export const ICON_FONT_FILE = require('../../../assets/fonts/icons.ttf') as number;
