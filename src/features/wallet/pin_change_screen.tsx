/*
 * Lets the user replace the wallet PIN by entering the current one and the new one twice. The
 * three entries are kept in local state and handed to the shared submit hook, which also supplies
 * the busy flag for the button. The layout styles are borrowed from the PIN setup screen, so a
 * change there shows here too.
 */
import { Glyph as MaterialIcons } from '@/shared/components/a11y';
import { useState } from 'react';
import { ScrollView, View } from 'react-native';

import { C } from '@/core/constants/app_theme';
import { MBtn } from '@/shared/components/m_btn';
import { TealHeader } from '@/shared/components/teal_header';

import { PinField } from './pin_field';
import { pinStyles as styles } from './pin_setup_screen';
import { usePinSubmit } from './use_pin_submit';

export function PinChangeScreen() {
  // The new PIN and its confirmation are passed to submit separately as well as inside the request
  // body, together with the text for a mismatch. The current PIN goes only into the body.
  const { isBusy, submit } = usePinSubmit();
  const [current, setCurrent] = useState('');
  const [pin, setPin] = useState('');
  const [confirmation, setConfirmation] = useState('');

  // The current PIN is the service's to judge, however short.
  const _change = () =>
    submit({
      path: '/wallet/pin/change',
      pin,
      confirmation,
      body: { current_pin: current, pin, pin_confirmation: confirmation },
      mismatchMessage: 'New PINs do not match',
      successMessage: 'PIN changed successfully',
    });

  return (
    <View style={styles.screen}>
      <TealHeader title="Change PIN" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <MaterialIcons name="lock-reset" size={72} color={C.primary} style={styles.icon} />
        <PinField
          testID="pin-change-current"
          hint="Current PIN"
          value={current}
          onChangeText={setCurrent}
        />
        <PinField
          testID="pin-change-pin"
          hint="New PIN (4 digits)"
          value={pin}
          onChangeText={setPin}
        />
        <PinField
          testID="pin-change-confirm"
          hint="Confirm New PIN"
          value={confirmation}
          onChangeText={setConfirmation}
        />
        <MBtn
          testID="pin-change-submit"
          label="CHANGE PIN"
          height={56}
          loading={isBusy}
          onPress={() => void _change()}
        />
      </ScrollView>
    </View>
  );
}
