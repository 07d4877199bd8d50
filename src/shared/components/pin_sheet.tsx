// The wallet-PIN sheet that authorises a payment. The PIN lives only in the sheet's own state and
// in the result handed to the caller: it is never stored, logged or put in a location, and the
// sheet's state goes with the sheet when it closes.
import {
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';
import {
  Keyboard,
  Platform,
  ScrollView,
  StyleSheet,
  TextInput,
  useWindowDimensions,
  View,
  type KeyboardEventName,
  type TextInputProps,
} from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { C, FontFamily, withOpacity } from '@/core/constants/app_theme';
import { T } from '@/core/constants/app_text_styles';
import { PinResult } from '@/core/payments/payment_request';
import { Fmt } from '@/core/utils/fmt';
import { Holder } from '@/core/state/holder';

import { useUrgentDialogShown } from './dialog_queue';
import { announce, Glyph, headingProps, hiddenFromReaders } from './a11y';
import { MBtn } from './m_btn';
import { Backdrop } from './backdrop';
import { ModalFrame } from './modal_frame';

export const PIN_DIGITS = 4;
export const MSG_PIN_LENGTH = 'Enter your 4-digit PIN';
export const PIN_SHEET_TITLE = 'Enter Wallet PIN';

/** Below this window height the sheet drops its decoration and tightens its spacing. */
const COMPACT_HEIGHT = 480;

type PinRequest = {
  id: number;
  /** The component that asked, when it asked through `usePinSheet`. */
  owner: symbol | undefined;
  description: string;
  amount: number;
  resolve: (result: PinResult) => void;
};

/** The one sheet on screen, if any. */
class PinSheetHolder extends Holder<PinRequest | null> {
  private _nextId = 1;
  hosts = 0;
  /** On the web: what had the keyboard focus when the sheet was asked for, to go back to. */
  opener: { focus?: () => void } | null = null;

  open(description: string, amount: number, owner?: symbol): Promise<PinResult> {
    if (this.hosts === 0 || this.getState() !== null) return Promise.resolve(PinResult.cancelled);
    this.opener =
      Platform.OS === 'web' && typeof document !== 'undefined'
        ? (document.activeElement as { focus?: () => void } | null)
        : null;
    return new Promise((resolve) => {
      this.emit({ id: this._nextId++, owner, description, amount, resolve });
    });
  }

  /** Closes the sheet `id` with `result`; a second close of the same sheet does nothing. */
  close(id: number, result: PinResult): void {
    const current = this.getState();
    if (!current || current.id !== id) return;
    this.emit(null);
    current.resolve(result);
  }
}

const sheets = new PinSheetHolder(null);

/**
 * Asks for the wallet PIN over the current screen; completes when the sheet closes and never
 * fails. While a sheet is open, or when no host is mounted to draw one, it answers "cancelled" at
 * once: a payment is never authorised by anything but a PIN typed into the one sheet.
 */
export function showPinSheet(description: string, amount: number): Promise<PinResult> {
  return sheets.open(description, amount);
}

/**
 * `showPinSheet` for one screen: a sheet it opened is cancelled when the screen goes away (a
 * sign-out, say), instead of staying open over whatever comes next.
 */
export function usePinSheet(): (description: string, amount: number) => Promise<PinResult> {
  const [owner] = useState(() => Symbol('pin sheet owner'));
  useEffect(
    () => () => {
      const open = sheets.getState();
      if (open?.owner === owner) sheets.close(open.id, PinResult.cancelled);
    },
    [owner],
  );
  return useCallback(
    (description: string, amount: number) => sheets.open(description, amount, owner),
    [owner],
  );
}

/** Draws the PIN sheet when one is asked for; the root layout mounts it once. */
export function PinSheetHost() {
  const request = useSyncExternalStore(sheets.subscribe, sheets.getState, sheets.getState);
  const inputRef = useRef<TextInput>(null);
  // The idle warning is drawn by the dialog host; the sheet steps aside (one modal at a time)
  // and comes back, empty, once the warning has been answered.
  const isPreempted = useUrgentDialogShown();

  useEffect(() => {
    sheets.hosts++;
    return () => {
      sheets.hosts--;
      // A sheet whose host goes away cannot be answered any more.
      const open = sheets.getState();
      if (open && sheets.hosts === 0) sheets.close(open.id, PinResult.cancelled);
    };
  }, []);

  // The PIN field takes the focus as the sheet opens, before the modal notes where the focus
  // was; so the sheet itself gives it back to the control that asked for it, once the modal has
  // gone (while it slides away it still keeps the focus in).
  const returnFocus = () => {
    const opener = sheets.opener;
    sheets.opener = null;
    if (opener && typeof document !== 'undefined' && document.contains(opener as Node)) {
      opener.focus?.();
    }
  };

  const cancel = () => {
    if (request) sheets.close(request.id, PinResult.cancelled);
  };

  return (
    <ModalFrame
      visible={request !== null && !isPreempted}
      label={PIN_SHEET_TITLE}
      animationType="slide"
      placement="bottom"
      // The sheet scrolls its own lower part, so the amount and the payee stay in view.
      isScrollable={false}
      contentStyle={styles.backdrop}
      onRequestClose={cancel}
      onShow={() => inputRef.current?.focus()}
      onDismiss={returnFocus}
      behind={
        request ? (
          <Backdrop style={StyleSheet.absoluteFill} onPress={cancel} testID="pin-backdrop" />
        ) : null
      }
    >
      {request ? (
        <_PinSheet
          key={request.id}
          amount={request.amount}
          description={request.description}
          inputRef={inputRef}
          onClose={(result) => sheets.close(request.id, result)}
        />
      ) : null}
    </ModalFrame>
  );
}

export type PinSheetProps = {
  amount: number;
  description: string;
  onClose: (result: PinResult) => void;
  inputRef?: RefObject<TextInput | null>;
};

const KEYBOARD_EVENTS: Partial<Record<typeof Platform.OS, [KeyboardEventName, KeyboardEventName]>> =
  {
    ios: ['keyboardWillShow', 'keyboardWillHide'],
    android: ['keyboardDidShow', 'keyboardDidHide'],
  };

/** The height of the on-screen keyboard; 0 where there is none (the web). */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const events = KEYBOARD_EVENTS[Platform.OS];
    if (!events) return undefined;
    const shown = Keyboard.addListener(events[0], (e) => setHeight(e.endCoordinates.height));
    const hidden = Keyboard.addListener(events[1], () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/** The sheet itself: amount, description, the PIN field and its two buttons. */
export const _PinSheet = function PinSheet({
  amount,
  description,
  onClose,
  inputRef,
}: PinSheetProps) {
  const [pin, setPin] = useState('');
  const [error, setError] = useState<string | null>(null);
  const keyboardHeight = useKeyboardHeight();
  const isCompact = useWindowDimensions().height < COMPACT_HEIGHT;

  const close = (result: PinResult) => {
    setPin('');
    onClose(result);
  };

  const errorId = useId();
  const _confirm = () => {
    const text = pin.trim();
    if (text.length === PIN_DIGITS) {
      close(PinResult.entered(text));
      return;
    }
    setError(MSG_PIN_LENGTH);
    announce(MSG_PIN_LENGTH, true);
    inputRef?.current?.focus();
  };
  const errorLink = (
    Platform.OS === 'web'
      ? { 'aria-invalid': error !== null, 'aria-describedby': error !== null ? errorId : undefined }
      : { accessibilityHint: error ?? undefined }
  ) as Partial<TextInputProps>;

  return (
    <View
      style={[
        styles.sheet,
        isCompact && styles.sheetCompact,
        { paddingBottom: (isCompact ? 8 : 24) + keyboardHeight },
      ]}
    >
      {/* What is paid and to whom never scrolls out of view: only the part below it scrolls. */}
      <View style={styles.head}>
        {isCompact ? null : <View style={styles.handle} {...hiddenFromReaders} />}
        {isCompact ? null : <Glyph name="lock" size={36} color={C.primary} style={styles.lock} />}
        <Text style={styles.title} {...headingProps(2)}>
          {PIN_SHEET_TITLE}
        </Text>
        <Text style={[T.sm, styles.centre]} testID="pin-amount">
          {`Confirm payment of ${Fmt.money(amount)}`}
        </Text>
        {description !== '' ? (
          <Text style={[T.xs, styles.centre, styles.description]} testID="pin-payee">
            {description}
          </Text>
        ) : null}
      </View>
      <ScrollView
        style={styles.rest}
        contentContainerStyle={styles.restContent}
        keyboardShouldPersistTaps="handled"
      >
        <TextInput
          ref={inputRef}
          testID="pin-input"
          accessibilityLabel="Wallet PIN"
          {...errorLink}
          value={pin}
          onChangeText={(text) => {
            setPin(text.replace(/\D+/g, '').slice(0, PIN_DIGITS));
            if (error !== null) setError(null);
          }}
          onSubmitEditing={_confirm}
          secureTextEntry
          keyboardType="number-pad"
          // No cap on the input itself: it would cut a pasted "24 68" before the digits are
          // picked out above.
          autoFocus
          // A PIN is no password for a password manager or an autofill service to keep.
          autoComplete="off"
          importantForAutofill="no"
          autoCorrect={false}
          returnKeyType="done"
          style={[
            styles.input,
            isCompact && styles.inputCompact,
            error !== null && styles.inputError,
          ]}
        />
        {error !== null ? (
          <Text nativeID={errorId} style={styles.error} accessibilityLiveRegion="polite">
            {error}
          </Text>
        ) : null}
        <View style={[styles.buttons, isCompact && styles.buttonsCompact]}>
          <View style={styles.button}>
            <MBtn
              label="Cancel"
              outline
              height={isCompact ? 44 : 50}
              onPress={() => close(PinResult.cancelled)}
              testID="pin-cancel"
            />
          </View>
          <View style={styles.button}>
            <MBtn
              label="Confirm"
              height={isCompact ? 44 : 50}
              onPress={_confirm}
              testID="pin-confirm"
            />
          </View>
        </View>
      </ScrollView>
    </View>
  );
};

const styles = StyleSheet.create({
  backdrop: { backgroundColor: withOpacity(C.black, 0.45) },
  sheet: {
    maxHeight: '100%',
    backgroundColor: C.white,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    padding: 24,
  },
  sheetCompact: {
    paddingTop: 8,
    paddingHorizontal: 16,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
  },
  head: { alignItems: 'center' },
  rest: { flexGrow: 0, flexShrink: 1, alignSelf: 'stretch' },
  restContent: { paddingBottom: 2 },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: C.border, marginBottom: 16 },
  lock: { marginBottom: 8 },
  title: { fontFamily: FontFamily.bold, fontSize: 18, color: C.textDark, marginBottom: 6 },
  centre: { textAlign: 'center' },
  description: { marginTop: 4 },
  input: {
    alignSelf: 'stretch',
    marginTop: 20,
    paddingVertical: 12,
    textAlign: 'center',
    fontFamily: FontFamily.bold,
    fontSize: 28,
    letterSpacing: 14,
    color: C.textDark,
    borderWidth: 2,
    borderColor: C.primary,
    borderRadius: 12,
  },
  inputCompact: { marginTop: 8, paddingVertical: 4, fontSize: 22 },
  inputError: { borderColor: C.error },
  error: {
    alignSelf: 'stretch',
    marginTop: 6,
    marginLeft: 4,
    fontFamily: FontFamily.regular,
    fontSize: 12,
    color: C.errorText,
  },
  buttons: { flexDirection: 'row', gap: 12, alignSelf: 'stretch', marginTop: 24 },
  buttonsCompact: { marginTop: 10 },
  button: { flex: 1 },
});
