/*
 * Checks the viewer's zoom and pan arithmetic as plain functions first, then the same steps
 * through the rendered buttons. The rendered tests fire the image's load or error event by hand,
 * then read the level text, the buttons' disabled states and the spoken messages.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { renderWithKit } from '@/shared/testing/screen_test_kit';

import {
  ImageViewer,
  MAX_ZOOM,
  MIN_ZOOM,
  clampPan,
  steppedZoom,
  viewKeyAction,
} from './image_viewer';

describe('the image viewer’s zoom steps', () => {
  // A scale within 0.01 of a step counts as on it: from 1.995 the search wants a step above 2.005,
  // so it skips 2 and gives 3. From 1.7, out takes the first step below 1.69, which is 1.5.
  it.each([
    ['in from the fitted size', 1, 'in', 1.5],
    ['out from the fitted size', 1, 'out', 0.75],
    ['in from between two steps (after a pinch)', 1.7, 'in', 2],
    ['out from between two steps', 1.7, 'out', 1.5],
    ['in from just under a step, past it', 1.995, 'in', 3],
    ['in at the upper limit stays there', MAX_ZOOM, 'in', MAX_ZOOM],
    ['out at the lower limit stays there', MIN_ZOOM, 'out', MIN_ZOOM],
    ['out from the upper limit', MAX_ZOOM, 'out', 3],
  ] as const)('%s', (_name, scale, direction, expected) => {
    expect(steppedZoom(scale, direction)).toBe(expected);
  });

  it('climbs from one limit to the other and back in the same steps', () => {
    const up = [MIN_ZOOM];
    // Both loops end only because every step moves on and the last lands exactly on the limit; a
    // step that returned its own input would hang the test.
    while (up[up.length - 1] < MAX_ZOOM) up.push(steppedZoom(up[up.length - 1], 'in'));
    const down = [MAX_ZOOM];
    while (down[down.length - 1] > MIN_ZOOM) down.push(steppedZoom(down[down.length - 1], 'out'));
    expect(up).toEqual([0.5, 0.75, 1, 1.5, 2, 3, 4]);
    expect(down).toEqual([...up].reverse());
  });

  // The reach is (scale - 1) × extent / 2: 150 for 300 at scale 2, and 300 at scale 3. At scale
  // 0.5 it would be negative and is held at 0. `toBe` tells -0 from 0, so clampPan's early return
  // of 0 matters for the offset -30.
  it.each([
    ['not at all at the fitted size', 30, 300, 1, 0],
    ['not at all when smaller than the frame', -30, 300, 0.5, 0],
    ['freely within the overhang', 100, 300, 2, 100],
    ['no further than half the overhang', 400, 300, 2, 150],
    ['no further the other way either', -400, 300, 3, -300],
  ])('pans %s', (_name, offset, extent, scale, expected) => {
    expect(clampPan(offset, extent, scale)).toBe(expected);
  });

  // An arrow moves the picture the opposite way, bringing the part on that side into view:
  // ArrowRight gives dx -48.
  it.each([
    ['+', { kind: 'zoom', direction: 'in' }],
    ['=', { kind: 'zoom', direction: 'in' }],
    ['-', { kind: 'zoom', direction: 'out' }],
    ['0', { kind: 'reset' }],
    ['ArrowRight', { kind: 'pan', dx: -48, dy: 0 }],
    ['ArrowUp', { kind: 'pan', dx: 0, dy: 48 }],
    ['Escape', undefined],
    ['a', undefined],
  ])('reads the key %s', (key, action) => {
    expect(viewKeyAction(key)).toEqual(action);
  });
});

describe('the image viewer’s zoom buttons', () => {
  // Looks the button up afresh on each call, so it reads the state after the latest press.
  const isDisabled = (testID: string) =>
    screen.getByTestId(testID).props.accessibilityState?.disabled === true;

  it('zoom in steps to the limit and out again, each disabled at its end', () => {
    // The spy has to be in place before the first press, as the list compared at the end holds
    // every announcement in order, with none for opening.
    const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    renderWithKit(<ImageViewer url="https://x.test/r.png" name="r.png" onClose={() => {}} />);
    fireEvent(screen.getByTestId('image-viewer-image'), 'load');
    expect(screen.getByLabelText('Zoom in')).toBeTruthy();
    expect(screen.getByTestId('image-viewer-zoom-level')).toHaveTextContent('100 %');
    expect(isDisabled('image-viewer-zoom-reset')).toBe(true);

    for (const level of ['150 %', '200 %', '300 %', '400 %']) {
      fireEvent.press(screen.getByTestId('image-viewer-zoom-in'));
      expect(screen.getByTestId('image-viewer-zoom-level')).toHaveTextContent(level);
    }
    expect(isDisabled('image-viewer-zoom-in')).toBe(true);
    expect(isDisabled('image-viewer-zoom-out')).toBe(false);
    expect(isDisabled('image-viewer-zoom-reset')).toBe(false);

    fireEvent.press(screen.getByTestId('image-viewer-zoom-reset'));
    expect(screen.getByTestId('image-viewer-zoom-level')).toHaveTextContent('100 %');
    fireEvent.press(screen.getByTestId('image-viewer-zoom-out'));
    fireEvent.press(screen.getByTestId('image-viewer-zoom-out'));
    expect(screen.getByTestId('image-viewer-zoom-level')).toHaveTextContent('50 %');
    expect(isDisabled('image-viewer-zoom-out')).toBe(true);
    expect(isDisabled('image-viewer-zoom-in')).toBe(false);
    // Each step is said, as a reader would not see the level change.
    expect(spoken.mock.calls.map(([text]) => text)).toEqual([
      '150 %',
      '200 %',
      '300 %',
      '400 %',
      '100 %',
      '75 %',
      '50 %',
    ]);
    spoken.mockRestore();
  });

  it('offers no zoom for a picture that could not be loaded', () => {
    renderWithKit(<ImageViewer url="https://x.test/r.png" name="r.png" onClose={() => {}} />);
    fireEvent(screen.getByTestId('image-viewer-image'), 'error');
    // `queryByTestId` gives null for an absent element, where `getByTestId` would throw.
    expect(screen.queryByTestId('image-viewer-zoom-bar')).toBeNull();
  });
});
