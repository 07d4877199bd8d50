import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { useContainer } from '@/app/container_context';
import { ApiError } from '@/core/api/api_error';
import { C, FontFamily } from '@/core/constants/app_theme';
import { MBtn } from '@/shared/components/m_btn';
import { snackErr, snackOk } from '@/shared/components/snackbar';
import { TealHeader } from '@/shared/components/teal_header';
import { useMountedRef } from '@/shared/hooks/use_mounted';
import { leave } from '@/shared/navigation/go';

import { PIN_LENGTH, PinField } from './pin_field';

export const MSG_PIN_LENGTH = 'PIN must be 4 digits';
const FAILED = 'Something went wrong. Please try again.';

export function PinSetupScreen() {
  const router = useRouter();
  const { api } = useContainer();
  const mounted = useMountedRef();
  const [pin, setPin] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [isBusy, setBusy] = useState(false);
  const isSending = useRef(false);

  const _setup = async () => {
    if (isSending.current) return;
    if (pin.length !== PIN_LENGTH) {
      snackErr(MSG_PIN_LENGTH);
      return;
    }
    if (confirmation !== pin) {
      snackErr('PINs do not match');
      return;
    }
    isSending.current = true;
    setBusy(true);
    try {
      await api.post('/wallet/pin/setup', { pin, pin_confirmation: confirmation });
      if (!mounted.current) return;
      snackOk('Wallet PIN set successfully');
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
      <TealHeader title="Setup PIN" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <MaterialIcons name="lock" size={72} color={C.primary} style={styles.icon} />
        <Text style={styles.line}>Set a 4-digit PIN to secure your wallet payments.</Text>
        <PinField
          testID="pin-setup-pin"
          hint="Enter PIN (4 digits)"
          value={pin}
          onChangeText={setPin}
        />
        <PinField
          testID="pin-setup-confirm"
          hint="Confirm PIN"
          value={confirmation}
          onChangeText={setConfirmation}
        />
        <MBtn
          testID="pin-setup-submit"
          label="SETUP PIN"
          height={56}
          loading={isBusy}
          onPress={() => void _setup()}
        />
      </ScrollView>
    </View>
  );
}

export const pinStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.white },
  content: { padding: 24, gap: 18 },
  icon: { alignSelf: 'center' },
  line: {
    textAlign: 'center',
    fontFamily: FontFamily.regular,
    fontSize: 14,
    color: C.textGrey,
  },
});

const styles = pinStyles;
