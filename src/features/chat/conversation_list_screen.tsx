/*
 * Lists the user's conversations with the last message, its age and the unread count, and leads to
 * a thread or to a new chat. One effect does all the loading: it runs when the screen gains focus
 * and when a counter goes up, which is how a pull or the refresh button asks for a reload. Leaving
 * through a row or the new-chat button switches to placeholders beforehand, and the load on return
 * replaces them. The list, the empty box and the placeholders take turns in the same place, chosen
 * from the loading flag and the number of conversations.
 */
import { useIsFocused, useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useState } from 'react';
import { Pressable, RefreshControl, StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { useContainer, useHolder } from '@/app/container_context';
import { C, FontFamily } from '@/core/constants/app_theme';
import { ConversationModel } from '@/core/models/business_models';
import { parseList } from '@/core/utils/api_parse';
import { Fmt } from '@/core/utils/fmt';
import { EmptyBox } from '@/shared/components/empty_box';
import { RecycledList } from '@/shared/components/recycled_list';
import { ShimList } from '@/shared/components/shim';
import { TealHeader } from '@/shared/components/teal_header';
import { RefreshButton, needsRefreshButton } from '@/features/home/web_refresh';

import { FloatingButton, InitialAvatar } from './chat_parts';
import { openThread } from './chat_navigation';

// Memoised: a long list redraws only the rows whose conversation changed.
const ConversationRow = memo(function ConversationRow({
  conversation,
  onOpen,
}: {
  conversation: ConversationModel;
  /**
   * Has to keep its identity between renders, or the memo around the row compares unequal and
   * every row is drawn again.
   */
  onOpen: (c: ConversationModel) => void;
}) {
  // Missing when there is no last message; an empty text is treated the same way below, and the
  // row then shows the name alone.
  const last = conversation.lastMessage?.text;
  return (
    <Pressable
      testID={`conversation-${conversation.id}`}
      // Named by what it shows (the avatar's letter is hidden from assistive technology).
      accessibilityRole="button"
      onPress={() => onOpen(conversation)}
      style={styles.row}
    >
      <InitialAvatar name={conversation.name} />
      <View style={styles.rowText}>
        <Text style={styles.name} numberOfLines={1}>
          {conversation.name}
        </Text>
        {last ? (
          <Text style={styles.preview} numberOfLines={1}>
            {last}
          </Text>
        ) : null}
      </View>
      <View style={styles.rowEnd}>
        <Text style={styles.ago}>{Fmt.ago(conversation.updatedAt)}</Text>
        {conversation.unreadCount > 0 ? (
          <View style={styles.pill} testID={`unread-${conversation.id}`}>
            <Text style={styles.pillText}>{`${conversation.unreadCount} new`}</Text>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
});

/**
 * This and the divider sit outside the component so that the list gets the same function on each
 * render.
 */
const keyOf = (c: ConversationModel) => String(c.id);
const Divider = () => <View style={styles.divider} />;

/** The user's conversations; reloaded whenever the list comes back into view. */
export function ConversationListScreen() {
  const router = useRouter();
  const { api, navExtras, auth } = useContainer();
  const { user } = useHolder(auth);
  // Rows and flag share one state, so a finished load swaps the placeholders for the new rows in a
  // single update, with no moment in which an old empty list looks like the result.
  const [{ _conversations, _loading }, setState] = useState<{
    _conversations: ConversationModel[];
    _loading: boolean;
  }>({ _conversations: [], _loading: true });
  // Only a trigger: its value is not shown or sent, but raising it runs the effect again.
  const [reloads, setReloads] = useState(0);

  // Loads on the first show and whenever the list is back in view (after a thread or a new
  // chat, so unread counts drop after reading), and on a pull.
  const isFocused = useIsFocused();
  useEffect(() => {
    // Nothing is requested while another screen covers this one. Regaining focus changes the
    // dependency and so starts a fresh load.
    if (!isFocused) return undefined;
    let isCurrent = true;
    const load = async () => {
      try {
        const body = await api.get('/chat/conversations');
        const conversations = parseList(ConversationModel.fromJson, body.data);
        // Checked after the wait, because by then a newer load may have started or the screen may
        // be covered.
        if (isCurrent) setState({ _conversations: conversations, _loading: false });
      } catch {
        // The list stays as it was; an empty first load shows the empty box.
        if (isCurrent) setState((s) => ({ ...s, _loading: false }));
      }
    };
    void load();
    // Runs before the next load and when focus is lost or the screen goes. An answer from the
    // earlier request is then ignored, so a slow old one cannot overwrite a newer list.
    return () => {
      isCurrent = false;
    };
  }, [api, isFocused, reloads]);

  // Does not fetch anything itself. Going through the counter gives a manual reload the same
  // protection against late answers as the load on focus.
  const _load = () => {
    setState((s) => ({ ...s, _loading: true }));
    setReloads((n) => n + 1);
  };

  // The list reloads when it is back in view; until that load ends it shows the placeholders.
  const awaitReturn = () => setState((s) => ({ ...s, _loading: true }));
  const onOpen = useCallback(
    (c: ConversationModel) => {
      // Set before navigating, so the unread counts from before the visit are not seen again on
      // the way back. The load on return clears the flag, whether it succeeds or fails.
      setState((s) => ({ ...s, _loading: true }));
      // The name goes along with the id so that the thread can show its title without looking it
      // up.
      openThread(router, navExtras, c.id, c.name);
    },
    [router, navExtras],
  );
  // Depends only on onOpen, which is itself stable while the router and extras are, so the list is
  // not handed a new renderer on each state change.
  const renderItem = useCallback(
    ({ item }: { item: ConversationModel }) => (
      <ConversationRow conversation={item} onOpen={onOpen} />
    ),
    [onOpen],
  );
  const newChat = () => {
    awaitReturn();
    router.push('/chat/new');
  };
  // Strictly true: with no user, or with the permission absent, both the floating button and the
  // empty box's action are left out.
  const canStart = user?.canStartChat === true;

  let body;
  // Loading takes precedence over rows already held, so a reload shows five placeholders even when
  // there is an older list. That is also why the pull control can keep refreshing at false: the
  // list it belongs to is replaced as soon as the pull starts.
  if (_loading) {
    body = <ShimList count={5} height={80} />;
  } else if (_conversations.length === 0) {
    body = (
      <EmptyBox
        icon="chat-bubble-outline"
        title="No conversations"
        subtitle="Tap + to start a chat"
        actionLabel={canStart ? 'New Chat' : undefined}
        onAction={canStart ? newChat : undefined}
      />
    );
  } else {
    body = (
      <RecycledList
        testID="conversation-list"
        data={_conversations}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ItemSeparatorComponent={Divider}
        contentContainerStyle={styles.listContent}
        refreshControl={<RefreshControl refreshing={false} onRefresh={_load} />}
      />
    );
  }

  // The refresh button appears only where needsRefreshButton says so and calls the same _load as
  // the pull, with the loading flag as its busy state.
  return (
    <View style={styles.screen}>
      <TealHeader
        title="Messages"
        actions={
          needsRefreshButton() ? (
            <RefreshButton testID="conversations-refresh" isBusy={_loading} onPress={_load} />
          ) : undefined
        }
      />
      <View style={styles.body}>{body}</View>
      {canStart ? (
        <FloatingButton icon="edit" label="New chat" onPress={newChat} testID="new-chat" />
      ) : null}
    </View>
  );
}

/**
 * The bottom padding of 96 lets the last row scroll up clear of the screen's lower edge, where it
 * would otherwise stop. The unread pill is at least as wide as it is high, 22 with a radius of 11,
 * so short text still gets a round shape and longer text stretches it sideways.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.white },
  body: { flex: 1 },
  listContent: { paddingBottom: 96 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  rowText: { flex: 1, marginLeft: 12, minWidth: 0 },
  name: { fontFamily: FontFamily.semiBold, fontSize: 15, color: C.textDark },
  preview: { fontFamily: FontFamily.regular, fontSize: 13, color: C.textGrey, marginTop: 2 },
  rowEnd: { alignItems: 'flex-end', marginLeft: 8 },
  ago: { fontFamily: FontFamily.regular, fontSize: 11, color: C.textGrey },
  pill: {
    marginTop: 6,
    minWidth: 22,
    paddingHorizontal: 6,
    height: 22,
    borderRadius: 11,
    backgroundColor: C.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillText: { color: C.white, fontFamily: FontFamily.semiBold, fontSize: 11 },
  divider: { height: 1, backgroundColor: C.border, marginLeft: 74 },
});
