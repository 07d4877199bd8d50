import { FlashList } from '@shopify/flash-list';
import { useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { C, FontFamily, withOpacity } from '@/core/constants/app_theme';
import { TxnModel } from '@/core/models/business_models';
import { EmptyBox } from '@/shared/components/empty_box';
import { ErrorBox } from '@/shared/components/error_box';
import { ShimList } from '@/shared/components/shim';
import { TealHeader } from '@/shared/components/teal_header';
import { usePagedList } from '@/shared/hooks/use_paged_list';
import { RefreshButton, needsRefreshButton } from '@/features/home/web_refresh';

import { _TxnTile } from './txn_tile';

export type TxnFilter = 'all' | 'credit' | 'debit';

const PAGE_SIZE = 20;
const TABS: readonly { filter: TxnFilter; label: string }[] = [
  { filter: 'all', label: 'All' },
  { filter: 'credit', label: 'Credits' },
  { filter: 'debit', label: 'Debits' },
];

const TAB_TEAL = '#006D6D';
const INDICATOR = '#00C9C9';

export function emptyTitle(filter: TxnFilter): string {
  return filter === 'all' ? 'No transactions' : `No ${filter}s`;
}

const keyOf = (txn: TxnModel, index: number) => `${txn.id}:${index}`;

export function TxnListScreen() {
  const router = useRouter();
  const [filter, setFilter] = useState<TxnFilter>('all');
  // Read by every page request: a tab press refreshes before the next render has happened.
  const filterRef = useRef<TxnFilter>('all');
  const { controller, state: _paged } = usePagedList<TxnModel>({
    path: '/transactions',
    fromJson: TxnModel.fromJson,
    pageSize: PAGE_SIZE,
    extraParams: () => (filterRef.current === 'all' ? {} : { type: filterRef.current }),
  });
  const offset = useRef(0);
  const viewport = useRef(0);

  const selectTab = (next: TxnFilter) => {
    if (next === filterRef.current) return;
    filterRef.current = next;
    setFilter(next);
    void controller.refresh();
  };

  // A list hidden under a pushed screen (a transaction's detail) measures as empty and scrolls
  // back to the top, which says nothing about where its end is; taken at its word it would load
  // a page every time a row is opened.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    if (layoutMeasurement.height <= 0 || contentSize.height <= 0) return;
    offset.current = contentOffset.y;
    viewport.current = layoutMeasurement.height;
    controller.onScroll(contentOffset.y, contentSize.height - layoutMeasurement.height);
  };

  // A first page that does not fill the screen gives no scroll to react to: measure instead
  // (unless hidden, as above).
  const onContentSizeChange = (_width: number, height: number) => {
    if (viewport.current > 0 && height > 0) {
      controller.onScroll(offset.current, height - viewport.current);
    }
  };

  const onOpen = useCallback((txn: TxnModel) => router.push(`/transactions/${txn.id}`), [router]);
  const renderItem = useCallback(
    ({ item }: { item: TxnModel }) => <_TxnTile txn={item} onOpen={onOpen} />,
    [onOpen],
  );

  const hasItems = _paged.items.length > 0;
  // Before the first page is asked for the state looks empty; it is about to load.
  const isStarting = !hasItems && _paged.hasMore && _paged.error === undefined;

  let body;
  if (!hasItems && (_paged.loading || isStarting)) {
    body = <ShimList count={5} height={80} />;
  } else if (!hasItems && _paged.error !== undefined) {
    body = <ErrorBox message={_paged.error} onRetry={() => void controller.refresh()} />;
  } else if (!hasItems) {
    body = (
      <EmptyBox
        icon="receipt"
        title={emptyTitle(filter)}
        subtitle="Your transactions will appear here"
      />
    );
  } else {
    body = (
      <FlashList
        testID="txn-list"
        data={_paged.items}
        keyExtractor={keyOf}
        renderItem={renderItem}
        contentContainerStyle={styles.listContent}
        onScroll={onScroll}
        scrollEventThrottle={32}
        onLayout={(event) => {
          viewport.current = event.nativeEvent.layout.height;
        }}
        onContentSizeChange={onContentSizeChange}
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
          _paged.loadingMore ? (
            <ActivityIndicator
              color={C.primary}
              style={styles.more}
              testID="txn-loading-more"
              accessibilityLabel="Loading more"
            />
          ) : _paged.error !== undefined ? (
            <Text style={styles.footerError} accessibilityRole="alert">
              {_paged.error}
            </Text>
          ) : null
        }
      />
    );
  }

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
      <View style={styles.body}>{body}</View>
    </View>
  );
}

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
  more: { paddingVertical: 16 },
  footerError: {
    textAlign: 'center',
    paddingVertical: 16,
    paddingHorizontal: 24,
    fontFamily: FontFamily.regular,
    fontSize: 12,
    color: C.textGrey,
  },
});
