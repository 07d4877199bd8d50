/*
 * Shows the requests waiting for a decision and lets the user open one or decide a batch. The
 * list, its count and its loading and error flags live in the shared holder. The screen itself
 * keeps only the ticked keys, the open dialog, the typed reason, the last outcome and one clock
 * value. A batch runs from ticked cards through the confirm dialog to `decide`, which hands the
 * chosen items to the holder and turns the result into text for a second dialog. A record opened
 * from a card is remembered in a ref and rechecked when the screen regains focus.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Platform, Pressable, RefreshControl, StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { useHolder } from '@/app/container_context';
import { C, FontFamily, withOpacity } from '@/core/constants/app_theme';
import {
  askText,
  waitingText,
  type BulkDecision,
  type BulkOutcome,
  type InboxItem,
} from '@/core/inbox/decision_inbox';
import { Fmt } from '@/core/utils/fmt';
import { Glyph } from '@/shared/components/a11y';
import { AppDialog } from '@/shared/components/app_dialog';
import { cardDecoration } from '@/shared/components/card_decoration';
import { EmptyBox } from '@/shared/components/empty_box';
import { ErrorBox } from '@/shared/components/error_box';
import { MBtn } from '@/shared/components/m_btn';
import { MField } from '@/shared/components/m_field';
import { ShimList } from '@/shared/components/shim';
import { snackErr } from '@/shared/components/snackbar';
import { StatusBadge } from '@/shared/components/status_badge';
import { TealHeader } from '@/shared/components/teal_header';
import { RefreshButton, needsRefreshButton } from '@/features/home/web_refresh';

import { useDecisionInbox } from './use_decision_inbox';

/**
 * Given twice to the refresh control, because Android reads `colors` and iOS reads `tintColor`.
 */
const INDICATOR = '#00C9C9';
const CARD_GREY = '#6B7280';
/**
 * Indexed directly by `item.kind` with no fallback, so a further kind needs its entry here.
 */
const KIND_LABEL = { advance: 'Advance', expense: 'Expense' } as const;

/**
 * Shown by `decide` when a rejection has no reason; the dialog stays open then.
 */
export const MSG_REASON_REQUIRED = 'Rejection reason is required';

/** "2 approved: ADV-1, EXP-4. Refused: ADV-2 (Already decided.)" */
export function outcomeText(outcome: BulkOutcome, decision: BulkDecision): string {
  const done = decision === 'approve' ? 'approved' : 'rejected';
  const lines: string[] = [];
  // An empty batch result still gets a first line, such as "None approved.", so a text made only
  // of refusals also says that nothing went through.
  if (outcome.decided.length > 0) {
    lines.push(
      `${outcome.decided.length} ${done}: ${outcome.decided.map((i) => i.reference).join(', ')}.`,
    );
  } else {
    lines.push(`None ${done}.`);
  }
  // Refusals are parted by semicolons, so a comma inside a message does not look like the start of
  // the next record.
  if (outcome.refused.length > 0) {
    lines.push(
      `${outcome.refused.length} refused: ${outcome.refused
        .map((r) => `${r.item.reference} (${r.message})`)
        .join('; ')}`,
    );
  }
  // With two approved and one refused this gives two lines: "2 approved: ADV-1, EXP-4." and "1
  // refused: ADV-2 (Already decided.)".
  return lines.join('\n');
}

/**
 * Space ticks a checkbox, as in every browser; the web's pressable answers Space only on a
 * button (Enter it answers on anything).
 */
function spaceToggles(onToggle: () => void): object {
  // The result is spread into the checkbox props, so on native the empty object adds nothing.
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: { key: string; preventDefault: () => void }) => {
      // "Spacebar" is the name older browsers give the same key. Other keys return before
      // `preventDefault`, so Tab and Enter keep working as usual.
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      // Without this the browser would also scroll the page on Space.
      event.preventDefault();
      onToggle();
    },
  };
}

/**
 * Memoized, so a tick redraws just the card whose `isSelected` changed. This holds only while
 * `onOpen` and `onToggle` keep their identity, which is why the screen wraps both in
 * `useCallback`.
 */
const _InboxCard = memo(function _InboxCard({
  item,
  now,
  isSelected,
  onOpen,
  onToggle,
}: {
  item: InboxItem;
  /**
   * Passed in rather than read here, so that all cards measure their wait from the same moment.
   * The wait text therefore moves on only when the screen sets a new `now`.
   */
  now: Date;
  isSelected: boolean;
  onOpen: (item: InboxItem) => void;
  onToggle: (item: InboxItem) => void;
}) {
  const asked = askText(item.asks);
  const waited = waitingText(item.waitingMs(now));
  // Covers a null or undefined name only; an empty string would be shown as it is.
  const who = item.requesterName ?? 'Unknown requester';
  // The checkbox and the body are siblings, not nested, so ticking a card does not open it. An
  // item that is not pending approval gets no checkbox and can only be opened.
  return (
    <View style={[cardDecoration(16), styles.card]} testID={`inbox-card-${item.key}`}>
      {item.isPendingApproval ? (
        <Pressable
          testID={`inbox-select-${item.key}`}
          accessibilityRole="checkbox"
          accessibilityLabel={`Select ${item.reference}`}
          aria-checked={isSelected}
          accessibilityState={{ checked: isSelected }}
          onPress={() => onToggle(item)}
          {...spaceToggles(() => onToggle(item))}
          hitSlop={6}
          style={styles.check}
        >
          <Glyph
            name={isSelected ? 'check-box' : 'check-box-outline-blank'}
            size={26}
            color={C.primary}
          />
        </Pressable>
      ) : null}
      <Pressable
        testID={`inbox-open-${item.key}`}
        accessibilityRole="button"
        // Named by what it shows: kind, reference, status, requester, amount, ask, wait.
        onPress={() => onOpen(item)}
        style={styles.cardBody}
      >
        <View style={styles.row}>
          <Text style={styles.reference} numberOfLines={1}>
            {KIND_LABEL[item.kind]} · {item.reference}
          </Text>
          <StatusBadge status={item.status} />
        </View>
        <Text style={styles.requester} numberOfLines={1}>
          {who}
        </Text>
        <Text style={styles.title} numberOfLines={1}>
          {item.title}
        </Text>
        <View style={styles.row}>
          <Text style={styles.amount}>{Fmt.money(item.amount)}</Text>
          <Text style={styles.ask}>{asked}</Text>
        </View>
        <Text style={styles.waited}>{waited}</Text>
      </Pressable>
    </View>
  );
});

/**
 * Everything that waits for the signed-in user's decision, advances and expenses together,
 * oldest waiting first. A card opens the record; pending requests can be approved or rejected
 * several at a time, each decided on its own. A record decided here or on its page leaves the
 * list as soon as that is known.
 */
export function DecisionInboxScreen() {
  const router = useRouter();
  const inbox = useDecisionInbox();
  const state = useHolder(inbox);
  // Holds keys, not items, so a tick survives a reload that brings new item objects. A key may
  // outlive its record here; `chosen` filters such leftovers out.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  // Doubles as the visibility flag: undefined means closed, otherwise it names the decision to
  // confirm.
  const [dialog, setDialog] = useState<BulkDecision | undefined>();
  // Kept when the dialog is cancelled, so a half-written reason is there on reopening; it is
  // cleared once a batch has returned a result.
  const [reason, setReason] = useState('');
  const [outcome, setOutcome] = useState<{ text: string } | undefined>();
  const [now, setNow] = useState(() => new Date());
  // The record whose page was opened: read again on return, so a decision there shows here.
  const opened = useRef<InboxItem | undefined>(undefined);

  // The first load waits for the next animation frame, and leaving before that frame cancels it.
  // `now` is set after the load, so the waits are counted from when the list arrived.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void inbox.load().then(() => setNow(new Date())));
    return () => cancelAnimationFrame(frame);
  }, [inbox]);

  // Runs on every focus, the first included, when the ref is still empty and nothing happens. The
  // inner `useCallback` is required: a new function on each render would run the effect again
  // while the screen is focused.
  useFocusEffect(
    useCallback(() => {
      const item = opened.current;
      if (!item) return;
      // Emptied before the recheck, so one visit to a record causes one recheck and later focuses
      // cause none.
      opened.current = undefined;
      void inbox.recheck(item.kind, item.id);
    }, [inbox]),
  );

  // Shared by the pull gesture, the header button and the error box. The clock moves only after
  // the load has finished, so the waits do not jump ahead of the list.
  const refresh = useCallback(async () => {
    await inbox.load();
    setNow(new Date());
  }, [inbox]);

  const onOpen = useCallback(
    (item: InboxItem) => {
      // Must be set before leaving, since the focus effect reads it on return. A ref is enough
      // because nothing drawn depends on it.
      opened.current = item;
      router.push(item.route as never);
    },
    [router],
  );
  const onToggle = useCallback((item: InboxItem) => {
    // Copies the set because React compares state by identity and would ignore a change made in
    // place. Building on `current` also lets `onToggle` have no dependencies and stay stable for
    // the memoized cards.
    setSelected((current) => {
      const next = new Set(current);
      if (next.has(item.key)) next.delete(item.key);
      else next.add(item.key);
      return next;
    });
  }, []);

  // Only records still on the list stay selected.
  const chosen = state.items.filter((item) => selected.has(item.key) && item.isPendingApproval);

  // Works on `chosen` as it stood in the render whose button was pressed. The confirm button does
  // not close the dialog itself; that happens here, after the reason has been checked.
  const decide = async (decision: BulkDecision) => {
    // A reason of spaces only counts as missing. Returning before the dialog closes leaves the
    // user in front of the field.
    if (decision === 'reject' && reason.trim() === '') {
      snackErr(MSG_REASON_REQUIRED);
      return;
    }
    // Closed before the wait, so the bulk bar with its loading buttons is visible while the batch
    // runs.
    setDialog(undefined);
    const result = await inbox.decideMany(chosen, decision, reason);
    // No result means nothing to report: the ticks and the reason stay as they were.
    if (!result) return;
    // Drops the whole selection, refused records included; those have to be ticked again, and the
    // outcome text names them.
    setSelected(new Set());
    setReason('');
    setOutcome({ text: outcomeText(result, decision) });
  };

  // Rebuilt when the selection or the clock changes, so each row gets its current `isSelected` and
  // `now`.
  const renderItem = useCallback(
    ({ item }: { item: InboxItem }) => (
      <_InboxCard
        item={item}
        now={now}
        isSelected={selected.has(item.key)}
        onOpen={onOpen}
        onToggle={onToggle}
      />
    ),
    [now, selected, onOpen, onToggle],
  );

  let body;
  // Nothing has ever been loaded: placeholders until the first answer, or the error with a retry
  // if that load failed.
  if (!state.loaded && state.items.length === 0) {
    body = state.error ? (
      <ErrorBox message={state.error} onRetry={() => void refresh()} />
    ) : (
      <ShimList count={5} height={96} />
    );
  } else if (state.items.length === 0) {
    // Loaded before but empty now. The error is tested first, so a failed reload is not presented
    // as an empty inbox. Once items are listed, the list is shown whatever `state.error` holds.
    body = state.error ? (
      <ErrorBox message={state.error} onRetry={() => void refresh()} />
    ) : (
      <EmptyBox
        icon="task-alt"
        title="Nothing waits for you"
        subtitle="Requests that need your decision will appear here"
      />
    );
  } else {
    // `extraData` is needed because a tick leaves `data` unchanged, and the list would otherwise
    // have no reason to redraw its rows.
    body = (
      <FlatList
        testID="inbox-list"
        data={state.items}
        keyExtractor={(item) => item.key}
        renderItem={renderItem}
        extraData={selected}
        contentContainerStyle={styles.listContent}
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={() => void refresh()}
            colors={[INDICATOR]}
            tintColor={INDICATOR}
          />
        }
      />
    );
  }

  // The bulk bar exists only while something is chosen, and both its buttons lose their handler
  // while `state.deciding` is set, so the bar cannot start a second batch. The count waits for
  // `state.loaded`, so no "0 waiting for you" appears before the first answer.
  return (
    <View style={styles.screen}>
      <TealHeader
        title="To decide"
        actions={
          needsRefreshButton() ? (
            <RefreshButton
              testID="inbox-refresh"
              isBusy={state.loading}
              onPress={() => void refresh()}
            />
          ) : undefined
        }
      />
      {state.loaded ? (
        <Text style={styles.summary} testID="inbox-count" accessibilityLiveRegion="polite">
          {state.count === 1 ? '1 waiting for you' : `${state.count} waiting for you`}
        </Text>
      ) : null}
      <View style={styles.body}>{body}</View>
      {chosen.length > 0 ? (
        <View style={styles.bulkBar} testID="inbox-bulk-bar">
          <Text style={styles.bulkCount}>{chosen.length} selected</Text>
          <View style={styles.bulkButtons}>
            <View style={styles.bulkButton}>
              <MBtn
                label="Reject"
                outline
                color={C.errorText}
                height={44}
                loading={state.deciding}
                onPress={state.deciding ? undefined : () => setDialog('reject')}
                testID="inbox-bulk-reject"
              />
            </View>
            <View style={styles.bulkButton}>
              <MBtn
                label="Approve"
                height={44}
                loading={state.deciding}
                onPress={state.deciding ? undefined : () => setDialog('approve')}
                testID="inbox-bulk-approve"
              />
            </View>
          </View>
        </View>
      ) : null}
      <AppDialog
        testID="inbox-dialog"
        visible={dialog !== undefined}
        title={dialog === 'reject' ? 'Reject selected' : 'Approve selected'}
        text={
          dialog === 'reject'
            ? `Reject ${chosen.length} request(s) with one reason?`
            : `Approve ${chosen.length} request(s) for the full amounts asked? Each is decided on its own.`
        }
        onDismiss={() => setDialog(undefined)}
        actions={[
          { label: 'Cancel', onPress: () => setDialog(undefined), testID: 'inbox-dialog-cancel' },
          {
            label: dialog === 'reject' ? 'Reject' : 'Approve',
            // The test narrows the type for `decide` and makes a press without an open decision do
            // nothing.
            onPress: () => void (dialog ? decide(dialog) : undefined),
            isDestructive: dialog === 'reject',
            testID: 'inbox-dialog-confirm',
          },
        ]}
      >
        {dialog === 'reject' ? (
          <View style={styles.dialogFields}>
            <MField
              testID="inbox-dialog-reason"
              hint="Reason for rejection *"
              lines={3}
              value={reason}
              onChangeText={setReason}
            />
          </View>
        ) : null}
      </AppDialog>
      <AppDialog
        testID="inbox-outcome"
        visible={outcome !== undefined}
        title="Decisions"
        text={outcome?.text}
        onDismiss={() => setOutcome(undefined)}
        actions={[
          { label: 'OK', onPress: () => setOutcome(undefined), testID: 'inbox-outcome-ok' },
        ]}
      />
    </View>
  );
}

/**
 * `cardBody` takes the width left beside the checkbox, and its `minWidth: 0` lets it shrink below
 * its text, so one-line texts are cut instead of pushing the card wider. `bulkButton` with `flex:
 * 1` gives both buttons equal width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.white },
  summary: {
    paddingHorizontal: 16,
    paddingTop: 12,
    fontFamily: FontFamily.medium,
    fontSize: 13,
    color: CARD_GREY,
  },
  body: { flex: 1 },
  listContent: { paddingTop: 12, paddingBottom: 24, paddingHorizontal: 16 },
  card: { flexDirection: 'row', alignItems: 'flex-start', padding: 14, gap: 10, marginBottom: 12 },
  check: { paddingTop: 2 },
  cardBody: { flex: 1, minWidth: 0, gap: 2 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  reference: { flexShrink: 1, fontFamily: FontFamily.regular, fontSize: 12, color: CARD_GREY },
  requester: { fontFamily: FontFamily.semiBold, fontSize: 14, color: C.textDark },
  title: { fontFamily: FontFamily.regular, fontSize: 13, color: C.textDark },
  amount: { fontFamily: FontFamily.bold, fontSize: 15, color: C.primary },
  ask: {
    fontFamily: FontFamily.semiBold,
    fontSize: 12,
    color: C.primary,
    backgroundColor: withOpacity(C.primary, 0.08),
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  waited: { fontFamily: FontFamily.regular, fontSize: 12, color: CARD_GREY },
  bulkBar: {
    borderTopWidth: 1,
    borderTopColor: withOpacity(C.primary, 0.2),
    padding: 12,
    gap: 8,
    backgroundColor: C.white,
  },
  bulkCount: { fontFamily: FontFamily.semiBold, fontSize: 13, color: C.textDark },
  bulkButtons: { flexDirection: 'row', gap: 8 },
  bulkButton: { flex: 1 },
  dialogFields: { gap: 8, marginTop: 8 },
});
