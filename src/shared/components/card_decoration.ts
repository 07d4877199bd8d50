import type { ViewStyle } from 'react-native';

import { C } from '@/core/constants/app_theme';

/**
 * The look of content cards. Shadows are given as CSS box shadows, which the web export and the
 * native renderer (new architecture) both draw, two layers included.
 */
export function cardDecoration(radius = 18): ViewStyle {
  return {
    backgroundColor: C.white,
    borderRadius: radius,
    borderWidth: 1,
    borderColor: C.cardBorder,
    boxShadow: '0px 8px 18px rgba(0, 0, 0, 0.07), 0px 1px 3px rgba(0, 0, 0, 0.03)',
  };
}
