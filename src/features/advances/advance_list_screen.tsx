/*
 * Lists advances page by page, narrowed by a status tab, a filter bar and, for users who have a
 * wider scope, a switch between their own advances and that scope. One paged-list hook holds the
 * items and all three narrowing choices; its controller serves scrolling, retry, pull to refresh
 * and the header button. Opening a card or pressing the add button sets a flag, and the focus
 * effect reloads the list when the screen is shown again.
 */
import { Glyph as MaterialIcons } from '@/shared/components/a11y';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef } from 'react';
import { Pressable, RefreshControl, StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { useContainer, useHolder } from '@/app/container_context';
import {
  ADVANCE_FILTERS,
  ADVANCE_PAGE_SIZE,
  ADVANCE_TAB_LABELS,
  advanceCardAmount,
  advanceCardDetails,
  advanceListQuery,
  advanceTitle,
  canCreateAdvances,
  emptyAdvancesTitle,
  type AdvanceFilter,
} from '@/core/advances/advance_rules';
import { C, FontFamily } from '@/core/constants/app_theme';
import { ADVANCES_PATH } from '@/core/lists/first_pages';
import { hasFilters, wideScopeLabel } from '@/core/lists/list_filters';
import { AdvanceModel } from '@/core/models/business_models';
import { Fmt } from '@/core/utils/fmt';
import { advanceSearchable, requesterNameOf } from '@/core/lists/list_searchables';
import { cardDecoration } from '@/shared/components/card_decoration';
import { EmptyBox } from '@/shared/components/empty_box';
import { IconChip } from '@/shared/components/icon_chip';
import { ListFilterBar } from '@/shared/components/list_filter_bar';
import { PagedBody, PagedFooter } from '@/shared/components/paged_body';
import { RecycledList } from '@/shared/components/recycled_list';
import { ScopeSwitch } from '@/shared/components/scope_switch';
import { StatusBadge } from '@/shared/components/status_badge';
import { StatusTabStrip } from '@/shared/components/status_tab_strip';
import { TealHeader } from '@/shared/components/teal_header';
import { useFilteredPagedList } from '@/shared/hooks/use_filtered_paged_list';
import { usePagedScroll } from '@/shared/hooks/use_paged_scroll';
import { RefreshButton, needsRefreshButton } from '@/features/home/web_refresh';

const INDICATOR = '#00C9C9';
const CARD_GREY = '#6B7280';
/**
 * Space under the last card so that it can scroll clear of the add button: the button sits 24 from
 * the bottom and is 56 high, reaching 80, which leaves 16 to spare.
 */
const FAB_ROOM = 96;

/**
 * Draws one row from the model. The requester's name appears only if the list asks for it and the
 * record yields one, so a user's own list does not repeat their name on each card.
 */
function _AdvanceCard({
  advance,
  onOpen,
  showsRequester,
}: {
  advance: AdvanceModel;
  onOpen: (a: AdvanceModel) => void;
  showsRequester: boolean;
}) {
  const requester = requesterNameOf(advance.requester);
  const amount = Fmt.money(advanceCardAmount(advance));
  // An empty string means there is nothing to add, and the line is then left out instead of taking
  // up an empty row.
  const details = advanceCardDetails(advance);
  return (
    <Pressable
      testID={`advance-card-${advance.id}`}
      accessibilityRole="button"
      onPress={() => onOpen(advance)}
      style={[cardDecoration(16), styles.card]}
    >
      <IconChip icon="receipt-long" size={46} />
      <View style={styles.cardText}>
        <View style={styles.cardTop}>
          <Text style={styles.number} numberOfLines={1}>
            {advance.advanceNumber}
          </Text>
          <StatusBadge status={advance.status} />
        </View>
        <Text style={styles.name} numberOfLines={1}>
          {advanceTitle(advance)}
        </Text>
        {showsRequester && requester ? (
          <Text
            style={styles.requester}
            numberOfLines={1}
            testID={`advance-requester-${advance.id}`}
          >
            {requester}
          </Text>
        ) : null}
        <View style={styles.cardTop}>
          <Text style={styles.amount}>{amount}</Text>
          <Text style={styles.date}>{Fmt.date(advance.createdAt)}</Text>
        </View>
        {details !== '' ? (
          <Text style={styles.date} testID={`advance-card-figures-${advance.id}`}>
            {details}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * The index keeps keys distinct if the same advance turns up twice, for instance when records
 * shift between page loads: id 7 at positions 0 and 20 gives "7:0" and "7:20". The price is that a
 * row's key changes when its position does.
 */
const keyOf = (advance: AdvanceModel, index: number) => `${advance.id}:${index}`;

/**
 * Built once at module level, so the tab strip receives the same array on each render. The tab
 * order is that of `ADVANCE_FILTERS`.
 */
const TABS = ADVANCE_FILTERS.map((key) => ({ key, label: ADVANCE_TAB_LABELS[key] }));

export function AdvanceListScreen() {
  const router = useRouter();
  const { auth } = useContainer();
  // Read through the hook for rendering. The local filter further down reads `auth.getState()`
  // when it is called, and so gets the user of that moment and not the one captured by a render.
  const user = useHolder(auth).user;
  const mayCreate = canCreateAdvances(user);
  // Without a label the user has no wider view: no initial scope is set, the switch is not drawn
  // and the title stays "My Advances".
  const wideLabel = wideScopeLabel(user, 'advances');
  // Ties the tab, the narrowing values and the scope to one paged list. It starts on the "all" tab
  // and, where a wider view exists, on the user's own advances.
  const {
    controller,
    state: _paged,
    filter,
    selectFilter,
    narrowing,
    setNarrowing,
    scope,
    selectScope,
  } = useFilteredPagedList<AdvanceModel, AdvanceFilter>({
    path: ADVANCES_PATH,
    fromJson: AdvanceModel.fromJson,
    pageSize: ADVANCE_PAGE_SIZE,
    initial: 'all',
    params: advanceListQuery,
    initialScope: wideLabel ? 'mine' : undefined,
    localFilter: { searchable: advanceSearchable, userId: () => auth.getState().user?.id },
  });
  const showsRequester = scope === 'wide';
  // Decides which empty state is shown: with filters set the advice is to remove one, otherwise
  // the text follows the selected tab and whether the user may create advances.
  const isNarrowed = hasFilters(narrowing);
  // Supplies the scroll, layout and content-size handlers the list needs below, all working on the
  // same controller as the refresh actions.
  const scroll = usePagedScroll(controller);
  // Set when a detail or the form is pushed; the list reloads once it shows again.
  const refreshOnReturn = useRef(false);

  useFocusEffect(
    useCallback(() => {
      // The effect also runs when the screen first gains focus. The flag is false then, so the
      // initial load is not doubled by a refresh.
      if (!refreshOnReturn.current) return;
      // Cleared before the refresh starts, so one visit to another page leads to one reload and
      // later focus changes cause none.
      refreshOnReturn.current = false;
      void controller.refresh();
    }, [controller]),
  );

  const pushAndRefresh = useCallback(
    (path: string) => {
      // Set before navigating, so the flag is in place whenever focus comes back. It is a ref
      // because changing it should not render the list again.
      refreshOnReturn.current = true;
      router.push(path as never);
    },
    [router],
  );
  // Kept stable, along with `pushAndRefresh`, because `renderItem` depends on it.
  const onOpen = useCallback(
    (advance: AdvanceModel) => pushAndRefresh(`/advances/${advance.id}`),
    [pushAndRefresh],
  );
  // Gets a new identity when `showsRequester` changes, which tells the list to draw its rows again
  // with or without the names. An inline function would change on each render of the screen.
  const renderItem = useCallback(
    ({ item }: { item: AdvanceModel }) => (
      <_AdvanceCard advance={item} onOpen={onOpen} showsRequester={showsRequester} />
    ),
    [onOpen, showsRequester],
  );

  // `PagedBody` receives the paging state together with the retry action and the empty view, with
  // the list as its child. The pull control's `refreshing` is fixed at false, so its indicator is
  // not tied to the loading state; the header button is, through `isBusy`.
  const body = (
    <PagedBody
      state={_paged}
      onRetry={() => void controller.refresh()}
      empty={
        isNarrowed ? (
          <EmptyBox
            icon="search-off"
            title="No matching advances"
            subtitle="Remove a filter to see more"
          />
        ) : (
          <EmptyBox
            icon="receipt-long"
            title={emptyAdvancesTitle(filter)}
            subtitle={mayCreate ? 'Tap + to request an advance' : 'Nothing to show here yet'}
            actionLabel={mayCreate ? 'Request Advance' : undefined}
            onAction={mayCreate ? () => router.push('/advances/create') : undefined}
          />
        )
      }
    >
      <RecycledList
        testID="advance-list"
        data={_paged.items}
        keyExtractor={keyOf}
        renderItem={renderItem}
        contentContainerStyle={styles.listContent}
        onScroll={scroll.onScroll}
        scrollEventThrottle={32}
        onLayout={scroll.onLayout}
        onContentSizeChange={scroll.onContentSizeChange}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={() => void controller.refresh()}
            colors={[INDICATOR]}
            tintColor={INDICATOR}
          />
        }
        ListFooterComponent={
          <PagedFooter loadingMore={_paged.loadingMore} testID="advance-loading-more" />
        }
      />
    </PagedBody>
  );

  // With a wide label of "Team", the title reads "Team Advances" in the wide scope and "My
  // Advances" otherwise. The add button comes last and is positioned absolutely, so it floats over
  // the list and takes no room in the column.
  return (
    <View style={styles.screen}>
      <TealHeader
        title={scope === 'wide' && wideLabel ? `${wideLabel} Advances` : 'My Advances'}
        actions={
          needsRefreshButton() ? (
            <RefreshButton
              testID="advance-refresh"
              isBusy={_paged.loading}
              onPress={() => void controller.refresh()}
            />
          ) : undefined
        }
      />
      {wideLabel && scope ? (
        <ScopeSwitch
          scope={scope}
          wideLabel={wideLabel}
          onSelect={selectScope}
          groupLabel="Whose advances"
          testIDPrefix="advance-scope"
        />
      ) : null}
      <StatusTabStrip
        tabs={TABS}
        selected={filter}
        onSelect={selectFilter}
        testIDPrefix="advance-tab"
        bandStyle={styles.band}
        contentContainerStyle={styles.tabs}
        tabStyle={styles.tab}
        idleLabelStyle={styles.tabLabelIdle}
        announcesState
      />
      <ListFilterBar
        values={narrowing}
        onChange={setNarrowing}
        searchHint="Search advances"
        testIDPrefix="advance-filter"
      />
      <View style={styles.body}>{body}</View>
      {mayCreate ? (
        <Pressable
          testID="advance-add"
          accessibilityRole="button"
          accessibilityLabel="Request advance"
          onPress={() => pushAndRefresh('/advances/create')}
          style={styles.fab}
        >
          <MaterialIcons name="add" size={28} color={C.white} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `minWidth: 0` on the card's text column lets it shrink below its content's width, so long titles
 * are cut to one line and do not push the card wider.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.white },
  band: { backgroundColor: C.primary },
  tabs: { paddingHorizontal: 8 },
  tab: { alignItems: 'center', paddingTop: 10, paddingHorizontal: 12 },
  // Dimmed white loses AA contrast on the teal band: the idle tabs differ by weight instead.
  tabLabelIdle: { fontFamily: FontFamily.regular },
  body: { flex: 1 },
  listContent: { paddingTop: 12, paddingBottom: FAB_ROOM, paddingHorizontal: 16 },
  card: { flexDirection: 'row', alignItems: 'center', padding: 14, gap: 12, marginBottom: 12 },
  cardText: { flex: 1, minWidth: 0, gap: 2 },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  number: { flexShrink: 1, fontFamily: FontFamily.regular, fontSize: 12, color: CARD_GREY },
  name: { fontFamily: FontFamily.semiBold, fontSize: 14, color: C.textDark },
  requester: { fontFamily: FontFamily.regular, fontSize: 12, color: CARD_GREY },
  amount: { fontFamily: FontFamily.bold, fontSize: 15, color: C.primary },
  date: { fontFamily: FontFamily.regular, fontSize: 12, color: CARD_GREY },
  fab: {
    position: 'absolute',
    right: 20,
    bottom: 24,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: C.primary,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 6px 14px rgba(0, 0, 0, 0.2)',
  },
});
