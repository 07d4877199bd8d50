/*
 * Shows the user's notifications from the shared `notif` holder and lets them be opened, deleted
 * or all marked read. The screen never edits the list itself: opening an unread one or deleting
 * one sends a request and then polls, and the cards change when the holder's state does. Local
 * state covers only the pull spinner and the notification awaiting delete confirmation. Failed
 * read and delete requests are swallowed, so the card simply stays as it was.
 */
import { Glyph as MaterialIcons } from '@/shared/components/a11y';
import type { Href } from 'expo-router';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  View,
} from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { useContainer, useHolder } from '@/app/container_context';
import { C, FontFamily, withOpacity } from '@/core/constants/app_theme';
import type { NotifModel } from '@/core/models/user_models';
import { notifTarget } from '@/core/notifications/notif_routing';
import { Fmt } from '@/core/utils/fmt';
import { AppDialog } from '@/shared/components/app_dialog';
import { EmptyBox } from '@/shared/components/empty_box';
import { ErrorBox } from '@/shared/components/error_box';
import { ShimList } from '@/shared/components/shim';
import { TealHeader } from '@/shared/components/teal_header';
import { TextButton } from '@/shared/components/theme_buttons';
import { useMountedRef } from '@/shared/hooks/use_mounted';
import { RefreshButton, needsRefreshButton } from '@/features/home/web_refresh';

const INDICATOR = '#00C9C9';

/**
 * Delete and open are sibling buttons, so pressing the bin does not also open the record. Neither
 * acts on its own: both hand the notification up to the screen.
 */
function _NotifCard({
  notification: n,
  onOpen,
  onDelete,
}: {
  notification: NotifModel;
  onOpen: (n: NotifModel) => void;
  onDelete: (n: NotifModel) => void;
}) {
  const isUnread = !n.isRead;
  // Worked out at render time, so the age moves on only when the card is drawn again.
  const age = Fmt.ago(n.createdAt);
  return (
    <View style={[styles.card, isUnread && styles.cardUnread]} testID="notif-card">
      <Pressable
        testID="notif-delete"
        accessibilityRole="button"
        accessibilityLabel={`Delete notification: ${n.title}`}
        hitSlop={4}
        onPress={() => onDelete(n)}
        style={styles.delete}
      >
        <MaterialIcons name="delete-outline" size={22} color={C.errorText} />
      </Pressable>
      <Pressable
        testID="notif-open"
        accessibilityRole="button"
        onPress={() => onOpen(n)}
        style={styles.main}
      >
        <View style={styles.texts}>
          <Text style={isUnread ? styles.titleUnread : styles.titleRead}>{n.title}</Text>
          {n.body ? (
            <Text style={styles.body} numberOfLines={2} ellipsizeMode="tail">
              {n.body}
            </Text>
          ) : null}
          <Text style={styles.age}>{age}</Text>
        </View>
        {/* Named, so that the button's name, read from its content, ends with "Unread". */}
        {isUnread ? (
          <View
            style={styles.dot}
            testID="notif-unread-dot"
            role="img"
            accessibilityLabel="Unread"
          />
        ) : null}
      </Pressable>
    </View>
  );
}

export const MSG_LOAD_FAILED = 'Could not load your notifications.';

export function NotifListScreen() {
  const router = useRouter();
  const { api, notif } = useContainer();
  const state = useHolder(notif);
  const mounted = useMountedRef();
  // Kept apart from `state.loading`, so a poll started elsewhere does not pull down the list's
  // spinner.
  const [isPulling, setPulling] = useState(false);
  // The notification whose deletion is being confirmed; undefined means no dialog.
  const [asked, setAsked] = useState<NotifModel | undefined>(undefined);
  // Opened before the first timed poll: ask now rather than wait for it.
  useEffect(() => {
    // With an answer already held, the screen shows that list at once and sends nothing.
    if (!notif.getState().hasAnswered) void notif.poll();
  }, [notif]);

  // An unread one is marked read before navigating, so the push waits for that request to succeed
  // or fail. One already read goes straight to its record without any call.
  const _open = async (n: NotifModel) => {
    if (!n.isRead) {
      try {
        // Encoding keeps an ID with a slash or question mark inside a single path segment.
        await api.post(`/notifications/${encodeURIComponent(n.id)}/read`);
        // Not awaited, so opening the record is not held up by the list's refresh.
        void notif.poll();
      } catch {
        // Opening goes on: the card stays unread until a later poll says otherwise.
      }
    }
    // The user may have left while the request ran; pushing then would pull them away from where
    // they went.
    if (!mounted.current) return;
    const target = notifTarget(n.data);
    // A notification about no record has no target: it is marked read and the screen stays.
    if (target !== undefined) router.push(target as Href);
  };

  // A failed delete skips the poll, because the throw leaves the block first. If another poll is
  // already running, the follow-up is skipped and the card stays until a later one.
  const _delete = async (n: NotifModel) => {
    try {
      await api.delete(`/notifications/${encodeURIComponent(n.id)}`);
      await notif.poll();
    } catch {
      // The card stays; the list changes only through a poll.
    }
  };

  // Used by the pull gesture, the web refresh button and the error box's retry. The `finally`
  // stops the spinner even when the poll throws.
  const _pull = async () => {
    setPulling(true);
    try {
      await notif.poll();
    } finally {
      if (mounted.current) setPulling(false);
    }
  };

  // Where the refresh button is needed it shows the busy state itself, so the separate indicator
  // is left out.
  const isWeb = needsRefreshButton();
  const actions = (
    <View style={styles.actions}>
      {state.loading && !isWeb ? (
        <ActivityIndicator
          size="small"
          color={C.white}
          testID="notif-loading"
          accessibilityLabel="Loading"
        />
      ) : null}
      {isWeb ? (
        <RefreshButton testID="notif-refresh" isBusy={state.loading} onPress={() => void _pull()} />
      ) : null}
      {state.unread > 0 ? (
        <TextButton
          testID="notif-read-all"
          label="Read all"
          color={C.white}
          onPress={() => void notif.markAllRead()}
        />
      ) : null}
    </View>
  );

  let body;
  // The order of these cases matters. An empty list counts as "No notifications" only after an
  // answer, with no poll running and no failure. A retry from the error box shows placeholders
  // again while it runs. Once there are items, the list stays visible through loading and failure
  // alike.
  if (state.items.length === 0 && (!state.hasAnswered || state.loading)) {
    body = <ShimList count={5} height={80} />;
  } else if (state.items.length === 0 && state.hasFailed) {
    body = <ErrorBox message={MSG_LOAD_FAILED} onRetry={() => void _pull()} />;
  } else if (state.items.length === 0) {
    body = (
      <EmptyBox
        icon="notifications-none"
        title="No notifications"
        subtitle="You're all caught up!"
      />
    );
  } else {
    // The index in the key keeps rows distinct should an ID occur twice, as "a:0" and "a:1". The
    // price is that removing the first row turns "b:1" into "b:0", so the rows after it are
    // mounted anew.
    body = (
      <FlatList
        testID="notif-list"
        data={state.items}
        keyExtractor={(n, index) => `${n.id}:${index}`}
        renderItem={({ item }) => (
          <_NotifCard notification={item} onOpen={(n) => void _open(n)} onDelete={setAsked} />
        )}
        ItemSeparatorComponent={Separator}
        contentContainerStyle={styles.listContent}
        refreshControl={
          <RefreshControl
            refreshing={isPulling}
            onRefresh={() => void _pull()}
            colors={[INDICATOR]}
            tintColor={INDICATOR}
          />
        }
      />
    );
  }

  // Shared by Cancel, the backdrop and Delete, so all three leave by clearing `asked`.
  const closeDialog = () => setAsked(undefined);

  return (
    <View style={styles.screen}>
      <TealHeader title="Notifications" actions={actions} />
      <View style={styles.bodyArea}>{body}</View>
      {/* Mounted only while asking: the web build keeps a closing modal's layer in the page
          through its fade, where it reads as a dialog that is no longer there. */}
      {asked !== undefined ? (
        <AppDialog
          testID="notif-delete-dialog"
          visible
          title="Delete notification"
          text="This notification will be removed permanently."
          onDismiss={closeDialog}
          actions={[
            { label: 'Cancel', onPress: closeDialog, testID: 'notif-delete-cancel' },
            {
              label: 'Delete',
              isDestructive: true,
              testID: 'notif-delete-confirm',
              // `target` keeps the notification for the request while `asked` is cleared. The
              // dialog closes first and does not wait for the network.
              onPress: () => {
                const target = asked;
                closeDialog();
                if (target) void _delete(target);
              },
            },
          ]}
        />
      ) : null}
    </View>
  );
}

/**
 * Declared at module level so its identity is stable; a component created inside the screen would
 * be remounted on every render.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * The dot is 9 wide, so a radius of 5, more than half, makes it a full circle. `minWidth: 44`
 * keeps the delete button wide enough to hit although its icon is 22, and `minWidth: 0` on `texts`
 * lets long text wrap or be cut beside the dot.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.white },
  bodyArea: { flex: 1 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  listContent: { padding: 16 },
  separator: { height: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    borderWidth: 1,
    borderColor: C.border,
    backgroundColor: C.white,
  },
  cardUnread: { backgroundColor: withOpacity(C.primary, 0.05) },
  delete: { padding: 12, minWidth: 44, alignItems: 'center' },
  main: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingRight: 14,
  },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  titleUnread: { fontFamily: FontFamily.bold, fontSize: 14, color: C.textDark },
  titleRead: { fontFamily: FontFamily.regular, fontSize: 14, color: C.textGrey },
  body: { fontFamily: FontFamily.regular, fontSize: 13, color: C.textGrey },
  age: { fontFamily: FontFamily.regular, fontSize: 11, color: C.textGrey },
  dot: { width: 9, height: 9, borderRadius: 5, backgroundColor: C.primary, marginLeft: 8 },
});
