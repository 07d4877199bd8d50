/*
 * Checks the colour helpers and holds the palette to contrast limits: 4.5:1 for text and 3:1 for
 * field edges. `contrast` and `over` compute the ratios and tints here, independently of the theme
 * code, so changing a palette value to one that is too pale fails a test.
 */
import { C, textShade, withOpacity } from './app_theme';

describe('withOpacity', () => {
  // Hex 6D is 109, which gives the first row. The `#` is optional, and an opacity of 1.5 is
  // clamped to 1.
  it.each([
    ['#006D6D', 0.12, 'rgba(0, 109, 109, 0.12)'],
    ['#ef4444', 0.3, 'rgba(239, 68, 68, 0.3)'],
    ['FFFFFF', 1, 'rgba(255, 255, 255, 1)'],
    ['#000000', 1.5, 'rgba(0, 0, 0, 1)'],
    // Anything but #RRGGBB is passed through rather than turned into a wrong colour.
    ['#FFF', 0.5, '#FFF'],
    ['teal', 0.5, 'teal'],
  ])('%s at %d → %s', (hex, opacity, expected) => {
    expect(withOpacity(hex, opacity)).toBe(expected);
  });
});

/** WCAG relative luminance contrast of two `#RRGGBB` colours. */
function contrast(a: string, b: string): number {
  const lum = (hex: string) => {
    const n = parseInt(hex.slice(1), 16);
    // Splits the 24-bit number into red, green and blue, then undoes the sRGB curve on each:
    // linear near black, a power above that.
    const [r, g, bl] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorting puts the lighter colour on top, so argument order does not matter. White against black
  // gives 1.05 / 0.05 = 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** `fg` at `opacity` over `bg`, as the eye sees it. */
function over(fg: string, bg: string, opacity: number): string {
  const ch = (hex: string, i: number) => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  // Red #EF4444 at 0.12 over white: 239 × 0.12 + 255 × 0.88 rounds to 253, and 68 gives 233, so
  // the result is #fde9e9.
  const mixed = [0, 1, 2].map((i) => Math.round(ch(fg, i) * opacity + ch(bg, i) * (1 - opacity)));
  // The padding keeps channels below 16 at two digits; without it the later channels would shift.
  return `#${mixed.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

describe('text shades keep 4.5:1', () => {
  const signals = [C.success, C.error, C.warning, C.info, C.purple, C.textLight, C.secondary];
  it.each(signals)('%s written on white, on the field fill and on its own 12 %% tint', (brand) => {
    const text = textShade(brand);
    // The tint is mixed from the brand colour, while the text on it uses the deeper shade.
    for (const ground of [C.white, C.fieldFill, over(brand, C.white, 0.12)]) {
      expect(contrast(text, ground)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it.each([C.textDark, C.textGrey, C.textLight, C.primary, C.errorText])(
    'grey and teal text %s on white and on the field fill',
    (text) => {
      expect(contrast(text, C.white)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(text, C.fieldFill)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it.each([C.successText, C.errorText, C.primary, C.dark])(
    'white text on a %s ground',
    (ground) => {
      expect(contrast(C.white, ground)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('field edges stand out at 3:1 on white and on the fill', () => {
    for (const edge of [C.fieldEdge, C.primary, C.error]) {
      expect(contrast(edge, C.white)).toBeGreaterThanOrEqual(3);
    }
    expect(contrast(C.fieldEdge, C.fieldFill)).toBeGreaterThanOrEqual(3);
  });

  it('leaves colours that are dark enough as they are', () => {
    expect(textShade(C.primary)).toBe(C.primary);
    // Lower case on purpose: the lookup upper-cases its input first.
    expect(textShade('#10b981')).toBe(C.successText);
  });
});
