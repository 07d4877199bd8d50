/*
 * Lets a user ask for a top-up of the primary wallet and shows the requests made so far. The
 * screen holds the field texts, the form controller and the list; the form is drawn as the list's
 * header and reports changes back up. A submission is validated, posted and, on success, followed
 * by cleared fields and a new load, which is started by raising a generation counter that the
 * loading effect depends on. A failed post shows a message, while a failed load only ends the
 * spinner.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Platform, StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { useContainer } from '@/app/container_context';
import { ApiError } from '@/core/api/api_error';
import { amountInput } from '@/core/utils/amount_text';
import { C, FontFamily, withOpacity } from '@/core/constants/app_theme';
import { isJsonObject, type JsonObject } from '@/core/models/json';
import { _d, _mapList, _s, parseDecimal, textOf } from '@/core/utils/api_parse';
import { Fmt } from '@/core/utils/fmt';
import { cardDecoration } from '@/shared/components/card_decoration';
import { EmptyBox } from '@/shared/components/empty_box';
import { Form, useForm, type FormController } from '@/shared/components/form';
import { MBtn } from '@/shared/components/m_btn';
import { MField } from '@/shared/components/m_field';
import { snackErr, snackOk } from '@/shared/components/snackbar';
import { useFormLeaveGuard } from '@/shared/navigation/use_leave_guard';
import { TealHeader } from '@/shared/components/teal_header';
import { useMountedRef } from '@/shared/hooks/use_mounted';
import { headingProps } from '@/shared/components/a11y';

/**
 * Used for both calls: GET lists the requests and POST adds one.
 */
const PATH = '/wallet/primary-topup-requests';
const FAILED = 'Something went wrong. Please try again.';

// Deeper shades of the design's amber, green, red and grey, for small text on light grounds.
const PENDING_AMBER = C.warningText;
const APPROVED_GREEN = C.successText;
const REJECTED_RED = C.errorText;
const OTHER_GREY = C.textGrey;

/** Digits and points only; a second point can be typed and is refused by the validator. */

export function amountError(text: string): string | null {
  // Blank text gets its own message, so the user can tell a missing amount from a wrong one. Null
  // means the amount is accepted.
  if (text.trim() === '') return 'Amount required';
  // Unreadable text comes back as undefined and is refused together with zero and negatives: '0'
  // gives "Enter a valid amount", '500' gives null.
  const amount = parseDecimal(text);
  return amount === undefined || amount <= 0 ? 'Enter a valid amount' : null;
}

/** The pill's colour; the service's status is compared exactly as sent. */
export function topupStatusColor(status: string): string {
  // No case folding and no trimming: 'Approved' falls through to grey.
  switch (status) {
    case 'pending':
      return PENDING_AMBER;
    case 'approved':
      return APPROVED_GREEN;
    case 'rejected':
      return REJECTED_RED;
    default:
      return OTHER_GREY;
  }
}

/**
 * Called as a plain function by renderItem and not mounted as a component, so it must not use
 * hooks.
 */
function _requestCard(request: JsonObject) {
  // A null status counts as pending, and that one value picks both the label and the colour.
  // Capitals are applied only when drawing, after the exact comparison.
  const status = _s(request.status, 'pending');
  const color = topupStatusColor(status);
  // The reason line depends on this value alone and not on the status, so a reason sent with any
  // status is shown.
  const reason = request.rejection_reason;
  return (
    <View style={[cardDecoration(14), styles.card]} testID="topup-request">
      <View style={styles.cardTop}>
        <Text style={styles.number}>{_s(request.request_number)}</Text>
        <View
          style={[styles.pill, { backgroundColor: withOpacity(color, 0.12) }]}
          testID="topup-status"
          accessible
          accessibilityRole="text"
        >
          <Text style={[styles.pillText, { color }]}>{status.toUpperCase()}</Text>
        </View>
      </View>
      <Text style={styles.amount}>{Fmt.money(_d(request.amount))}</Text>
      <Text style={styles.purpose}>{_s(request.purpose)}</Text>
      {reason !== undefined && reason !== null ? (
        <Text style={styles.reason}>{`Rejected: ${textOf(reason)}`}</Text>
      ) : null}
      <Text style={styles.date}>{Fmt.date(_s(request.created_at))}</Text>
    </View>
  );
}

/**
 * The form keeps no state of its own: texts come in as props and edits go out through the
 * callbacks, so the screen can clear the fields after a success.
 */
type TopupFormProps = {
  form: FormController;
  amount: string;
  purpose: string;
  onAmount: (text: string) => void;
  onPurpose: (text: string) => void;
  isSubmitting: boolean;
  onSubmit: () => void;
};

// A component of its own, so the list keeps one instance of it (and the fields their focus)
// across the list's redraws.
function TopupForm(props: TopupFormProps) {
  // The amount is read by amountInput while typing and judged by amountError on validation. The
  // purpose validator looks at the untrimmed text, so '   ' passes here and is sent as '' after
  // _submit trims it.
  return (
    <View>
      <View style={[cardDecoration(), styles.formCard]}>
        <Text style={styles.formTitle} {...headingProps(2)}>
          Replenish Primary Wallet
        </Text>
        <Text style={styles.formLine}>An administrator will review and fund the request.</Text>
        <Form form={props.form}>
          <View style={styles.fields}>
            <MField
              testID="topup-amount"
              hint="Amount (KES)"
              keyboard="decimal"
              value={props.amount}
              onChangeText={props.onAmount}
              reader={amountInput}
              validator={amountError}
            />
            <MField
              testID="topup-purpose"
              hint="Purpose"
              lines={3}
              value={props.purpose}
              onChangeText={props.onPurpose}
              validator={(text) => (text === '' ? 'Purpose is required' : null)}
            />
          </View>
        </Form>
        <MBtn
          testID="topup-submit"
          label="Submit Request"
          height={56}
          loading={props.isSubmitting}
          onPress={props.onSubmit}
        />
      </View>
      <Text style={styles.heading} {...headingProps(2)}>
        Recent Requests
      </Text>
    </View>
  );
}

export function TopupRequestScreen() {
  const { api } = useContainer();
  const mounted = useMountedRef();
  const form = useForm();
  useFormLeaveGuard(form, 'Discard this top-up request?');
  const [amount, setAmount] = useState('');
  const [purpose, setPurpose] = useState('');
  // Drives the button's loading look only; the guard against a second send is the isSending ref.
  const [isSubmitting, setSubmitting] = useState(false);
  const [requests, setRequests] = useState<JsonObject[]>([]);
  // Starts true, so the first render shows the spinner and not "No requests yet" before the
  // service has answered.
  const [isLoading, setLoading] = useState(true);
  // A ref because it changes at once. Two taps handled before the next render would both read the
  // old false from state and send twice.
  const isSending = useRef(false);

  // Opening the screen loads the list, and so does each successful submission; the cleanup of
  // a load drops its late answer once a newer one has started.
  const [generation, setGeneration] = useState(0);

  // Each run has its own isCurrent, which its cleanup turns off on unmount or when the generation
  // changes.
  useEffect(() => {
    let isCurrent = true;
    api.get(PATH).then(
      (body) => {
        // Example: the opening load is slow and a submission raises the generation from 0 to 1.
        // The first answer then finds its flag off, so it neither replaces the newer list nor ends
        // the newer spinner.
        if (!isCurrent) return;
        const data = body.data;
        // Missing or null data means an empty list, and an array is mapped to objects. An object
        // such as { a: 1 } meets neither branch and leaves the list as it was.
        if (data === undefined || data === null) setRequests([]);
        else if (Array.isArray(data)) setRequests(_mapList(data));
        // Anything else is no list: the one shown stays.
        setLoading(false);
      },
      () => {
        // Silent: the list shown so far stays.
        if (isCurrent) setLoading(false);
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [api, generation]);

  // Sends nothing itself: the new generation makes the effect run again. Loading is set along with
  // it, so the spinner shows until that run's answer arrives. The counter's value is not used for
  // anything else.
  const _loadRequests = () => {
    setLoading(true);
    setGeneration((n) => n + 1);
  };

  const _submit = async () => {
    // Checked before validation, so a tap during a send changes nothing on the form.
    if (isSending.current) return;
    // Returns before the ref is set; otherwise a refused form would block later sends, since the
    // finally below would not run to release it.
    if (!form.validate()) return;
    // Set before the await, so there is no gap in which a second call could pass the guard.
    isSending.current = true;
    setSubmitting(true);
    try {
      // The amount is parsed from the field text again, so '1500.50' goes out as 1500.5.
      // amountError refuses text that parses to undefined, so the 0 is there to keep the value a
      // number.
      await api.post(PATH, { amount: parseDecimal(amount) ?? 0, purpose: purpose.trim() });
      // The user may have left during the request; the reset, the message and the reload then have
      // nothing to act on.
      if (!mounted.current) return;
      setAmount('');
      setPurpose('');
      // Goes with the clearing of both fields: an earlier refused try may have left errors, and
      // the emptied form must not show "Amount required".
      form.reset();
      snackOk('Primary wallet top-up request submitted');
      _loadRequests();
    } catch (error) {
      // The fields are not cleared here, so the user can correct them and send again.
      if (mounted.current) snackErr(error instanceof ApiError ? error.message : FAILED);
    } finally {
      // Runs on success, on failure and on the early return after an unmount, so the guard is
      // always released. The state setter needs the mounted check; the ref does not.
      isSending.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  // While loading, the list gets no rows, so its empty slot shows the spinner while the header
  // with the form stays in place. Row keys end in the index, so repeated or missing ids still give
  // distinct keys: the fourth row's key ends in ':3'.
  return (
    <View style={styles.screen}>
      <TealHeader title="Request Top-up" />
      <FlatList
        testID="topup-list"
        data={isLoading ? [] : requests}
        keyExtractor={(item, index) => `${textOf(item.id ?? item.request_number)}:${index}`}
        renderItem={({ item }) => (isJsonObject(item) ? _requestCard(item) : null)}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={7}
        removeClippedSubviews={Platform.OS !== 'web'}
        ListHeaderComponent={
          <TopupForm
            form={form}
            amount={amount}
            purpose={purpose}
            onAmount={setAmount}
            onPurpose={setPurpose}
            isSubmitting={isSubmitting}
            onSubmit={() => void _submit()}
          />
        }
        ListEmptyComponent={
          isLoading ? (
            <ActivityIndicator
              color={C.primary}
              style={styles.spinner}
              testID="topup-loading"
              accessibilityLabel="Loading"
            />
          ) : (
            <EmptyBox
              icon="add-card"
              title="No requests yet"
              subtitle="Your top-up requests will appear here"
            />
          )
        }
      />
    </View>
  );
}

/**
 * The form line's margin of -8 works against the card's gap of 14, leaving 6 between the title and
 * the line below it. Changing the gap moves that pair too.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F7FA' },
  content: { padding: 16, flexGrow: 1 },
  formCard: { padding: 20, gap: 14 },
  formTitle: { color: C.primary, fontFamily: FontFamily.bold, fontSize: 16 },
  formLine: { color: C.textGrey, fontFamily: FontFamily.regular, fontSize: 12, marginTop: -8 },
  fields: { gap: 14 },
  heading: {
    color: C.textDark,
    fontFamily: FontFamily.bold,
    fontSize: 15,
    marginTop: 24,
    marginBottom: 12,
  },
  spinner: { marginTop: 24 },
  card: { padding: 16, marginBottom: 10, gap: 4 },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  number: { color: C.textGrey, fontFamily: FontFamily.regular, fontSize: 12 },
  pill: { borderRadius: 8, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { fontFamily: FontFamily.bold, fontSize: 10 },
  amount: { color: C.primary, fontFamily: FontFamily.bold, fontSize: 18 },
  purpose: { color: C.textDark, fontFamily: FontFamily.regular, fontSize: 13 },
  reason: { color: REJECTED_RED, fontFamily: FontFamily.regular, fontSize: 12 },
  date: { color: C.textLight, fontFamily: FontFamily.regular, fontSize: 11 },
});
