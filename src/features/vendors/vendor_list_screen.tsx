/*
 * Lists vendors page by page with a search field, and leads to the detail, edit and create screens
 * according to the user's rights. The typed text lives twice: in state for the field, and in a ref
 * that the page requests read. Each way of starting the list again, whether the pause after
 * typing, the search button, Enter, pull, retry or the refresh button, goes through runSearch, so
 * the search text is kept. The text of the last started search is held separately and drives the
 * empty message and the screen reader announcement.
 */
import { Glyph as MaterialIcons, Glyph, useAnnouncedResults } from '@/shared/components/a11y';
import { useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, RefreshControl, StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { useContainer, useHolder } from '@/app/container_context';
import { C, FontFamily, withOpacity } from '@/core/constants/app_theme';
import { VendorModel } from '@/core/models/business_models';
import { spaced } from '@/core/vendors/vendor_rules';
import { EmptyBox } from '@/shared/components/empty_box';
import { MField } from '@/shared/components/m_field';
import { PagedBody, PagedFooter } from '@/shared/components/paged_body';
import { RecycledList } from '@/shared/components/recycled_list';
import { TealHeader } from '@/shared/components/teal_header';
import { usePagedList } from '@/shared/hooks/use_paged_list';
import { useRefreshOnReturn } from '@/shared/hooks/use_refresh_on_return';
import { RefreshButton, needsRefreshButton } from '@/features/home/web_refresh';

/**
 * Sent with the page requests as the number of vendors wanted per page.
 */
const PAGE_SIZE = 20;
/** Typing searches once it pauses this long; the search button and Enter search at once. */
export const SEARCH_DEBOUNCE_MS = 400;
const INDICATOR = '#00C9C9';

/** What the empty list says, by the search text and whether the user may add vendors. */
export function emptyTexts(search: string, canCreate: boolean): { title: string; line: string } {
  // A search outranks the user's rights: " zzz " gives 'No vendors match "zzz"' for everybody, and
  // only blank text leads to the hint about adding.
  const trimmed = search.trim();
  if (trimmed !== '') return { title: 'No matches', line: `No vendors match "${trimmed}"` };
  return {
    title: 'No vendors',
    line: canCreate ? 'Tap + to add a vendor' : 'No vendors configured yet',
  };
}

// Memoised: a long list redraws only the cards whose vendor changed.
const VendorCard = memo(function VendorCard({
  vendor,
  canEdit,
  onOpen,
  onEdit,
}: {
  vendor: VendorModel;
  canEdit: boolean;
  /**
   * Both callbacks take the vendor as an argument, so the parent can pass the same function to all
   * cards. A closure made per card would be new on each render and defeat the memo.
   */
  onOpen: (vendor: VendorModel) => void;
  onEdit: (vendor: VendorModel) => void;
}) {
  const type = spaced(vendor.type);
  // The edit button sits beside the main pressable, not inside it, so pressing it does not open
  // the vendor too. System-managed vendors get no edit button here, whatever the user's rights.
  return (
    <View style={styles.card}>
      <Pressable
        testID="vendor-card"
        accessibilityRole="button"
        onPress={() => onOpen(vendor)}
        style={styles.cardMain}
      >
        <View style={styles.chip}>
          <Glyph name="store" size={22} color={C.primary} />
        </View>
        <View style={styles.cardText}>
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
            {vendor.name}
          </Text>
          <Text style={styles.type}>{type}</Text>
          {vendor.phoneNumber ? <Text style={styles.phone}>{vendor.phoneNumber}</Text> : null}
        </View>
      </Pressable>
      {canEdit && !vendor.isSystemManaged ? (
        <Pressable
          testID="vendor-edit"
          accessibilityRole="button"
          accessibilityLabel={`Edit ${vendor.name}`}
          hitSlop={6}
          onPress={() => onEdit(vendor)}
          style={styles.editButton}
        >
          <MaterialIcons name="edit" size={20} color={C.primary} />
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * The index keeps keys distinct even if the same vendor turns up twice, for instance when the
 * directory shifts between two page requests. Vendor 5 in the fourth place has the key "5:3".
 */
const keyOf = (vendor: VendorModel, index: number) => `${vendor.id}:${index}`;

export function VendorListScreen() {
  const router = useRouter();
  const { user } = useHolder(useContainer().auth);
  // Comparing with true means that no user, or a right that is not set, counts as not allowed.
  const canCreate = user?.canCreateVendors === true;
  const canEdit = user?.canEditVendors === true;
  const [search, setSearch] = useState('');
  // Read by every page request, so a search started before the next render asks the new text.
  const searchRef = useRef('');
  // Holds the pending timer across renders; changing it needs no redraw.
  const debounce = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const { controller, state: _paged } = usePagedList<VendorModel>({
    path: '/vendors',
    fromJson: VendorModel.fromJson,
    pageSize: PAGE_SIZE,
    // A function, so the text is read when a request is made and not when the hook is set up.
    // Blank text leaves the parameter out altogether, which asks for the whole directory.
    extraParams: () => {
      const text = searchRef.current.trim();
      return text === '' ? {} : { search: text };
    },
  });

  // Each search starts the list again; the controller drops whatever an older search still
  // brings back, so a slow answer for an earlier text never replaces the newer one.
  const [searched, setSearched] = useState('');
  const runSearch = useCallback(() => {
    // A search started by button or Enter overtakes the waiting timer; without this the same
    // search would run again when the timer fires.
    clearTimeout(debounce.current);
    // Records what is being asked now. The field may already hold newer text by the time the
    // answer arrives.
    setSearched(searchRef.current);
    void controller.refresh();
  }, [controller]);

  const onType = (text: string) => {
    setSearch(text);
    // Taken before the ref is overwritten on the next line, since the old text is needed for the
    // comparison below.
    const wasSearching = searchRef.current.trim();
    searchRef.current = text;
    clearTimeout(debounce.current);
    if (text.trim() === wasSearching) return;
    // The timer passes no text along: runSearch reads the ref when it fires. Typing " zz" and then
    // " zzz " without a pause therefore leads to one request, for "zzz".
    debounce.current = setTimeout(runSearch, SEARCH_DEBOUNCE_MS);
  };

  // Drops a waiting search on unmount, so no request starts for a screen that is gone.
  useEffect(() => () => clearTimeout(debounce.current), []);
  // Coming back, for example from the edit form, asks again with the current search text, so
  // changes made there show up.
  useRefreshOnReturn(runSearch);

  // These two stay the same function between renders, which the memoised cards depend on.
  const onOpen = useCallback((v: VendorModel) => router.push(`/vendors/${v.id}`), [router]);
  const onEdit = useCallback((v: VendorModel) => router.push(`/vendors/${v.id}/edit`), [router]);

  // Changes when canEdit does, so that the edit buttons follow the user's rights.
  const renderItem = useCallback(
    ({ item }: { item: VendorModel }) => (
      <VendorCard vendor={item} canEdit={canEdit} onOpen={onOpen} onEdit={onEdit} />
    ),
    [canEdit, onOpen, onEdit],
  );
  const loadMore = useCallback(() => void controller.loadMore(), [controller]);

  // Uses the searched text, not the field's, so the message does not change with each letter while
  // the user types.
  const texts = emptyTexts(searched, canCreate);
  // The loading flag lets the announcement wait for the result: a search without matches is spoken
  // once as "No results", not once per key press.
  useAnnouncedResults(searched, _paged.items.length, _paged.loading);
  // The pull control only starts a search. Its refreshing value stays false, so its own indicator
  // is not held open, and progress is left to the paged components.
  const body = (
    <PagedBody
      state={_paged}
      onRetry={runSearch}
      empty={<EmptyBox icon="store" title={texts.title} subtitle={texts.line} />}
    >
      <RecycledList
        testID="vendor-list"
        data={_paged.items}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ItemSeparatorComponent={Separator}
        contentContainerStyle={styles.listContent}
        onEndReached={loadMore}
        onEndReachedThreshold={0.5}
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={runSearch}
            colors={[INDICATOR]}
            tintColor={INDICATOR}
          />
        }
        ListFooterComponent={
          <PagedFooter
            loadingMore={_paged.loadingMore}
            error={_paged.error}
            testID="vendor-loading-more"
          />
        }
      />
    </PagedBody>
  );

  // The search field stands outside the paged body, so it stays in place with its text when the
  // body switches between loading, empty and list.
  return (
    <View style={styles.screen}>
      <TealHeader
        title="Vendors & Payees"
        actions={
          needsRefreshButton() ? (
            <RefreshButton testID="vendor-refresh" isBusy={_paged.loading} onPress={runSearch} />
          ) : undefined
        }
      />
      <View style={styles.search}>
        <MField
          testID="vendor-search"
          hint="Search vendors..."
          label="Search vendors"
          value={search}
          onChangeText={onType}
          onSubmit={runSearch}
          returnKeyType="search"
          trailing={
            <Pressable
              testID="vendor-search-button"
              accessibilityRole="button"
              accessibilityLabel="Search"
              hitSlop={8}
              onPress={runSearch}
            >
              <MaterialIcons name="search" size={22} color={C.primary} />
            </Pressable>
          }
        />
      </View>
      <View style={styles.body}>{body}</View>
      {canCreate ? (
        <Pressable
          testID="vendor-add"
          accessibilityRole="button"
          accessibilityLabel="Add vendor"
          onPress={() => router.push('/vendors/create')}
          style={styles.fab}
        >
          <MaterialIcons name="add" size={28} color={C.white} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Declared at module level so that the list gets the same component on each render instead of
 * remounting its separators.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * The list's bottom padding of 80 equals the add button's height of 56 plus its offset of 24, so
 * the last card can be scrolled clear of it. The round shapes use half their side as radius, such
 * as 22 for 44.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.white },
  search: { paddingHorizontal: 16, paddingTop: 12 },
  body: { flex: 1 },
  listContent: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 80 },
  separator: { height: 10 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: C.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: C.border,
  },
  cardMain: { flex: 1, flexDirection: 'row', alignItems: 'center', padding: 14, gap: 12 },
  chip: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(C.primary, 0.08),
  },
  cardText: { flex: 1, minWidth: 0 },
  name: { fontFamily: FontFamily.semiBold, fontSize: 14, color: C.textDark },
  type: { fontFamily: FontFamily.regular, fontSize: 12, color: C.textGrey },
  phone: { fontFamily: FontFamily.regular, fontSize: 12, color: C.textGrey },
  editButton: { padding: 14, minWidth: 44, alignItems: 'center' },
  fab: {
    position: 'absolute',
    right: 20,
    bottom: 24,
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: C.primary,
    elevation: 4,
  },
});
