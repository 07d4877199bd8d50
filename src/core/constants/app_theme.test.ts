import { withOpacity } from './app_theme';

describe('withOpacity', () => {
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
