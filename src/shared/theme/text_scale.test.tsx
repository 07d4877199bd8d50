/*
 * Checks the clamp first as a plain function, then through rendered text, with the window's
 * reported font scale mocked.
 */
import { render, screen } from '@testing-library/react-native';

import { ScaledText, TextScaleProvider, clampTextScale } from './text_scale';

afterEach(() => jest.restoreAllMocks());

describe('text scale', () => {
  // Zero and NaN give 1, not the 0.9 floor: they are rejected before the clamp.
  it.each([
    [0.5, 0.9],
    [0.9, 0.9],
    [1, 1],
    [1.15, 1.15],
    [1.2, 1.2],
    [3.1, 1.2],
    [0, 1],
    [Number.NaN, 1],
  ])('a system scale of %p draws text at %p', (system, drawn) => {
    expect(clampTextScale(system)).toBe(drawn);
  });

  // 3.1 clamps to 1.2, so 14 × 1.2 = 16.8 and 21 × 1.2 = 25.2.
  it.each([
    [3.1, 16.8, 25.2],
    [0.5, 12.6, 18.9],
  ])('at a system scale of %p, 14-point text is drawn at %p', (fontScale, size, lineHeight) => {
    jest
      .spyOn(
        jest.requireActual<typeof import('react-native')>('react-native'),
        'useWindowDimensions',
      )
      .mockReturnValue({
        width: 400,
        height: 800,
        scale: 2,
        fontScale,
      });
    render(
      <TextScaleProvider>
        <ScaledText style={{ fontSize: 14, lineHeight: 21 }}>Hello</ScaledText>
      </TextScaleProvider>,
    );
    const text = screen.getByText('Hello');
    // With system scaling left on, the factor would apply twice.
    expect(text.props.allowFontScaling).toBe(false);
    // Close, not equal: the scaled sizes are floating-point products.
    expect(text.props.style.fontSize).toBeCloseTo(size);
    expect(text.props.style.lineHeight).toBeCloseTo(lineHeight);
  });
});
