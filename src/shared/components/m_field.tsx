import { Glyph as MaterialIcons, hiddenFromReaders } from './a11y';
import { useCallback, useEffect, useId, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { MAX_TEXT_SCALE, ScaledText as Text } from '@/shared/theme/text_scale';

import { AppTheme, C, FontFamily, withOpacity } from '@/core/constants/app_theme';

import { useFormField, type Validator } from './form';
import type { IconName } from './icon_types';

export type KeyboardKind = 'text' | 'number' | 'decimal' | 'phone' | 'email';

/** Turns a typed or pasted text into what the field keeps (e.g. digits only). */
export type InputFilter = (text: string) => string;

/**
 * Reads a change of the field's text as a whole (an amount pasted with its currency): the text
 * the field keeps, and a message to show when the change was refused or altered.
 */
export type InputReader = (next: string, previous: string) => { text: string; notice?: string };

/** `theme`: the app's outlined field; `filled`: light-grey fill with a grey outline (sign-in). */
export type FieldAppearance = 'theme' | 'filled';

export type MFieldProps = {
  /** The field's name as shown inside it; also its accessibility label unless `label` is given. */
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Hides the text (passwords, PINs). */
  secure?: boolean;
  trailing?: ReactNode;
  prefixIcon?: IconName;
  keyboard?: KeyboardKind;
  validator?: Validator;
  /** The field's name in the service's answer, whose message for it is shown at the field. */
  serviceName?: string;
  onSubmit?: () => void;
  lines?: number;
  inputFilters?: InputFilter[];
  /** Applied after the filters. */
  reader?: InputReader;
  /** The most characters the field takes; how many are left shows as the limit nears. */
  maxLength?: number;
  /** A standing line under the field (the amounts it takes), read with it. */
  help?: string;
  appearance?: FieldAppearance;
  /** Accessibility label when the hint is an example rather than a name (e.g. "Email"). */
  label?: string;
  autoFocus?: boolean;
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
  returnKeyType?: ReturnKeyTypeOptions;
  /** Keeps the keyboard open on submit (a "next" that moves focus itself). */
  submitBehavior?: TextInputProps['submitBehavior'];
  editable?: boolean;
  inputStyle?: StyleProp<TextStyle>;
  inputRef?: Ref<TextInput>;
  testID?: string;
};

const KEYBOARDS: Record<KeyboardKind, KeyboardTypeOptions> = {
  text: 'default',
  number: 'number-pad',
  decimal: 'decimal-pad',
  phone: 'phone-pad',
  email: 'email-address',
};

/** Digits only: any other character typed or pasted is dropped. */
export const digitsOnly: InputFilter = (text) => text.replace(/\D+/g, '');

/** Keeps at most `max` characters (a paste longer than the field is cut, not refused). */
export function lengthLimit(max: number): InputFilter {
  return (text) => text.slice(0, max);
}

/** The count of characters left shows once this few remain; a short code's cap needs none. */
function countFrom(max: number): number {
  if (max < 40) return -1;
  return Math.min(50, Math.max(10, Math.round(max * 0.2)));
}

export function charactersLeft(left: number): string {
  return left === 1 ? '1 character left' : `${left} characters left`;
}

export function cutNotice(max: number): string {
  return `Only the first ${max} characters were kept.`;
}

export function applyFilters(text: string, filters: readonly InputFilter[] | undefined): string {
  return (filters ?? []).reduce((current, filter) => filter(current), text);
}

/** Hands `node` to a caller's ref, whichever kind it is. */
function assignRef<T>(ref: Ref<T> | undefined, node: T | null): void {
  if (typeof ref === 'function') ref(node);
  else if (ref) (ref as { current: T | null }).current = node;
}

/** The form text field; validated by its `Form` on submit, its message shown under it. */
export function MField({
  hint,
  value,
  onChangeText,
  secure = false,
  trailing,
  prefixIcon,
  keyboard = 'text',
  validator,
  serviceName,
  onSubmit,
  lines = 1,
  inputFilters,
  reader,
  maxLength,
  help,
  appearance = 'theme',
  label,
  autoFocus,
  autoComplete,
  textContentType,
  returnKeyType,
  submitBehavior,
  editable = true,
  inputStyle,
  inputRef,
  testID,
}: MFieldProps) {
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | undefined>(undefined);
  const [isFocused, setFocused] = useState(false);
  const errorId = useId();
  const noticeId = useId();
  const helpId = useId();
  const countId = useId();
  // The text before the user's first change: the field counts as edited while it differs.
  const beforeEdit = useRef<string | undefined>(undefined);
  const valueRef = useRef(value);
  useEffect(() => {
    valueRef.current = value;
  }, [value]);
  const ownRef = useRef<TextInput | null>(null);
  const setRefs = useCallback(
    (node: TextInput | null) => {
      ownRef.current = node;
      assignRef(inputRef, node);
    },
    [inputRef],
  );

  // A paste the reader refused leaves the field as it was; until the field is changed again the
  // form is not sent, so an amount is never sent that the user meant to replace.
  const refusedPaste = useRef<string | undefined>(undefined);
  const noteEdit = useFormField(
    validator || reader
      ? () => {
          const message = refusedPaste.current ?? validator?.(value) ?? null;
          setError(message);
          return message == null;
        }
      : null,
    () => {
      setError(null);
      beforeEdit.current = undefined;
    },
    () => ownRef.current?.focus(),
    () => beforeEdit.current !== undefined && valueRef.current !== beforeEdit.current,
    { name: serviceName, show: setError },
    () => ownRef.current,
  );

  const change = (text: string) => {
    beforeEdit.current ??= value;
    const filtered = applyFilters(text, inputFilters);
    const read = reader ? reader(filtered, value) : { text: filtered };
    let kept = read.text;
    let message = read.notice;
    const isPaste = Math.abs(text.length - value.length) > 1;
    refusedPaste.current = message !== undefined && kept === value && isPaste ? message : undefined;
    if (maxLength != null && kept.length > maxLength) {
      // A paste longer than the field is cut, and the cut is said, never silent.
      kept = kept.slice(0, maxLength);
      message ??= cutNotice(maxLength);
    }
    setNotice(message);
    // A message goes as soon as the field is corrected, not at the next submit.
    const isCorrected =
      error !== null &&
      refusedPaste.current === undefined &&
      (!validator || validator(kept) == null);
    if (isCorrected) setError(null);
    valueRef.current = kept;
    onChangeText(kept);
    noteEdit();
  };
  const left = maxLength != null ? maxLength - value.length : undefined;
  const isCountShown = left !== undefined && maxLength != null && left <= countFrom(maxLength);

  const isMultiline = lines > 1;
  const isEmail = keyboard === 'email';
  const field = AppTheme.field;
  const outline =
    appearance === 'filled'
      ? {
          backgroundColor: C.fieldFill,
          borderColor: error ? C.error : isFocused ? C.primary : C.fieldEdge,
          borderWidth: isFocused || error ? 2 : 1,
        }
      : {
          backgroundColor: 'transparent',
          borderColor: error ? field.errorBorderColor : field.borderColor,
          borderWidth: isFocused ? field.focusedBorderWidth : field.borderWidth,
        };

  const name = label ?? hint;
  // The name stays in view once the field holds text (the hint inside it is gone by then).
  const isLabelFloating = value !== '' || isFocused;
  const ground = appearance === 'filled' ? C.fieldFill : C.white;
  // The web reads these; on the phone the error is the field's accessibility hint.
  const described = [
    error ? errorId : undefined,
    notice ? noticeId : undefined,
    help ? helpId : undefined,
    isCountShown ? countId : undefined,
  ].filter((id) => id !== undefined);
  const countText = left === undefined ? '' : charactersLeft(left);
  const spoken = [error, notice, help, isCountShown ? countText : undefined].filter(Boolean);
  const errorLink = (
    Platform.OS === 'web'
      ? {
          'aria-invalid': error != null,
          'aria-describedby': described.length > 0 ? described.join(' ') : undefined,
        }
      : { accessibilityHint: spoken.length > 0 ? spoken.join('. ') : undefined }
  ) as Partial<TextInputProps>;

  return (
    <View style={styles.wrap}>
      <View
        style={[
          styles.box,
          outline,
          { borderRadius: appearance === 'filled' ? 12 : field.borderRadius },
          isMultiline && styles.boxMultiline,
          isFocused && styles.focusRing,
        ]}
      >
        {isLabelFloating ? (
          <View
            style={[styles.floating, { backgroundColor: ground }]}
            pointerEvents="none"
            {...hiddenFromReaders}
          >
            <Text
              numberOfLines={1}
              style={[styles.floatingText, { color: error ? C.errorText : C.primary }]}
            >
              {name}
            </Text>
          </View>
        ) : null}
        {prefixIcon ? (
          <MaterialIcons
            name={prefixIcon}
            size={21}
            color={C.primary}
            style={styles.prefix}
            {...hiddenFromReaders}
          />
        ) : null}
        <TextInput
          ref={setRefs}
          testID={testID}
          maxFontSizeMultiplier={MAX_TEXT_SCALE}
          accessibilityLabel={name}
          {...errorLink}
          value={value}
          onChangeText={change}
          // Once the field's name floats above it, the same words inside would be said twice.
          placeholder={isLabelFloating && label === undefined ? undefined : hint}
          placeholderTextColor={field.hintColor}
          secureTextEntry={secure}
          keyboardType={KEYBOARDS[keyboard]}
          autoCapitalize={isEmail || secure ? 'none' : 'sentences'}
          autoCorrect={!(isEmail || secure)}
          autoComplete={autoComplete}
          textContentType={textContentType}
          autoFocus={autoFocus}
          // The cap is applied after the filters above, never by the input itself: a browser
          // cuts a pasted "123 456" to "123 45" before the digits could be picked out.
          multiline={isMultiline}
          numberOfLines={isMultiline ? lines : undefined}
          returnKeyType={returnKeyType}
          submitBehavior={submitBehavior}
          onSubmitEditing={onSubmit ? () => onSubmit() : undefined}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          editable={editable}
          style={[
            styles.input,
            isMultiline && { minHeight: lines * 22, textAlignVertical: 'top' },
            inputStyle,
          ]}
        />
        {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
      </View>
      {error ? (
        <Text nativeID={errorId} style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
      {notice && notice !== error ? (
        <Text
          nativeID={noticeId}
          style={styles.error}
          accessibilityLiveRegion="polite"
          testID={testID ? `${testID}-notice` : undefined}
        >
          {notice}
        </Text>
      ) : null}
      {help || isCountShown ? (
        <View style={styles.below}>
          {help ? (
            <Text
              nativeID={helpId}
              style={styles.help}
              testID={testID ? `${testID}-help` : undefined}
            >
              {help}
            </Text>
          ) : (
            <View />
          )}
          {isCountShown ? (
            <Text
              nativeID={countId}
              style={[styles.count, left === 0 && styles.countAtLimit]}
              testID={testID ? `${testID}-count` : undefined}
            >
              {countText}
            </Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { width: '100%', minWidth: 0 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 54,
    minWidth: 0,
    paddingHorizontal: 14,
  },
  // The web's own outline would be drawn inside the box; the box's edge is the one ring.
  focusRing: Platform.select({
    web: { boxShadow: `0px 0px 0px 3px ${withOpacity(C.primary, 0.25)}` },
    default: {},
  }),
  floating: { position: 'absolute', top: -9, left: 10, maxWidth: '80%', paddingHorizontal: 4 },
  floatingText: { fontFamily: FontFamily.medium, fontSize: 12, lineHeight: 16 },
  boxMultiline: { alignItems: 'flex-start', paddingVertical: 10 },
  prefix: { marginRight: 10 },
  input: {
    flex: 1,
    // Without it the web's input keeps its default width of some twenty characters and pushes
    // the trailing button out of a narrow field.
    minWidth: 0,
    width: '100%',
    paddingVertical: 12,
    fontFamily: FontFamily.regular,
    fontSize: AppTheme.field.fontSize,
    color: AppTheme.field.textColor,
    // `outline-style: auto` draws the browser's ring whatever its width; the typings know only
    // solid, dotted and dashed.
    ...Platform.select({ web: { outlineStyle: 'none' } as unknown as TextStyle, default: {} }),
  },
  trailing: { marginLeft: 6, flexShrink: 0 },
  below: { flexDirection: 'row', justifyContent: 'space-between', gap: 8, marginTop: 6 },
  help: {
    flexShrink: 1,
    marginLeft: 4,
    fontFamily: FontFamily.regular,
    fontSize: 12,
    color: C.textGrey,
  },
  count: { fontFamily: FontFamily.regular, fontSize: 12, color: C.textGrey, marginRight: 4 },
  countAtLimit: { color: C.errorText },
  error: {
    marginTop: 6,
    marginLeft: 4,
    fontFamily: FontFamily.regular,
    fontSize: 12,
    color: C.errorText,
  },
});
