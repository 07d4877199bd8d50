/*
 * Shows the transaction history as a paged list under a row of type tabs and a filter bar. The
 * paging hook owns the items, the selected tab and the narrowing filters; the screen passes user
 * actions to it and draws the state it returns. A tab changes the query sent to the service, while
 * the filter bar narrows through the local filter. Scroll and layout events go to a second hook,
 * which asks the same controller for further pages.
 */
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { Pressable, RefreshControl, StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { C, FontFamily, withOpacity } from '@/core/constants/app_theme';
import { TRANSACTIONS_PATH, TXN_PAGE_SIZE } from '@/core/lists/first_pages';
import { hasFilters } from '@/core/lists/list_filters';
import { txnSearchable } from '@/core/lists/list_searchables';
import { TxnModel } from '@/core/models/business_models';
import { EmptyBox } from '@/shared/components/empty_box';
import { ListFilterBar } from '@/shared/components/list_filter_bar';
import { PagedBody, PagedFooter } from '@/shared/components/paged_body';
import { RecycledList } from '@/shared/components/recycled_list';
import { TealHeader } from '@/shared/components/teal_header';
import { useFilteredPagedList } from '@/shared/hooks/use_filtered_paged_list';
import { usePagedScroll } from '@/shared/hooks/use_paged_scroll';
import { RefreshButton, needsRefreshButton } from '@/features/home/web_refresh';

import { _TxnTile } from './txn_tile';

/**
 * Apart from 'all', these values go to the service unchanged as the `type` parameter, so renaming
 * one changes the request.
 */
export type TxnFilter = 'all' | 'credit' | 'debit';

/**
 * The array order is the order of the tabs on the screen, and each filter also ends up in its
 * tab's test ID.
 */
const TABS: readonly { filter: TxnFilter; label: string }[] = [
  { filter: 'all', label: 'All' },
  { filter: 'credit', label: 'Credits' },
  { filter: 'debit', label: 'Debits' },
];

const TAB_TEAL = '#006D6D';
const INDICATOR = '#00C9C9';

/**
 * Adds an "s" to the filter, so 'credit' gives "No credits"; 'all' needs its own case, or it would
 * read "No alls".
 */
export function emptyTitle(filter: TxnFilter): string {
  return filter === 'all' ? 'No transactions' : `No ${filter}s`;
}

/**
 * The index keeps keys unique if a transaction turns up on two pages: id 7 at positions 19 and 20
 * gives "7:19" and "7:20". The cost is that a row that changes position gets a new key.
 */
const keyOf = (txn: TxnModel, index: number) => `${txn.id}:${index}`;

export function TxnListScreen() {
  const router = useRouter();
  const {
    controller,
    state: _paged,
    filter,
    selectFilter: selectTab,
    narrowing,
    setNarrowing,
  } = useFilteredPagedList<TxnModel, TxnFilter>({
    path: TRANSACTIONS_PATH,
    fromJson: TxnModel.fromJson,
    pageSize: TXN_PAGE_SIZE,
    initial: 'all',
    // All is expressed by leaving `type` out, so its query carries just the page and page size.
    params: (type) => (type === 'all' ? {} : { type }),
    localFilter: { searchable: txnSearchable, userId: () => undefined },
  });
  // Tells an empty history from one in which the filters match nothing; only the second advises
  // removing a filter.
  const isNarrowed = hasFilters(narrowing);
  // A transaction's detail pushed over the list must not make it load a page.
  const scroll = usePagedScroll(controller);

  // Stays the same function while the router does. A new one on each render would change
  // `renderItem` and the tile's `onOpen` prop, and the memoised rows would all draw again.
  const onOpen = useCallback((txn: TxnModel) => router.push(`/transactions/${txn.id}`), [router]);
  const renderItem = useCallback(
    ({ item }: { item: TxnModel }) => <_TxnTile txn={item} onOpen={onOpen} />,
    [onOpen],
  );

  // Retry, pull-down and the header button all end in `controller.refresh()`, whose promise is
  // dropped with `void`. A failure with nothing loaded replaces the list with an error box and its
  // retry; the footer receives the error and the loading flag for pages added below existing rows.
  const body = (
    <PagedBody
      state={_paged}
      onRetry={() => void controller.refresh()}
      empty={
        isNarrowed ? (
          <EmptyBox
            icon="search-off"
            title="No matching transactions"
            subtitle="Remove a filter to see more"
          />
        ) : (
          <EmptyBox
            icon="receipt"
            title={emptyTitle(filter)}
            subtitle="Your transactions will appear here"
          />
        )
      }
    >
      <RecycledList
        testID="txn-list"
        data={_paged.items}
        keyExtractor={keyOf}
        renderItem={renderItem}
        contentContainerStyle={styles.listContent}
        onScroll={scroll.onScroll}
        scrollEventThrottle={32}
        onLayout={scroll.onLayout}
        onContentSizeChange={scroll.onContentSizeChange}
        // Recycled rows: a screen and a margin are drawn however long the history grows. A
        // FlatList keeps its first rows mounted for good besides a window of several screens,
        // which on the web comes to about three times the first page for a long ledger.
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
          <PagedFooter
            loadingMore={_paged.loadingMore}
            error={_paged.error}
            testID="txn-loading-more"
          />
        }
      />
    </PagedBody>
  );

  // Tabs and filter bar sit outside `body`, so they stay usable while the list is loading, empty
  // or failed, and a filter that matches nothing can still be removed.
  return (
    <View style={styles.screen}>
      <TealHeader
        title="Transactions"
        actions={
          needsRefreshButton() ? (
            <RefreshButton
              testID="txn-refresh"
              isBusy={_paged.loading}
              onPress={() => void controller.refresh()}
            />
          ) : undefined
        }
      />
      <View style={styles.tabs} accessibilityRole="tablist">
        {TABS.map((tab) => {
          // Derived from the hook's filter and not stored, so the highlighted tab cannot drift
          // from the selection that drives the query.
          const isSelected = tab.filter === filter;
          return (
            <Pressable
              key={tab.filter}
              testID={`txn-tab-${tab.filter}`}
              accessibilityRole="tab"
              accessibilityLabel={tab.label}
              aria-selected={isSelected}
              onPress={() => selectTab(tab.filter)}
              style={styles.tab}
            >
              <Text style={[styles.tabLabel, !isSelected && styles.tabLabelIdle]}>{tab.label}</Text>
              <View style={[styles.indicator, isSelected && styles.indicatorOn]} />
            </Pressable>
          );
        })}
      </View>
      <ListFilterBar
        values={narrowing}
        onChange={setNarrowing}
        searchHint="Search transactions"
        testIDPrefix="txn-filter"
      />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/**
 * Each tab keeps an indicator of 3 points and only its colour changes, so selecting a tab does not
 * move the labels.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.white },
  tabs: { flexDirection: 'row', backgroundColor: TAB_TEAL },
  tab: { flex: 1, alignItems: 'center', paddingTop: 10 },
  tabLabel: { color: C.white, fontFamily: FontFamily.semiBold, fontSize: 13, paddingBottom: 8 },
  // White at 60 % fell below 4.5:1 on the teal.
  tabLabelIdle: { color: withOpacity(C.white, 0.85) },
  indicator: { alignSelf: 'stretch', height: 3, backgroundColor: 'transparent' },
  indicatorOn: { backgroundColor: INDICATOR },
  body: { flex: 1 },
  listContent: { paddingTop: 12, paddingBottom: 16 },
});
