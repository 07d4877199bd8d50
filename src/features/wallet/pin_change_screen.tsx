import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { useContainer } from '@/app/container_context';
import { ApiError } from '@/core/api/api_error';
import { C } from '@/core/constants/app_theme';
import { MBtn } from '@/shared/components/m_btn';
import { snackErr, snackOk } from '@/shared/components/snackbar';
import { TealHeader } from '@/shared/components/teal_header';
import { useMountedRef } from '@/shared/hooks/use_mounted';
import { leave } from '@/shared/navigation/go';

import { PIN_LENGTH, PinField } from './pin_field';
import { MSG_PIN_LENGTH, pinStyles as styles } from './pin_setup_screen';

const FAILED = 'Something went wrong. Please try again.';

export function PinChangeScreen() {
  const router = useRouter();
  const { api } = useContainer();
  const mounted = useMountedRef();
  const [current, setCurrent] = useState('');
  const [pin, setPin] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [isBusy, setBusy] = useState(false);
  const isSending = useRef(false);

  const _change = async () => {
    if (isSending.current) return;
    if (pin.length !== PIN_LENGTH) {
      snackErr(MSG_PIN_LENGTH);
      return;
    }
    if (confirmation !== pin) {
      snackErr('New PINs do not match');
      return;
    }
    isSending.current = true;
    setBusy(true);
    try {
      // The current PIN is the service's to judge, however short.
      await api.post('/wallet/pin/change', {
        current_pin: current,
        pin,
        pin_confirmation: confirmation,
      });
      if (!mounted.current) return;
      snackOk('PIN changed successfully');
      // Opened straight from a link there is nothing to go back to.
      leave(router, '/wallet');
    } catch (error) {
      if (mounted.current) snackErr(error instanceof ApiError ? error.message : FAILED);
    } finally {
      isSending.current = false;
      if (mounted.current) setBusy(false);
    }
  };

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
