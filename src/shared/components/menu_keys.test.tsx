/*
 * Runs menuMovedIndex on its own, without rendering a menu, through keys that move, wrap round or
 * are left alone, where undefined means the menu does nothing with the key.
 */
import { menuMovedIndex } from './menu_keys';

describe('the keys of a menu', () => {
  it.each([
    ['Down to the next entry', 'ArrowDown', 1, 2],
    ['Down from the last round to the first', 'ArrowDown', 3, 0],
    ['Up from the first round to the last', 'ArrowUp', 0, 3],
    ['Down with no entry focused to the first', 'ArrowDown', -1, 0],
    ['Up with no entry focused to the last', 'ArrowUp', -1, 3],
    ['Home to the first', 'Home', 2, 0],
    ['End to the last', 'End', 1, 3],
    ['Right, which a menu of one column leaves alone', 'ArrowRight', 1, undefined],
    ['Tab, which leaves the menu', 'Tab', 1, undefined],
  ])('move %s', (_name, key, from, to) => {
    // With 4 entries, Up from 0 gives (0 - 1 + 4) % 4 = 3.
    expect(menuMovedIndex(key, from, 4)).toBe(to);
  });

  it('moves nowhere in an empty menu', () => {
    expect(menuMovedIndex('ArrowDown', -1, 0)).toBeUndefined();
  });
});
