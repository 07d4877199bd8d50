import { useState } from 'react';

import { IconToggle } from '@/shared/components/icon_toggle';
import { MField, digitsOnly, lengthLimit } from '@/shared/components/m_field';

export const PIN_LENGTH = 4;

const PIN_FILTERS = [digitsOnly, lengthLimit(PIN_LENGTH)];

/**
 * A wallet PIN field: digits only, at most four, hidden until its eye is tapped. The text lives
 * only in the screen's state, so it goes when the screen does; the platform is asked not to
 * offer it for autofill or keep it in its suggestions.
 */
export function PinField({
  hint,
  value,
  onChangeText,
  testID,
}: {
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
}) {
  const [isHidden, setHidden] = useState(true);
  return (
    <MField
      testID={testID}
      hint={hint}
      value={value}
      onChangeText={onChangeText}
      keyboard="number"
      secure={isHidden}
      // No length cap on the input itself: the browser would cut a pasted "24 68" to "24 6"
      // before the digits are picked out. The filters pick the digits, then cap.
      inputFilters={PIN_FILTERS}
      autoComplete="off"
      textContentType="none"
      trailing={
        <IconToggle
          testID={`${testID}-toggle`}
          label={`Show ${hint}`}
          isPressed={!isHidden}
          onToggle={() => setHidden((hidden) => !hidden)}
          icons={['visibility-off', 'visibility']}
        />
      }
    />
  );
}
