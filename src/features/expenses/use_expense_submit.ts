// Sending the expense form: its checks, one submission at a time, the question asked about a
// claim that repeats a recent one, the create or the edit, what is said of the receipts, and
// leaving for the record once the service has it.
import { useNavigation, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { useContainer, useHolder } from '@/app/container_context';
import { ApiError } from '@/core/api/api_error';
import { buildCreateBody, buildEditBody, createOutcome } from '@/core/expenses/expense_body';
import {
  findRepeat,
  fingerprintOfForm,
  fingerprintOfJson,
  repeatQuestion,
} from '@/core/expenses/expense_rules';
import { isJsonObject, type JsonObject } from '@/core/models/json';
import { validate, type FormController } from '@/shared/components/form';
import { snackErr, snackOk } from '@/shared/components/snackbar';
import { useMountedRef } from '@/shared/hooks/use_mounted';
import { leave } from '@/shared/navigation/go';
import { BACK_ACTIONS } from '@/features/payment/payment_form';

import { formChecks, text } from './expense_form_values';
import { recentExpenses, setRecentExpenses } from './recent_expenses';
import type { ExpenseForm } from './use_expense_form';

const FAILED = 'Something went wrong. Please try again.';

export type ExpenseSubmit = {
  isSubmitting: boolean;
  /** How much of the receipts has travelled, from 0 to 1, while they do. */
  progress: number | undefined;
  /** The question about a claim that repeats a recent one, while it is asked. */
  question: string | undefined;
  submit: () => Promise<void>;
  /** Sends the claim the question was about after all. */
  confirmRepeat: () => void;
  dismissRepeat: () => void;
};

export function useExpenseSubmit(
  id: number | undefined,
  form: FormController,
  state: ExpenseForm,
): ExpenseSubmit {
  const container = useContainer();
  const { api } = container;
  const { user } = useHolder(container.auth);
  const router = useRouter();
  const navigation = useNavigation();
  const mounted = useMountedRef();
  const isEditing = id !== undefined && id !== 0;
  const { values: v, receipts, removedIds, hasNewList, providers, draft } = state;

  const [isSubmitting, setSubmitting] = useState(false);
  const [progress, setProgress] = useState<number | undefined>(undefined);
  const [question, setQuestion] = useState<string | undefined>(undefined);
  const isSending = useRef(false);

  // While receipts travel, leaving would lose the outcome of a created expense: back waits.
  useEffect(() => {
    if (!isSubmitting) return undefined;
    return navigation.addListener('beforeRemove', (event) => {
      if (isSending.current && BACK_ACTIONS.has(event.data.action.type)) event.preventDefault();
    });
  }, [isSubmitting, navigation]);

  /** Where the form goes once the service has the expense: back, or to the record itself. */
  const leaveFor = (recordId: number | undefined) =>
    leave(router, recordId === undefined ? '/expenses' : `/expenses/${recordId}`);

  const sendEdit = async () => {
    isSending.current = true;
    setSubmitting(true);
    const sent = receipts.length;
    try {
      const body = buildEditBody(v, { receipts, removeIds: removedIds, hasNewList });
      const answer = await api.put(`/expenses/${id}`, body, { hasFiles: sent > 0 });
      if (!mounted.current) return;
      const done =
        answer.message === undefined || answer.message === null
          ? 'Expense updated'
          : text(answer.message);
      // The edit itself was saved; receipts that did not make it are named after it.
      const receiptsOutcome = createOutcome(answer, sent);
      if (receiptsOutcome.kind === 'err') {
        snackErr(receiptsOutcome.text.replace('Expense submitted', done));
      } else {
        snackOk(done);
      }
      isSending.current = false;
      draft.sent();
      leaveFor(id);
    } catch (error) {
      if (mounted.current) snackErr(error instanceof ApiError ? error.message : FAILED);
    } finally {
      isSending.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  const sendCreate = async () => {
    isSending.current = true;
    setSubmitting(true);
    const sent = receipts.length;
    if (sent > 0) setProgress(0);
    try {
      const body = buildCreateBody(v, receipts);
      const answer: JsonObject = await api.post('/expenses', body, {
        hasFiles: sent > 0,
        onUploadProgress:
          sent > 0
            ? (done, total) => {
                if (mounted.current && total) setProgress(Math.min(1, done / total));
              }
            : undefined,
      });
      if (!mounted.current) return;
      const outcome = createOutcome(answer, sent);
      if (outcome.kind === 'ok') snackOk(outcome.text);
      else snackErr(outcome.text);
      const created = isJsonObject(answer.data) ? answer.data : undefined;
      if (created) {
        // Counted as recent at once: the same claim sent again from here is asked about.
        setRecentExpenses(container, [
          { ...fingerprintOfJson(created), requesterId: user?.id },
          ...recentExpenses(container),
        ]);
      }
      isSending.current = false;
      draft.sent();
      leaveFor(
        typeof created?.id === 'number' && Number.isInteger(created.id) ? created.id : undefined,
      );
    } catch (error) {
      // Every field and receipt stays: sending again is one tap.
      if (mounted.current) snackErr(error instanceof ApiError ? error.message : FAILED);
    } finally {
      isSending.current = false;
      if (mounted.current) {
        setSubmitting(false);
        setProgress(undefined);
      }
    }
  };

  const submit = async () => {
    if (isSending.current || question !== undefined) return;
    // Every field's message and every missing choice at once, not one per press; each is shown
    // at its field too, and the first field in error takes the focus.
    const isValid = validate(form);
    const problems = formChecks(v, isEditing).map((c) => c.message);
    if (problems.length > 0) snackErr(problems.join('\n'));
    if (!isValid || problems.length > 0) return;
    if (isEditing) return sendEdit();
    const mine = recentExpenses(container).filter((r) => r.requesterId === user?.id);
    const repeat = findRepeat(fingerprintOfForm(v), mine);
    if (repeat) {
      const providerLabel = (key: string) => providers.find((p) => p.key === key)?.label;
      setQuestion(repeatQuestion(repeat, providerLabel));
      return;
    }
    await sendCreate();
  };

  return {
    isSubmitting,
    progress,
    question,
    submit,
    confirmRepeat: () => {
      setQuestion(undefined);
      void sendCreate();
    },
    dismissRepeat: () => setQuestion(undefined),
  };
}
