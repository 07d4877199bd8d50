/*
 * Collects a subject, description, priority and files, and posts them as one support ticket. The
 * text values live in local state and the files in useFilePicking; on each render both are handed
 * to useFormDraft, which can put them back through `restore`. Submitting validates the form, sends
 * the body, then marks the draft as sent before navigating away. A failed send leaves the state
 * untouched, so the user can try again.
 */
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { useContainer } from '@/app/container_context';
import { ApiError } from '@/core/api/api_error';
import { C, FontFamily } from '@/core/constants/app_theme';
import {
  DEFAULT_PRIORITY,
  TICKET_FILES_MAX,
  TICKET_PRIORITIES,
  requiredText,
  ticketBody,
  type TicketPriority,
} from '@/core/support/ticket_forms';
import { draftFieldsOf, isUnchanged, valuesFromDraft } from '@/core/drafts/draft_fields';
import { Form, useForm, validate } from '@/shared/components/form';
import { MBtn } from '@/shared/components/m_btn';
import { MField } from '@/shared/components/m_field';
import { snackErr, snackOk } from '@/shared/components/snackbar';
import { TealHeader } from '@/shared/components/teal_header';
import { useFormDraft } from '@/shared/hooks/use_form_draft';
import { useMountedRef } from '@/shared/hooks/use_mounted';
import { leave } from '@/shared/navigation/go';
import { SelectField } from '@/features/payment/select_field';

import { _AttachmentBar } from './attachment_bar';
import { useFilePicking } from './use_file_picking';

/**
 * Shown for errors that are not an ApiError, whose own message is shown instead.
 */
const FAILED = 'Something went wrong. Please try again.';
/**
 * Applied twice: as the field's typing limit and again when a draft is restored, since restored
 * text does not pass through the field.
 */
export const SUBJECT_MAX = 255;
export const DESCRIPTION_MAX = 5000;
/**
 * Built once at load. The key stays as the service expects it and only the label changes: 'high'
 * is shown as 'HIGH'.
 */
const PRIORITY_OPTIONS = TICKET_PRIORITIES.map((p) => ({ key: p, label: p.toUpperCase() }));

/** Raises a support ticket with up to five files. */
export function SupportFormScreen() {
  const router = useRouter();
  const { api } = useContainer();
  // The request may finish after the screen has closed; this ref tells _submit whether it may
  // still touch the screen.
  const mounted = useMountedRef();
  const form = useForm();
  const [subject, setSubject] = useState('');
  const [description, setDescription] = useState('');
  const [priority, setPriority] = useState<TicketPriority>(DEFAULT_PRIORITY);
  const picking = useFilePicking(TICKET_FILES_MAX);
  const [_submitting, setSubmitting] = useState(false);
  // State changes only show at the next render, so two quick taps could both read _submitting as
  // false. The ref changes at once and blocks the second; the state only drives the button's
  // loading look.
  const submittingRef = useRef(false);
  const ticket = { subject, description, priority: priority as string };
  // The blank form. The current values are compared with it to decide whether there is anything to
  // keep, and a restored draft is read against it. Files are not among these values, so isEmpty
  // checks them separately.
  const start = { subject: '', description: '', priority: DEFAULT_PRIORITY as string };
  const draft = useFormDraft({
    form: 'ticket',
    noun: 'ticket',
    leaveTitle: 'Discard this ticket?',
    isKept: true,
    isReady: true,
    fields: draftFieldsOf(ticket),
    files: picking.files,
    isEmpty: isUnchanged(ticket, start) && picking.files.length === 0,
    // Stored values are checked again before use. A subject of 300 characters, for example, comes
    // back as its first 255.
    restore: (fields, files) => {
      const kept = valuesFromDraft(fields, start);
      setSubject(kept.subject.slice(0, SUBJECT_MAX));
      setDescription(kept.description.slice(0, DESCRIPTION_MAX));
      // A stored priority that is not in the present list is ignored and the current choice stays,
      // so the select is not given a key it has no option for.
      if ((TICKET_PRIORITIES as readonly string[]).includes(kept.priority)) {
        setPriority(kept.priority as TicketPriority);
      }
      picking.replace(files);
    },
  });

  const _submit = async () => {
    // The ref is tested first, so a tap during a running send does not even validate again.
    if (submittingRef.current || !validate(form)) return;
    submittingRef.current = true;
    setSubmitting(true);
    try {
      await api.post(
        '/support/tickets',
        ticketBody({
          subject,
          description,
          priority,
          attachments: picking.files.map((f) => f.toJson()),
        }),
      );
      // The order matters: the fields still hold their text here, so draft.sent() has to come
      // before leave(), or the navigation would meet the "Discard this ticket?" question.
      if (mounted.current) {
        snackOk('Ticket submitted');
        draft.sent();
        leave(router, '/support');
      }
    } catch (error) {
      if (mounted.current) snackErr(error instanceof ApiError ? error.message : FAILED);
    } finally {
      // Runs after success and failure alike. The ref is released in both cases, while the state
      // is set only if the screen is still there.
      submittingRef.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  // With taps persisted as "handled", pressing a button while the keyboard is open reaches the
  // button on the first tap instead of only closing the keyboard.
  return (
    <View style={styles.screen}>
      <TealHeader title="New Ticket" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Form form={form}>
          <MField
            hint="Subject *"
            label="Subject"
            value={subject}
            onChangeText={setSubject}
            validator={requiredText}
            maxLength={SUBJECT_MAX}
            testID="ticket-subject"
          />
          <View style={styles.gap} />
          <MField
            hint="Description *"
            label="Description"
            value={description}
            onChangeText={setDescription}
            validator={requiredText}
            lines={5}
            maxLength={DESCRIPTION_MAX}
            testID="ticket-description"
          />
          <View style={styles.gap} />
          <Text style={styles.label}>Priority</Text>
          <SelectField
            hint="Priority"
            options={PRIORITY_OPTIONS}
            selectedKey={priority}
            onSelect={(key) => setPriority(key as TicketPriority)}
            testID="ticket-priority"
          />
          <View style={styles.gap} />
          <_AttachmentBar
            files={picking.files}
            max={TICKET_FILES_MAX}
            onAdd={() => void picking.add()}
            onRemove={picking.remove}
          />
          <View style={styles.gap} />
          <MBtn
            label="Submit ticket"
            loading={_submitting}
            onPress={() => void _submit()}
            testID="ticket-submit"
          />
        </Form>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.white },
  content: { padding: 20, paddingBottom: 40 },
  gap: { height: 16 },
  label: { fontFamily: FontFamily.medium, fontSize: 13, color: C.textGrey, marginBottom: 6 },
});
