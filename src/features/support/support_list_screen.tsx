/*
 * Shows support tickets in pages, filtered by a status tab, and opens one or starts a new one.
 * useFilteredPagedList owns the loaded pages and the chosen filter; the tab strip, scrolling,
 * retry, pull and refresh button all act through it. Two effects reload the list on their own: one
 * when the screen regains focus, the other when a newer ticket notification arrives. They share
 * the `wasAway` ref, so news that comes while the screen is hidden waits for the return.
 */
import { Glyph as MaterialIcons } from '@/shared/components/a11y';
import { useIsFocused, useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useRef } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { useContainer, useHolder } from '@/app/container_context';
import { C, FontFamily, withOpacity } from '@/core/constants/app_theme';
import { TicketModel } from '@/core/models/business_models';
import {
  TICKET_PAGE_SIZE,
  TICKET_TABS,
  emptyTicketsTitle,
  ticketNoteKey,
} from '@/core/support/ticket_forms';
import { Fmt } from '@/core/utils/fmt';
import { cardDecoration } from '@/shared/components/card_decoration';
import { EmptyBox } from '@/shared/components/empty_box';
import { PagedBody, PagedFooter } from '@/shared/components/paged_body';
import { StatusBadge } from '@/shared/components/status_badge';
import { StatusTabStrip } from '@/shared/components/status_tab_strip';
import { TealHeader } from '@/shared/components/teal_header';
import { useFilteredPagedList } from '@/shared/hooks/use_filtered_paged_list';
import { usePagedScroll } from '@/shared/hooks/use_paged_scroll';
import { FloatingButton } from '@/features/chat/chat_parts';
import { RefreshButton, needsRefreshButton } from '@/features/home/web_refresh';

import { _PriorityChip } from './priority_chip';

const TAB_TEAL = '#006D6D';
const STAR_AMBER = '#B45309';

/**
 * renderItem is a new function at each render of the list, so memo is what spares unchanged cards.
 * It compares props by identity and therefore works only while `onOpen` and the ticket objects
 * stay the same.
 */
const TicketCard = memo(function TicketCard({
  ticket,
  userId,
  onOpen,
}: {
  ticket: TicketModel;
  /** The signed-in user: someone else's ticket (the desk's list) names who raised it. */
  userId: number | undefined;
  /**
   * Receives the ticket, so one shared function serves the whole list and no closure per row has
   * to be passed in.
   */
  onOpen: (ticket: TicketModel) => void;
}) {
  // All three must hold: a name to show, a known requester, and one who is not the signed-in user.
  // For user 11, a ticket raised by 3 shows "Raised by ..." and one raised by 11 does not. With no
  // requester id the line is left out, since the ticket might be the user's own.
  const isOthers =
    ticket.requesterName !== '' &&
    ticket.requesterId !== undefined &&
    ticket.requesterId !== userId;
  return (
    <Pressable
      testID={`ticket-${ticket.id}`}
      accessibilityRole="button"
      onPress={() => onOpen(ticket)}
      style={[cardDecoration(14), styles.card]}
    >
      <View style={styles.cardTop}>
        <Text style={styles.number}>{ticket.ticketNumber}</Text>
        <StatusBadge status={ticket.status} />
      </View>
      <Text style={styles.subject} numberOfLines={1}>
        {ticket.subject}
      </Text>
      {isOthers ? (
        <Text style={styles.requester} numberOfLines={1} testID="ticket-requester">
          {`Raised by ${ticket.requesterName}`}
        </Text>
      ) : null}
      <View style={styles.cardBottom}>
        <_PriorityChip priority={ticket.priority} />
        <View style={styles.cardEnd}>
          {ticket.canRate ? (
            <MaterialIcons
              testID={`ticket-rate-hint-${ticket.id}`}
              name="star-outline"
              size={16}
              color={STAR_AMBER}
              accessibilityLabel="Awaiting your rating"
            />
          ) : null}
          <Text style={styles.date}>{Fmt.date(ticket.createdAt)}</Text>
        </View>
      </View>
    </Pressable>
  );
});

/** The user's tickets by status, fifteen a page. */
export function SupportListScreen() {
  const router = useRouter();
  const { auth, notif } = useContainer();
  const { user } = useHolder(auth);
  const { items: notes } = useHolder(notif);
  const {
    controller,
    state: paged,
    filter: statusKey,
    selectFilter,
  } = useFilteredPagedList<TicketModel, string>({
    path: '/support/tickets',
    fromJson: TicketModel.fromJson,
    pageSize: TICKET_PAGE_SIZE,
    initial: 'all',
    // 'all' exists only as a tab, so it is sent as no filter; any other key goes out as is, for
    // example { status: 'open' }.
    params: (status) => (status === 'all' ? {} : { status }),
  });
  const { onScroll } = usePagedScroll(controller);
  // A missing user gives undefined, which the comparison turns into a plain false. The flag
  // governs the floating button as well as the hint and action of the empty box.
  const canCreate = user?.canCreateTickets === true;

  // Coming back from a ticket or the form shows what changed there.
  const isFocused = useIsFocused();
  // A ref, because noting an absence should not cause a render.
  const wasAway = useRef(false);
  // On first mount the flag is still false, so the initial load is not doubled. After focus is
  // lost and regained it is true once: it is cleared before the refresh, so a later run of the
  // effect does not fetch again.
  useEffect(() => {
    if (!isFocused) wasAway.current = true;
    else if (wasAway.current) {
      wasAway.current = false;
      void controller.refresh();
    }
  }, [isFocused, controller]);

  // A reply or a status change from the desk arrives as a notification; the list shows the new
  // status then rather than at the next return to it.
  const newestTicketNote = ticketNoteKey(notes);
  // Starts at the key present on the first render, so notifications that were already there do not
  // trigger a reload; only a change from it does.
  const seenNote = useRef(newestTicketNote);
  useEffect(() => {
    // The effect also runs when focus changes. This check ends those runs, as the key is then the
    // one already seen.
    if (newestTicketNote === seenNote.current) return;
    seenNote.current = newestTicketNote;
    // A hidden list is not fetched; the flag hands the reload to the focus effect above.
    if (isFocused) void controller.refresh();
    else wasAway.current = true;
  }, [newestTicketNote, isFocused, controller]);

  // Kept stable for the memo on TicketCard; an inline function would re-render every card on
  // screen each time.
  const onOpen = useCallback((t: TicketModel) => router.push(`/support/${t.id}`), [router]);
  const create = () => router.push('/support/create');

  // Retry and pull both call the same refresh, and the empty box words its title after the
  // selected tab. Row keys join id and index, so a ticket that turns up twice, say when pages
  // shift between two loads, still gets two distinct keys.
  const body = (
    <PagedBody
      state={paged}
      onRetry={() => void controller.refresh()}
      empty={
        <EmptyBox
          icon="support-agent"
          title={emptyTicketsTitle(statusKey)}
          subtitle={canCreate ? 'Tap + to open a support ticket' : 'Nothing to show here yet'}
          actionLabel={canCreate ? 'New Ticket' : undefined}
          onAction={canCreate ? create : undefined}
        />
      }
    >
      <FlatList
        testID="ticket-list"
        data={paged.items}
        keyExtractor={(t, index) => `${t.id}:${index}`}
        renderItem={({ item }) => <TicketCard ticket={item} userId={user?.id} onOpen={onOpen} />}
        ItemSeparatorComponent={() => <View style={styles.gap} />}
        contentContainerStyle={styles.listContent}
        onScroll={onScroll}
        scrollEventThrottle={32}
        refreshControl={
          <RefreshControl refreshing={false} onRefresh={() => void controller.refresh()} />
        }
        ListFooterComponent={<PagedFooter loadingMore={paged.loadingMore} error={paged.error} />}
      />
    </PagedBody>
  );

  // The header button appears only where needsRefreshButton() asks for it, and is marked busy
  // while the list loads. The strip's selection is the filter held by the list hook, so the
  // highlighted tab and the requested status cannot drift apart.
  return (
    <View style={styles.screen}>
      <TealHeader
        title="Support Tickets"
        actions={
          needsRefreshButton() ? (
            <RefreshButton
              testID="tickets-refresh"
              isBusy={paged.loading}
              onPress={() => void controller.refresh()}
            />
          ) : undefined
        }
      />
      <StatusTabStrip
        tabs={TICKET_TABS}
        selected={statusKey}
        onSelect={selectFilter}
        testIDPrefix="ticket-tab"
        bandStyle={styles.tabsBand}
        contentContainerStyle={styles.tabs}
        tabStyle={styles.tab}
        idleLabelStyle={styles.tabLabelIdle}
      />
      <View style={styles.body}>{body}</View>
      {canCreate ? (
        <FloatingButton icon="add" label="New ticket" onPress={create} testID="new-ticket" />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.white },
  tabsBand: { backgroundColor: TAB_TEAL },
  tabs: { paddingHorizontal: 8 },
  tab: { alignItems: 'center', paddingTop: 10, paddingHorizontal: 12 },
  tabLabelIdle: { color: withOpacity(C.white, 0.85) },
  body: { flex: 1 },
  listContent: { padding: 16, paddingBottom: 96 },
  gap: { height: 10 },
  card: { padding: 14, backgroundColor: C.white },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  number: { fontFamily: FontFamily.regular, fontSize: 12, color: C.textGrey },
  subject: { fontFamily: FontFamily.bold, fontSize: 15, color: C.textDark, marginVertical: 6 },
  requester: { fontFamily: FontFamily.regular, fontSize: 13, color: C.textGrey, marginBottom: 6 },
  cardBottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardEnd: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  date: { fontFamily: FontFamily.regular, fontSize: 12, color: C.textGrey },
});
