/*
 * Shows the form for requesting an advance or, given an id, for editing one, and sends it to the
 * service. On opening it fetches the department and branch lists and, when editing, the stored
 * record, with a spinner in place of the fields until these loads have ended. Field values live in
 * this component's state, from which the validators, the draft hook and the save all read. Saving
 * checks the form first, then posts or puts the body; a refusal comes back as messages tied to the
 * values sent, and success marks the draft as sent before leaving for the list.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { useContainer } from '@/app/container_context';
import {
  AMOUNT_HINT,
  advanceAmountError,
  buildAdvanceBody,
  datePickerBounds,
  MAX_ADVANCE_FILES,
  parseDay,
  requiredText,
} from '@/core/advances/advance_rules';
import { ApiError } from '@/core/api/api_error';
import { C, FontFamily } from '@/core/constants/app_theme';
import { draftFieldsOf, isUnchanged, valuesFromDraft } from '@/core/drafts/draft_fields';
import { AdvanceModel } from '@/core/models/business_models';
import { isJsonObject, type JsonObject } from '@/core/models/json';
import { _i, _iN, _s } from '@/core/utils/api_parse';
import { amountInput } from '@/core/utils/amount_text';
import type { PickedAttachment } from '@/core/utils/attachments';
import { DateField } from '@/shared/components/date_field';
import { Form, useForm } from '@/shared/components/form';
import { MBtn } from '@/shared/components/m_btn';
import { MField } from '@/shared/components/m_field';
import { snackErr, snackOk } from '@/shared/components/snackbar';
import { TealHeader } from '@/shared/components/teal_header';
import { useFormDraft } from '@/shared/hooks/use_form_draft';
import { useMountedRef } from '@/shared/hooks/use_mounted';
import { leave } from '@/shared/navigation/go';
import { SelectField } from '@/features/payment/select_field';

import { AttachmentsPicker } from './attachments_picker';

export const MSG_FAILED = 'Something went wrong. Please try again.';
/**
 * Used twice for the same gap: in the snackbar on saving and by the select field's own validator.
 * The date message below works the same way.
 */
export const MSG_PICK_DEPARTMENT = 'Please select a department';
export const MSG_PICK_DATE = 'Please select the required date';
export { MSG_CAMERA_FAILED, MSG_PICKER_FAILED } from './attachments_picker';

type LookupItem = { id: number; name: string };

/** The id of a unit the advance is booked to: from its `{ id, name }` member, else its `_id`. */
function storedUnitId(data: unknown, key: 'department' | 'branch'): number | undefined {
  // Data that is not an object has no unit, so the caller leaves its state unset.
  if (!isJsonObject(data)) return undefined;
  const unit = data[key];
  // The nested member wins: `{ department: { id: 4 }, department_id: 9 }` gives 4, while `{
  // department: null, department_id: 9 }` falls through to 9.
  return (isJsonObject(unit) ? _iN(unit.id) : undefined) ?? _iN(data[`${key}_id`]);
}

/**
 * Turns a lookup response into options. A body that is not an array gives undefined rather than an
 * empty list, which lets the caller tell "unreadable" from "nothing to offer" and leave its state
 * alone.
 */
function lookupItems(data: unknown): LookupItem[] | undefined {
  if (!Array.isArray(data)) return undefined;
  // An entry without a whole-number id cannot be sent back as one; it is left out.
  return data.filter(isJsonObject).flatMap((item: JsonObject) => {
    // NaN is the fallback because it fails the `Number.isInteger` test below. A fallback such as 0
    // would pass it and put an option in the list that matches no real id.
    const id = _i(item.id, Number.NaN);
    return Number.isInteger(id) ? [{ id, name: _s(item.name) }] : [];
  });
}

/** What a new request starts with, and what its draft keeps. */
const DRAFT_START = {
  requestorName: '',
  amount: '',
  description: '',
  requiredDate: undefined as Date | undefined,
  departmentId: undefined as number | undefined,
  branchId: undefined as number | undefined,
};

/** The service's message for a field, while the field still holds what was sent. */
type SentError = { message: string; value: string };

/**
 * The presence of `id` alone decides between creating and editing. The record is fetched once, on
 * mount, so a different id needs a fresh mount of the screen to be loaded.
 */
export function AdvanceFormScreen({ id }: { id?: number }) {
  const router = useRouter();
  const container = useContainer();
  // Checked after awaits, so that a response arriving once the screen is gone neither sets state
  // nor shows a message.
  const mounted = useMountedRef();
  const form = useForm();
  const _isEdit = id !== undefined;

  const [requestorName, setRequestorName] = useState('');
  const [amount, setAmount] = useState('');
  const [description, setDescription] = useState('');
  const [requiredDate, setRequiredDate] = useState<Date | undefined>(undefined);
  const [departments, setDepartments] = useState<LookupItem[]>([]);
  const [branches, setBranches] = useState<LookupItem[]>([]);
  const [departmentId, setDepartmentId] = useState<number | undefined>(undefined);
  const [branchId, setBranchId] = useState<number | undefined>(undefined);
  const [attachments, setAttachments] = useState<PickedAttachment[]>([]);
  // Starts true when editing, so the very first render already shows the spinner and not blank
  // fields that the loaded record would then overwrite.
  const [isLoadingExisting, setLoadingExisting] = useState(_isEdit);
  const [isSaving, setSaving] = useState(false);
  const [isLoadingLookups, setLoadingLookups] = useState(true);
  // Keyed by the service's field names, such as `requested_amount`, which are also the names
  // handed to `withSent`.
  const [sentErrors, setSentErrors] = useState<Record<string, SentError>>({});
  // Guards against a double press. `isSaving` changes only with the next render, so two quick
  // presses could both read it as false; the ref changes at once.
  const isSavingRef = useRef(false);
  const draftValues = { requestorName, amount, description, requiredDate, departmentId, branchId };
  // Only a new request keeps a draft; an edit also counts as empty here. `isReady` waits for the
  // lookups because `restore` compares the kept ids with the loaded departments and branches.
  const draft = useFormDraft({
    form: 'advance',
    noun: 'advance request',
    leaveTitle: 'Discard this advance request?',
    isKept: !_isEdit,
    isReady: !isLoadingLookups && !isLoadingExisting,
    fields: draftFieldsOf(draftValues),
    files: attachments,
    isEmpty: _isEdit || (isUnchanged(draftValues, DRAFT_START) && attachments.length === 0),
    hasEdits: form.hasEdits,
    // Puts a kept draft back into the fields. Text is taken as it stands, while the date, the two
    // choices and the files are checked against what the form accepts now.
    restore: (fields, files) => {
      const kept = valuesFromDraft(fields, DRAFT_START, ['requiredDate']);
      setRequestorName(kept.requestorName);
      setAmount(kept.amount);
      setDescription(kept.description);
      // A day that has meanwhile come too close, or a choice no longer offered, is asked again.
      const first = datePickerBounds(new Date(), undefined).first;
      // Going through `toDateString` drops the time of day. If the first allowed moment is 10 May
      // 15:30, a day kept as 10 May 00:00 would compare as earlier; against midnight of 10 May it
      // passes.
      if (kept.requiredDate && kept.requiredDate >= new Date(first.toDateString())) {
        setRequiredDate(kept.requiredDate);
      }
      // An undefined kept id equals no option's id, so the setter is skipped and the field stays
      // unselected.
      if (departments.some((d) => d.id === kept.departmentId)) setDepartmentId(kept.departmentId);
      if (branches.some((b) => b.id === kept.branchId)) setBranchId(kept.branchId);
      // Files beyond the limit are dropped from the end, so the earliest picked ones survive.
      setAttachments(files.slice(0, MAX_ADVANCE_FILES));
    },
  });

  useEffect(() => {
    // Fetches departments, then branches, each in its own `try`, so a failure of the first does
    // not cost the form the second.
    const _loadLookups = async () => {
      setLoadingLookups(true);
      try {
        const body = await container.api.get('/lookups/departments');
        // A missing `data` counts as an empty list; any other value that is not an array makes
        // `lookupItems` return undefined and leaves the state untouched.
        const items = lookupItems(body.data ?? []);
        if (items && mounted.current) setDepartments(items);
      } catch {
        // Silent: with no departments the form stops at "Please select a department".
      }
      try {
        const body = await container.api.get('/lookups/branches');
        const items = lookupItems(body.data ?? []);
        if (items && mounted.current) setBranches(items);
      } catch {
        // Silent: the branch is optional.
      }
      // Reached whether the requests succeeded or failed, as both errors are caught above.
      // Otherwise a failed lookup would leave the spinner up for good.
      if (mounted.current) setLoadingLookups(false);
    };
    const _loadExisting = async () => {
      setLoadingExisting(true);
      try {
        const body = await container.api.get(`/advances/${id}`);
        if (!mounted.current) return;
        const advance = AdvanceModel.fromJson(body.data);
        setRequestorName(advance.displayName);
        // The field holds text, so the number is written with two decimals: 1500 becomes
        // "1500.00".
        setAmount(advance.requestedAmount.toFixed(2));
        setDescription(advance.description ?? '');
        // Every stored value is shown, so that saving keeps what was not touched.
        const department = storedUnitId(body.data, 'department');
        if (department !== undefined) setDepartmentId(department);
        const branch = storedUnitId(body.data, 'branch');
        if (branch !== undefined) setBranchId(branch);
        // A stored date that cannot be parsed leaves the field empty, and saving then asks for
        // one.
        const day = parseDay(advance.requiredDate);
        if (day) setRequiredDate(day);
        setLoadingExisting(false);
      } catch (error) {
        if (!mounted.current) return;
        setLoadingExisting(false);
        snackErr(error instanceof ApiError ? error.message : MSG_FAILED);
      }
    };
    // The two loads run side by side and each clears its own flag; the form appears when the
    // slower one has finished.
    void _loadLookups();
    if (id !== undefined) void _loadExisting();
    // Loaded once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Fields the service refused show its message once the form is checked again.
  useEffect(() => {
    // Runs after the render that holds the new messages, because the validators read `sentErrors`
    // from their render's closure; validating straight from the catch block would still use the
    // old ones. An empty record is skipped, so clearing the messages does not trigger a check.
    if (Object.keys(sentErrors).length > 0) form.validate();
  }, [sentErrors, form]);

  // Builds a field's validator from its local rule and the service's answer. The local rule speaks
  // first; the service's message shows only while the text equals what was sent. If "500" was
  // refused, typing "600" hides the message and typing "500" again brings it back.
  const withSent = (field: string, local: (v: string) => string | null) => (value: string) => {
    const own = local(value);
    if (own) return own;
    const sent = sentErrors[field];
    return sent && sent.value === value ? sent.message : null;
  };

  const _save = async () => {
    if (isSavingRef.current) return;
    setSentErrors({});
    // Every field's message and every missing choice at once, not one per press, each also at
    // its field.
    const isValid = form.validate();
    // With both choices missing, the snackbar shows two lines, one per message.
    const missing = [
      departmentId === undefined ? MSG_PICK_DEPARTMENT : undefined,
      requiredDate ? undefined : MSG_PICK_DATE,
    ].filter((m) => m !== undefined);
    if (missing.length > 0) snackErr(missing.join('\n'));
    // Testing the two choices again also narrows their types, so below this line the department is
    // a number and the date is a Date.
    if (!isValid || departmentId === undefined || !requiredDate) return;
    // Set only after the checks pass; an earlier set would need undoing on the return above, which
    // lies outside the `finally`.
    isSavingRef.current = true;
    setSaving(true);
    const values = {
      requestorName,
      amount,
      requiredDate,
      departmentId,
      branchId,
      description,
      attachments,
    };
    const body = buildAdvanceBody(values);
    try {
      if (_isEdit) await container.api.put(`/advances/${id}`, body);
      else await container.api.post('/advances', body);
      if (!mounted.current) return;
      snackOk(_isEdit ? 'Advance updated' : 'Advance submitted');
      // Comes before `leave`, so the draft hook already knows the request went out when the screen
      // is left.
      draft.sent();
      leave(router, '/advances');
    } catch (error) {
      if (!mounted.current) return;
      // Everything typed and picked stays; the service's field messages go under their fields.
      if (error instanceof ApiError) {
        // Three fields can carry a service message. Refusals of other fields are shown only
        // through the general message in the snackbar. The values stored here come from the
        // closure of the press, so they are what was sent even if the user has typed on since.
        const fields: Record<string, SentError> = {};
        if (error.fieldErrors.requestor_name) {
          fields.requestor_name = {
            message: error.fieldErrors.requestor_name,
            value: requestorName,
          };
        }
        if (error.fieldErrors.requested_amount) {
          fields.requested_amount = { message: error.fieldErrors.requested_amount, value: amount };
        }
        if (error.fieldErrors.description) {
          fields.description = { message: error.fieldErrors.description, value: description };
        }
        setSentErrors(fields);
        snackErr(error.message);
      } else {
        snackErr(MSG_FAILED);
      }
    } finally {
      // The `finally` also runs on the early returns for an unmounted screen. A ref can be reset
      // there freely, while the state setter is held back.
      isSavingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  // Worked out anew on each render from the current time and the chosen date. The draft restore
  // passes undefined instead, so there the kept day has no say in its own limit.
  const bounds = datePickerBounds(new Date(), requiredDate);
  const isLoading = isLoadingLookups || isLoadingExisting;

  // The branch field is left out when there are no branches to offer, but a branch id loaded from
  // the stored record stays in state and is still sent on saving.
  return (
    <View style={styles.screen}>
      <TealHeader title={_isEdit ? 'Edit Advance' : 'Request Advance'} />
      {isLoading ? (
        <View style={styles.center}>
          <ActivityIndicator color={C.primary} size="large" testID="advance-form-loading" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Form form={form}>
            <MField
              hint="Requestor Name *"
              value={requestorName}
              onChangeText={setRequestorName}
              validator={withSent('requestor_name', requiredText)}
              maxLength={255}
              testID="advance-requestor"
            />
            <View>
              <MField
                hint="Amount (KES) *"
                value={amount}
                onChangeText={setAmount}
                keyboard="decimal"
                reader={amountInput}
                validator={withSent('requested_amount', advanceAmountError)}
                maxLength={12}
                testID="advance-amount"
              />
              <Text style={styles.hint}>{AMOUNT_HINT}</Text>
            </View>
            <View>
              <Text style={styles.label}>Department *</Text>
              <SelectField
                hint="Select department"
                options={departments.map((d) => ({ key: String(d.id), label: d.name }))}
                selectedKey={departmentId === undefined ? undefined : String(departmentId)}
                onSelect={(key) => setDepartmentId(Number(key))}
                validator={() => (departmentId === undefined ? MSG_PICK_DEPARTMENT : undefined)}
                testID="advance-department"
              />
            </View>
            {branches.length > 0 ? (
              <View>
                <Text style={styles.label}>Branch (optional)</Text>
                <SelectField
                  hint="Select branch"
                  options={branches.map((b) => ({ key: String(b.id), label: b.name }))}
                  selectedKey={branchId === undefined ? undefined : String(branchId)}
                  onSelect={(key) => setBranchId(Number(key))}
                  testID="advance-branch"
                />
              </View>
            ) : null}
            <DateField
              label="Required Date *"
              value={requiredDate}
              onChange={setRequiredDate}
              minimumDate={bounds.first}
              maximumDate={bounds.last}
              initialDate={bounds.initial}
              validator={() => (requiredDate ? undefined : MSG_PICK_DATE)}
              testID="advance-date"
            />
            <MField
              hint="Description (optional)"
              value={description}
              onChangeText={setDescription}
              validator={withSent('description', () => null)}
              lines={3}
              maxLength={2000}
              testID="advance-description"
            />
          </Form>

          <AttachmentsPicker
            title="Attachments (optional)"
            files={attachments}
            onChange={setAttachments}
            testID="advance-attachments"
            idPrefix="advance"
          />

          <MBtn
            label={_isEdit ? 'SAVE CHANGES' : 'SUBMIT REQUEST'}
            loading={isSaving}
            onPress={() => void _save()}
            testID="advance-save"
          />
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 16 },
  label: { fontFamily: FontFamily.medium, fontSize: 14, color: C.textDark, marginBottom: 6 },
  hint: { marginTop: 6, fontFamily: FontFamily.regular, fontSize: 12, color: C.textGrey },
});
