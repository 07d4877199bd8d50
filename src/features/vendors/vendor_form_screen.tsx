/*
 * Shows one form for both adding and editing a vendor; the presence of an id decides which. When
 * editing, an effect fetches the vendor and copies it into the form values, with a spinner in
 * place of the form until the answer is in. All fields write into a single values object, which
 * vendorBody turns into the request when the user saves. A successful save releases the leave
 * guard and then leaves the screen, while a refused one keeps what was typed and marks the fields
 * the service named.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { useContainer } from '@/app/container_context';
import { ApiError } from '@/core/api/api_error';
import { C, FontFamily } from '@/core/constants/app_theme';
import { VendorModel } from '@/core/models/business_models';
import { parseOne } from '@/core/utils/api_parse';
import {
  EMPTY_VENDOR_FORM,
  PAYMENT_METHODS,
  VENDOR_TYPES,
  formValuesOf,
  spaced,
  vendorBody,
  type VendorFormValues,
} from '@/core/vendors/vendor_rules';
import { Form, useForm } from '@/shared/components/form';
import { MBtn } from '@/shared/components/m_btn';
import { MField, digitsOnly, type KeyboardKind } from '@/shared/components/m_field';
import { snackErr, snackOk } from '@/shared/components/snackbar';
import { useFormLeaveGuard } from '@/shared/navigation/use_leave_guard';
import { TealHeader } from '@/shared/components/teal_header';
import { useMountedRef } from '@/shared/hooks/use_mounted';
import { leave } from '@/shared/navigation/go';
import { SelectField, type SelectOption } from '@/features/payment/select_field';

/**
 * Used when an error carries no message from the service, such as one thrown by the app itself.
 */
const FAILED = 'Something went wrong. Please try again.';

/** The offered entries, and the vendor's own value when the list does not hold it. */
function optionsWith(
  values: readonly string[],
  current: string,
  label: (v: string) => string,
): SelectOption[] {
  // Without the extra entry, a stored value outside the list would have no option to be shown as
  // selected. With values a and b, a current c gives a, b, c, while a current b leaves the list as
  // it is.
  const all = values.includes(current) ? values : [...values, current];
  return all.map((key) => ({ key, label: label(key) }));
}

/**
 * The two excluded keys are chosen from lists rather than typed. The name is drawn separately as
 * well, because it alone has a validator.
 */
type TextField = {
  key: Exclude<keyof VendorFormValues, 'type' | 'paymentMethod'>;
  hint: string;
  keyboard?: KeyboardKind;
  lines?: number;
  /** What the service takes: the most characters, and digits only. */
  max?: number;
  /**
   * Adds an input filter. The keyboard kind alone does not keep other characters out, for instance
   * when text is pasted.
   */
  isDigits?: boolean;
};

/**
 * Drawn in this order. Each key picks the value, and also becomes the field's serviceName and the
 * end of its testID, so renaming one changes all three.
 */
const OPTIONAL_FIELDS: readonly TextField[] = [
  { key: 'phone', hint: 'Phone Number', keyboard: 'phone', max: 12, isDigits: true },
  { key: 'till', hint: 'Till Number', keyboard: 'number', max: 7, isDigits: true },
  { key: 'paybill', hint: 'Paybill Number', keyboard: 'number', max: 7, isDigits: true },
  { key: 'account', hint: 'Account Number', max: 40 },
  { key: 'bank', hint: 'Bank Name', max: 100 },
  { key: 'email', hint: 'Email', keyboard: 'email', max: 254 },
  { key: 'notes', hint: 'Notes', lines: 2, max: 500 },
];

/** Adds a vendor, or, given the identifier of one, edits it. */
export function VendorFormScreen({ id }: { id?: number }) {
  const router = useRouter();
  const { api } = useContainer();
  const mounted = useMountedRef();
  const form = useForm();
  // Compared with undefined rather than tested for truth, so an id of 0 still counts as editing.
  const isEdit = id !== undefined;
  const guard = useFormLeaveGuard(form, isEdit ? 'Discard your changes?' : 'Discard this vendor?');
  const [values, setValues] = useState<VendorFormValues>(EMPTY_VENDOR_FORM);
  // Starts true only when editing, so the add form appears at once and an edit does not begin with
  // blank fields.
  const [_loading, setLoading] = useState(isEdit);
  const [_saving, setSaving] = useState(false);
  // A ref changes at once, whereas state shows its new value only after a render. Two quick
  // presses would both read the old _saving and send the vendor twice.
  const isBusy = useRef(false);

  // Returns the change handler for one key. It builds on the previous values, so several changes
  // before a render do not undo each other: set('till')('12') replaces the till and keeps the
  // rest.
  const set = (key: keyof VendorFormValues) => (text: string) =>
    setValues((was) => ({ ...was, [key]: text }));

  useEffect(() => {
    if (id === undefined) return;
    // Belongs to this run of the effect. The cleanup sets it to false when the id changes or the
    // screen goes away, and a late answer or error is then ignored.
    let isCurrent = true;
    const _loadExisting = async () => {
      try {
        const body = await api.get(`/vendors/${id}`);
        const vendor = parseOne(body.data, VendorModel.fromJson);
        if (!isCurrent) return;
        setLoading(false);
        if (vendor) setValues(formValuesOf(vendor));
        else snackErr(FAILED);
      } catch (error) {
        if (!isCurrent) return;
        setLoading(false);
        // An ApiError brings a text meant for the user; other errors get the general one.
        snackErr(error instanceof ApiError ? error.message : FAILED);
      }
    };
    void _loadExisting();
    return () => {
      isCurrent = false;
    };
  }, [api, id]);

  const _save = async () => {
    if (isBusy.current) return;
    // Validation comes before the busy flag is set, because this return lies outside the try and
    // nothing would reset the flag.
    if (!form.validate()) return;
    isBusy.current = true;
    setSaving(true);
    try {
      // Values are cleaned up on the way out: " Rafiki Ltd " is sent as "Rafiki Ltd", and an
      // emptied till number is left out of the body.
      const body = vendorBody(values);
      if (isEdit) await api.put(`/vendors/${id}`, body);
      else await api.post('/vendors', body);
      // The request may finish after the user has left; there is then no screen to report on or to
      // leave.
      if (!mounted.current) return;
      snackOk(isEdit ? 'Vendor updated' : 'Vendor added');
      // Must come before leave, since the guard would otherwise ask about discarding changes that
      // have just been saved.
      guard.release();
      leave(router, '/vendors');
    } catch (error) {
      if (!mounted.current) return;
      snackErr(error instanceof ApiError ? error.message : FAILED);
      // A refused field (an e-mail the service does not take) is also shown, and focused, there.
      if (error instanceof ApiError) form.showErrors(error.fieldErrors);
    } finally {
      // Runs after success and failure alike, so the form can be sent again after a refusal. The
      // ref is reset even when unmounted, the state only while mounted.
      isBusy.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  // Taps are handled while the keyboard is open, so the save button reacts to the first press
  // instead of merely closing the keyboard.
  return (
    <View style={styles.screen}>
      <TealHeader title={isEdit ? 'Edit Vendor' : 'Add Vendor'} />
      {_loading ? (
        <View style={styles.centre}>
          <ActivityIndicator
            color={C.primary}
            testID="vendor-form-loading"
            accessibilityLabel="Loading"
          />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Form form={form}>
            <View style={styles.fields}>
              <MField
                testID="vendor-name"
                hint="Vendor Name *"
                label="Vendor Name"
                value={values.name}
                onChangeText={set('name')}
                validator={(value) => (value.trim() === '' ? 'Required' : null)}
                maxLength={120}
              />
              <View>
                <Text style={styles.label}>Vendor Type</Text>
                <SelectField
                  testID="vendor-type"
                  hint="Vendor Type"
                  look="grey"
                  options={optionsWith(VENDOR_TYPES, values.type, (v) => v)}
                  selectedKey={values.type}
                  onSelect={set('type')}
                />
              </View>
              <View>
                <Text style={styles.label}>Payment Method</Text>
                <SelectField
                  testID="vendor-method"
                  hint="Payment Method"
                  look="grey"
                  options={optionsWith(PAYMENT_METHODS, values.paymentMethod, spaced)}
                  selectedKey={values.paymentMethod}
                  onSelect={set('paymentMethod')}
                />
              </View>
              {OPTIONAL_FIELDS.map((field) => (
                <MField
                  key={field.key}
                  serviceName={field.key}
                  testID={`vendor-${field.key}`}
                  hint={field.hint}
                  value={values[field.key]}
                  onChangeText={set(field.key)}
                  keyboard={field.keyboard}
                  lines={field.lines}
                  maxLength={field.max}
                  inputFilters={field.isDigits ? [digitsOnly] : undefined}
                />
              ))}
            </View>
          </Form>
          <MBtn
            testID="vendor-save"
            label={isEdit ? 'SAVE CHANGES' : 'ADD VENDOR'}
            height={56}
            loading={_saving}
            onPress={() => void _save()}
          />
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 20, gap: 24 },
  fields: { gap: 16 },
  label: {
    fontFamily: FontFamily.medium,
    fontSize: 13,
    color: C.textGrey,
    marginBottom: 6,
  },
});
