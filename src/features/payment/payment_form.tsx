// The frame and the small rules every payment form shares.
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { useContainer } from '@/app/container_context';
import { C } from '@/core/constants/app_theme';
import { isJsonObject } from '@/core/models/json';
import type { InputFilter as PaymentInputFilter } from '@/core/payments/payment_validators';
import { parseDecimal, textOf } from '@/core/utils/api_parse';
import { MBtn } from '@/shared/components/m_btn';
import type { InputFilter } from '@/shared/components/m_field';
import { snackErr } from '@/shared/components/snackbar';
import { TealHeader } from '@/shared/components/teal_header';

import { MSG_ENTER_VALID_AMOUNT } from './form_rules';
import { PinNotice } from './pin_notice';

/** Navigation actions that would pop a screen, as opposed to going somewhere else. */
export const BACK_ACTIONS: ReadonlySet<string> = new Set(['GO_BACK', 'POP']);

/** The trimmed amount text as a number; 0 when it does not read as one. */
export function parseAmount(text: string): number {
  return parseDecimal(text.trim()) ?? 0;
}

/**
 * The amount to pay when it is above zero; otherwise the user is told and there is nothing to
 * pay. The field's own check runs first: this keeps a zero from being sent should the two ever
 * read a text differently.
 */
export function amountAboveZero(text: string): number | undefined {
  const value = parseAmount(text);
  if (value <= 0) {
    snackErr(MSG_ENTER_VALID_AMOUNT);
    return undefined;
  }
  return value;
}

/** A payment input filter as a field filter; the payment filters ignore the previous text. */
export function fieldFilter(filter: PaymentInputFilter): InputFilter {
  return (text) => filter(text, '');
}

export type Prefill = Readonly<Record<string, string>>;

/**
 * The values handed to a form at `path`, in text form; null and absent keys are left out, and
 * anything but a map counts as none.
 */
export function readPrefill(extra: unknown, keys: readonly string[]): Prefill {
  if (!isJsonObject(extra)) return {};
  const out: Record<string, string> = {};
  for (const key of keys) {
    const value = extra[key];
    if (value !== undefined && value !== null) out[key] = textOf(value);
  }
  return out;
}

/**
 * The form's prefill, read when the screen starts and then dropped from the navigation extras:
 * a later visit to the same form (from the payment centre) must not find an earlier payee's
 * number and amount filled in.
 */
export function usePrefill(path: string, keys: readonly string[]): Prefill {
  const { navExtras } = useContainer();
  const [prefill] = useState(() => readPrefill(navExtras.get(path), keys));
  useEffect(() => {
    navExtras.clear(path);
  }, [navExtras, path]);
  return prefill;
}

/** A header over a scrolling form with a padding of 20. */
export function PaymentFormFrame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.screen}>
      <TealHeader title={title} />
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="payment-form"
      >
        {children}
      </ScrollView>
    </View>
  );
}

/** The whole body while the form's list loads. */
export function PaymentFormLoading({ title }: { title: string }) {
  return (
    <View style={styles.screen}>
      <TealHeader title={title} />
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={C.primary} accessibilityLabel="Loading" />
      </View>
    </View>
  );
}

/** The pay button, a spinner that ignores presses while busy, with the PIN notice under it. */
export function PayButton({
  label,
  isBusy,
  onPress,
  isNoticeFirst = false,
}: {
  label: string;
  isBusy: boolean;
  onPress: () => void;
  /** The vendor form shows the notice above its button. */
  isNoticeFirst?: boolean;
}) {
  const button = (
    <MBtn label={label} height={56} loading={isBusy} onPress={onPress} testID="pay-submit" />
  );
  return (
    <View style={styles.pay}>
      {isNoticeFirst ? <PinNotice /> : null}
      {isNoticeFirst ? <Gap size={12} /> : null}
      {button}
      {isNoticeFirst ? null : <PinNotice />}
    </View>
  );
}

/** Vertical rhythm between the fields of a form. */
export function Gap({ size = 14 }: { size?: number }) {
  return <View style={{ height: size }} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.white },
  content: { padding: 20, paddingBottom: 40 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pay: { marginTop: 24 },
});
