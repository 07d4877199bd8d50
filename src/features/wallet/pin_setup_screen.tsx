/*
 * Collects a new wallet PIN, its confirmation and the account password, and sends them through the
 * submit hook shared by the PIN screens. This screen adds the password check and the request body;
 * the hook checks the PIN, allows one request at a time, shows the outcome and leaves. Another
 * flow can wait on the container's pinSetup, which hears true once the PIN is accepted and false
 * when the screen unmounts.
 */
import { Glyph as MaterialIcons } from '@/shared/components/a11y';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { useContainer } from '@/app/container_context';
import { C, FontFamily } from '@/core/constants/app_theme';
import { IconToggle } from '@/shared/components/icon_toggle';
import { MBtn } from '@/shared/components/m_btn';
import { MField } from '@/shared/components/m_field';
import { snackErr } from '@/shared/components/snackbar';
import { TealHeader } from '@/shared/components/teal_header';

import { PIN_LENGTH, PinField } from './pin_field';
import { usePinSubmit } from './use_pin_submit';

const MSG_PASSWORD_REQUIRED = 'Enter your account password';

export function PinSetupScreen() {
  const { isBusy, submit } = usePinSubmit();
  const { pinSetup } = useContainer();
  // A payment that sent the user here waits for this screen's end.
  useEffect(() => () => pinSetup.finish(false), [pinSetup]);
  // Kept as text and not as a number, so that leading zeros count: '0042' has four digits.
  const [pin, setPin] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // The first PIN lets the wallet pay: the account password proves it is the owner who sets it.
  const [password, setPassword] = useState('');
  // Only the password's visibility is held here; each PIN field keeps its own.
  const [isPasswordHidden, setPasswordHidden] = useState(true);

  // Both the button and the password field's submit key come here. The promise can be dropped by
  // the callers, since the hook turns a failed request into a message.
  const _setup = () => {
    // A missing password is reported only once the PIN itself is right, so messages follow the
    // order of the fields. With '123' and no password this is skipped, and the hook answers that
    // the PIN must be 4 digits.
    if (pin.length === PIN_LENGTH && confirmation === pin && password === '') {
      snackErr(MSG_PASSWORD_REQUIRED);
      return;
    }
    // The hook repeats the length and equality checks, so every path to the service passes them,
    // and it ignores the call while a request is under way.
    return submit({
      path: '/wallet/pin/setup',
      pin,
      confirmation,
      // As typed: blanks are part of a password.
      body: { pin, pin_confirmation: confirmation, password },
      mismatchMessage: 'PINs do not match',
      successMessage: 'Wallet PIN set successfully',
      // Must come before the screen closes: the unmount cleanup reports false, and a waiting
      // payment has to hear true first.
      onSuccess: () => pinSetup.finish(true),
    });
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
        <MField
          testID="pin-setup-password"
          hint="Account password"
          value={password}
          onChangeText={setPassword}
          secure={isPasswordHidden}
          autoComplete="current-password"
          textContentType="password"
          onSubmit={() => void _setup()}
          trailing={
            <IconToggle
              testID="pin-setup-password-toggle"
              label="Show account password"
              isPressed={!isPasswordHidden}
              onToggle={() => setPasswordHidden((hidden) => !hidden)}
              icons={['visibility-off', 'visibility']}
            />
          }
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

/**
 * Exported, so a change here also reaches any screen that imports the sheet.
 */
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

/**
 * The same object under a shorter name, not a copy.
 */
const styles = pinStyles;
