import { FormController } from './form';

/** A stand-in for a field's element: its place on the page, as the web's nodes compare. */
function nodeAt(place: number) {
  return {
    place,
    compareDocumentPosition(other: { place: number }) {
      // Node.DOCUMENT_POSITION_FOLLOWING / _PRECEDING
      return other.place > place ? 4 : 2;
    },
  };
}

describe('FormController.validate', () => {
  it.each<[string, (number | undefined)[], number]>([
    // Registered in the order they mounted; a section switched in later stands above.
    ['the field standing first on the page', [3, 1, 2], 1],
    ['the first registered when the fields have no place', [undefined, undefined], 0],
  ])('moves the focus to %s', (_name, places, focused) => {
    const form = new FormController();
    const focusedAt: number[] = [];
    places.forEach((place, index) =>
      form.register({
        validate: () => false,
        reset: () => undefined,
        focus: () => focusedAt.push(index),
        node: place === undefined ? undefined : () => nodeAt(place),
      }),
    );
    expect(form.validate()).toBe(false);
    expect(focusedAt).toEqual([focused]);
  });
});
