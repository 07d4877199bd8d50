/*
 * Shows expenses page by page, narrowed by status tab, search filters and, for users with a wide
 * scope, by whose they are. Each JSON entry is read once into a pair: the model the cards draw and
 * a small fingerprint for the recent-expenses store. useFilteredPagedList owns the loading and the
 * filter state; scrolling, pulling, retrying and coming back to the screen all act through its
 * controller. The unfiltered first page is also handed to setRecentExpenses, so that store follows
 * what this list last loaded.
 */
import { Glyph as MaterialIcons } from '@/shared/components/a11y';
import { useFocusEffect, useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useRef } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { useContainer, useHolder } from '@/app/container_context';
import { C, FontFamily, withOpacity } from '@/core/constants/app_theme';
import { fingerprintOfJson, payAmount } from '@/core/expenses/expense_rules';
import { EXPENSE_PAGE_SIZE, EXPENSES_PATH } from '@/core/lists/first_pages';
import { hasFilters, wideScopeLabel } from '@/core/lists/list_filters';
import { expenseSearchable, requesterNameOf } from '@/core/lists/list_searchables';
import { ExpenseModel } from '@/core/models/business_models';
import { isJsonObject } from '@/core/models/json';
import { _i } from '@/core/utils/api_parse';
import { codeWords } from '@/core/utils/code_words';
import { Fmt } from '@/core/utils/fmt';
import { cardDecoration } from '@/shared/components/card_decoration';
import { EmptyBox } from '@/shared/components/empty_box';
import { IconChip } from '@/shared/components/icon_chip';
import { ListFilterBar } from '@/shared/components/list_filter_bar';
import { PagedBody, PagedFooter } from '@/shared/components/paged_body';
import { ScopeSwitch } from '@/shared/components/scope_switch';
import { StatusBadge } from '@/shared/components/status_badge';
import { StatusTabStrip } from '@/shared/components/status_tab_strip';
import { TealHeader } from '@/shared/components/teal_header';
import { RefreshButton, needsRefreshButton } from '@/features/home/web_refresh';
import { useFilteredPagedList } from '@/shared/hooks/use_filtered_paged_list';
import { usePagedScroll } from '@/shared/hooks/use_paged_scroll';

import { setRecentExpenses, type RecentExpense } from './recent_expenses';

const TAB_TEAL = '#006D6D';
const INDICATOR = '#00C9C9';

/**
 * The filter texts double as the status sent to the service and as part of the tab test ids, so
 * changing one changes the request. 'all' is the exception: it stands for no status.
 */
export const EXPENSE_TABS: readonly { filter: string; label: string }[] = [
  { filter: 'all', label: 'All' },
  { filter: 'pending', label: 'Pending' },
  { filter: 'approved', label: 'Approved' },
  { filter: 'financial_review', label: 'Financial Review' },
  { filter: 'paid', label: 'Paid' },
  { filter: 'closed', label: 'Closed' },
  { filter: 'rejected', label: 'Rejected' },
];

const TABS = EXPENSE_TABS.map((tab) => ({ key: tab.filter, label: tab.label }));

/**
 * Uses the filter value, not the tab's label: 'financial_review' gives "No financial_review
 * expenses".
 */
export const emptyTitle = (filter: string) =>
  filter === 'all' ? 'No expenses' : `No ${filter} expenses`;

/**
 * Keeps both readings of one entry together, so the recent list can be taken from the loaded rows
 * without the original JSON.
 */
type Listed = { expense: ExpenseModel; recent: RecentExpense };

/**
 * An entry without a requester object leaves requesterId undefined. One that has the object passes
 * its id through _i with -1 as the fallback, which keeps "no requester given" distinct from
 * "requester with no usable id".
 */
function listedFromJson(json: unknown): Listed {
  const requester = isJsonObject(json) && isJsonObject(json.requester) ? json.requester : undefined;
  return {
    expense: ExpenseModel.fromJson(json),
    recent: {
      ...fingerprintOfJson(json),
      requesterId: requester ? _i(requester.id, -1) : undefined,
    },
  };
}

/**
 * Memoised, so a card is drawn again only when a prop changes. That relies on the caller passing
 * the same onOpen function between draws.
 */
export const ExpenseCard = memo(function ExpenseCard({
  expense,
  onOpen,
  showsRequester = false,
}: {
  expense: ExpenseModel;
  onOpen: (expense: ExpenseModel) => void;
  showsRequester?: boolean;
}) {
  // Undefined unless the caller asks for it, so lists of the user's own expenses do not repeat
  // their name on each card.
  const requester = showsRequester ? requesterNameOf(expense.requester) : undefined;
  const shown = payAmount(expense);
  // True whenever the two amounts differ. With a claim of 900 verified at 800, shown is 800 and
  // the 900 appears struck through beside it; with 500 and 500 there is one amount. The comparison
  // is on the numbers, before they are formatted.
  const isCut = shown !== expense.amount;
  // Each step that set an amount, so a lowered claim reads as such.
  const steps = [
    expense.approvedAmount !== undefined ? `Approved ${Fmt.money(expense.approvedAmount)}` : '',
    expense.verifiedAmount !== undefined ? `Verified ${Fmt.money(expense.verifiedAmount)}` : '',
  ].filter((part) => part !== '');
  const description = expense.description !== '' ? expense.description : 'No description';
  // The struck-through amount carries a "claimed" label, since a screen reader would not convey
  // the line through it. The steps line depends on a step having set an amount, not on a
  // difference: 500 verified at 500 still reads "Claimed KES 500.00 · Verified KES 500.00".
  // Approved comes before Verified when both are present.
  return (
    <Pressable
      testID={`expense-card-${expense.id}`}
      accessibilityRole="button"
      onPress={() => onOpen(expense)}
      style={[cardDecoration(14), styles.card]}
    >
      <IconChip icon="receipt-long" size={46} />
      <View style={styles.cardBody}>
        <View style={styles.cardTop}>
          <Text style={styles.number} numberOfLines={1}>
            {expense.expenseNumber}
          </Text>
          <StatusBadge status={expense.status} />
        </View>
        <Text style={styles.description} numberOfLines={1}>
          {description}
        </Text>
        {expense.category !== '' ? (
          <Text style={styles.category}>{codeWords(expense.category)}</Text>
        ) : null}
        {requester ? (
          <Text
            style={styles.category}
            numberOfLines={1}
            testID={`expense-requester-${expense.id}`}
          >
            {requester}
          </Text>
        ) : null}
        <View style={styles.cardBottom}>
          <View style={styles.amounts}>
            <Text style={styles.amount}>{Fmt.money(shown)}</Text>
            {isCut ? (
              <Text
                style={styles.claimed}
                accessibilityLabel={`claimed ${Fmt.money(expense.amount)}`}
              >
                {Fmt.money(expense.amount)}
              </Text>
            ) : null}
          </View>
          <Text style={styles.date}>{Fmt.date(expense.createdAt)}</Text>
        </View>
        {steps.length > 0 ? (
          <Text style={styles.steps} testID={`expense-card-steps-${expense.id}`}>
            {`Claimed ${Fmt.money(expense.amount)} · ${steps.join(' · ')}`}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
});

export function ExpenseListScreen() {
  const container = useContainer();
  const router = useRouter();
  const { user } = useHolder(container.auth);
  // No signed-in user means no right to create, which hides both the round add button and the
  // action in the empty box.
  const mayCreate = user?.can('create_expenses') ?? false;
  // Empty for a user without a wider view. It decides whether the list starts with a scope at all,
  // whether the switch is drawn and what the title says.
  const wideLabel = wideScopeLabel(user, 'expenses');
  const {
    controller,
    state: _paged,
    filter,
    selectFilter,
    narrowing,
    setNarrowing,
    scope,
    selectScope,
  } = useFilteredPagedList<Listed, string>({
    path: EXPENSES_PATH,
    fromJson: listedFromJson,
    pageSize: EXPENSE_PAGE_SIZE,
    initial: 'all',
    // Leaves status out of the query for 'all' instead of sending the word, which is no status of
    // an expense.
    params: (status) => (status === 'all' ? {} : { status }),
    initialScope: wideLabel ? 'mine' : undefined,
    localFilter: {
      // The filters search the expense half of the pair; the fingerprint is not looked at.
      searchable: (item: Listed) => expenseSearchable(item.expense),
      // Reads the user at the moment of the call, so a change of user is seen without building the
      // list anew.
      userId: () => container.auth.getState().user?.id,
    },
  });
  // Follows the current scope, not the permission: a user who may see everyone's expenses still
  // gets cards without names while viewing their own.
  const showsRequester = scope === 'wide';
  const isNarrowed = hasFilters(narrowing);
  const { onScroll } = usePagedScroll(controller);
  // A pushed detail or form refreshes the list when it comes back.
  const hasLeft = useRef(false);
  // The first focus does nothing because the paged list loads its first page by itself; refreshing
  // here too would ask twice. The cleanup runs when the screen loses focus and marks it as left,
  // so the next focus refreshes. A ref holds the mark because changing it must not cause a draw.
  useFocusEffect(
    useCallback(() => {
      if (hasLeft.current) void controller.refresh();
      return () => {
        hasLeft.current = true;
      };
    }, [controller]),
  );

  // Keeps the recent expenses in step with the list, including after a refresh.
  useEffect(() => {
    // A tab or filter shows a selection, and storing that would pass it off as the latest
    // expenses.
    if (filter !== 'all' || isNarrowed) return;
    // Further pages are appended as the user scrolls, so the rows are cut to one page: with 45
    // rows loaded and pages of 15, the first 15 are stored.
    setRecentExpenses(
      container,
      _paged.items.slice(0, EXPENSE_PAGE_SIZE).map((item) => item.recent),
    );
  }, [container, filter, isNarrowed, _paged.items]);

  // Kept stable for the memoised card; a new function per draw would make all mounted cards draw
  // again.
  const onOpen = useCallback(
    (expense: ExpenseModel) => router.push(`/expenses/${expense.id}`),
    [router],
  );
  // showsRequester belongs in the dependencies, since a change of scope has to redraw the cards
  // with or without names.
  const renderItem = useCallback(
    ({ item }: { item: Listed }) => (
      <ExpenseCard expense={item.expense} onOpen={onOpen} showsRequester={showsRequester} />
    ),
    [onOpen, showsRequester],
  );

  // An empty list has two meanings. With filters set, the box suggests removing one; without them
  // it names the tab and offers to submit if the user may. The row keys join id and position, so
  // an expense that turns up on two pages, as when new ones shift the paging, does not produce a
  // duplicate key. The pull control stays at refreshing false, leaving the display of loading to
  // PagedBody and the footer.
  const body = (
    <PagedBody
      state={_paged}
      onRetry={() => void controller.refresh()}
      empty={
        isNarrowed ? (
          <EmptyBox
            icon="search-off"
            title="No matching expenses"
            subtitle="Remove a filter to see more"
          />
        ) : (
          <EmptyBox
            icon="receipt-long"
            title={emptyTitle(filter)}
            subtitle={mayCreate ? 'Tap + to submit an expense' : 'Nothing to show here yet'}
            actionLabel={mayCreate ? 'Submit Expense' : undefined}
            onAction={mayCreate ? () => router.push('/expenses/create') : undefined}
          />
        )
      }
    >
      <FlatList
        testID="expense-list"
        data={_paged.items}
        keyExtractor={(item, index) => `${item.expense.id}:${index}`}
        renderItem={renderItem}
        contentContainerStyle={styles.listContent}
        onScroll={onScroll}
        scrollEventThrottle={32}
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={() => void controller.refresh()}
            colors={[INDICATOR]}
            tintColor={INDICATOR}
          />
        }
        ListFooterComponent={<PagedFooter loadingMore={_paged.loadingMore} />}
      />
    </PagedBody>
  );

  // The title changes to the wide label only while the wide scope is selected, so a user who can
  // switch still sees "My Expenses" over their own. The refresh button is there where
  // needsRefreshButton says so and shows itself busy from the same paged state.
  return (
    <View style={styles.screen}>
      <TealHeader
        title={scope === 'wide' && wideLabel ? `${wideLabel} Expenses` : 'My Expenses'}
        actions={
          needsRefreshButton() ? (
            <RefreshButton
              testID="expense-refresh"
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
          groupLabel="Whose expenses"
          testIDPrefix="expense-scope"
        />
      ) : null}
      <StatusTabStrip
        tabs={TABS}
        selected={filter}
        onSelect={selectFilter}
        testIDPrefix="expense-tab"
        bandStyle={styles.tabBand}
        tabStyle={styles.tab}
        idleLabelStyle={styles.tabLabelIdle}
      />
      <ListFilterBar
        values={narrowing}
        onChange={setNarrowing}
        searchHint="Search expenses"
        testIDPrefix="expense-filter"
      />
      <View style={styles.body}>{body}</View>
      {mayCreate ? (
        <Pressable
          testID="expense-add"
          accessibilityRole="button"
          accessibilityLabel="Submit an expense"
          onPress={() => router.push('/expenses/create')}
          style={styles.fab}
        >
          <MaterialIcons name="add" size={28} color={C.white} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The bottom padding of 96 lets the last card scroll clear of the add button, which is 56 high and
 * sits 24 above the edge, 80 in all. The zero minWidth lets the card's text column shrink, so long
 * lines are cut short instead of pushing the row wider.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.white },
  tabBand: { backgroundColor: TAB_TEAL },
  tab: { alignItems: 'center', paddingTop: 10, paddingHorizontal: 14 },
  tabLabelIdle: { color: withOpacity(C.white, 0.92) },
  body: { flex: 1 },
  listContent: { paddingTop: 12, paddingBottom: 96 },
  card: { flexDirection: 'row', marginHorizontal: 16, marginBottom: 12, padding: 14, gap: 12 },
  cardBody: { flex: 1, minWidth: 0 },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  number: { flex: 1, fontFamily: FontFamily.regular, fontSize: 12, color: C.textGrey },
  description: { fontFamily: FontFamily.semiBold, fontSize: 14, color: C.textDark, marginTop: 4 },
  category: { fontFamily: FontFamily.regular, fontSize: 12, color: C.textGrey, marginTop: 2 },
  cardBottom: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 6,
  },
  steps: { fontFamily: FontFamily.regular, fontSize: 12, color: C.textGrey },
  amounts: { flexDirection: 'row', alignItems: 'baseline', gap: 6, flexShrink: 1 },
  amount: { fontFamily: FontFamily.bold, fontSize: 15, color: C.primary },
  claimed: {
    fontFamily: FontFamily.regular,
    fontSize: 12,
    color: C.textGrey,
    textDecorationLine: 'line-through',
  },
  date: { fontFamily: FontFamily.regular, fontSize: 12, color: C.textGrey },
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
    elevation: 4,
  },
});
