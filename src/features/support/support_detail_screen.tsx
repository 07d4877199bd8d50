/*
 * Loads one support ticket and shows its description, files and replies, with a reply bar or a
 * rating card when the ticket allows them. The loaded record is the single source for the view:
 * sending a reply, rating, pulling down, the refresh button and a new notification about the
 * ticket all end in `reload`, and nothing is patched locally. Both send paths use a ref to block
 * repeats and a state flag to show progress. They check that the screen is still mounted before
 * touching state or showing a message.
 */
import { Glyph as MaterialIcons, headingProps } from '@/shared/components/a11y';
import { rovingProps } from '@/shared/components/roving_keys';
import { useEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { useContainer, useHolder } from '@/app/container_context';
import { ApiError } from '@/core/api/api_error';
import { C, FontFamily } from '@/core/constants/app_theme';
import { TicketModel } from '@/core/models/business_models';
import { isJsonObject, type JsonObject } from '@/core/models/json';
import {
  RATING_MAX,
  TICKET_FILES_MAX,
  isSupportSide,
  replyBody,
  ticketNoteKey,
} from '@/core/support/ticket_forms';
import { _s } from '@/core/utils/api_parse';
import { Fmt } from '@/core/utils/fmt';
import { EmptyBox } from '@/shared/components/empty_box';
import { MBtn } from '@/shared/components/m_btn';
import { MField } from '@/shared/components/m_field';
import { ShimList } from '@/shared/components/shim';
import { snackErr, snackOk } from '@/shared/components/snackbar';
import { StatusBadge } from '@/shared/components/status_badge';
import { TealHeader } from '@/shared/components/teal_header';
import { useMountedRef } from '@/shared/hooks/use_mounted';
import { useRecordLoad } from '@/shared/hooks/use_record_load';
import { AttachButton, SendButton } from '@/features/chat/chat_parts';
import { RefreshButton, needsRefreshButton } from '@/features/home/web_refresh';

import { openAttachmentLink } from './attachment_link';
import { useFilePicking } from './use_file_picking';

const FAILED = 'Something went wrong. Please try again.';
/**
 * Messages handed to the record loader: one for a ticket the user may not see, one for other
 * failures.
 */
const TEXTS = { failed: FAILED, forbidden: 'You do not have access to this ticket.' };
const STAR_AMBER = '#B45309';
/**
 * Upper limit for the characters the reply field accepts.
 */
export const REPLY_MAX = 5000;

/** One chip per file object of `list`; tapping one with a link opens it. */
function FileChips({ list, onOpenUrl }: { list: unknown; onOpenUrl: (url: string) => void }) {
  // The list comes unchecked from the ticket or reply. Anything that is not an array gives no
  // chips, and entries that are not objects are skipped, so `[null, { name: 'a.pdf' }]` draws one.
  const files = Array.isArray(list) ? list.filter((a): a is JsonObject => isJsonObject(a)) : [];
  return files.map((file, index) => {
    // A file without a name is shown as "file", which also gives it the general icon.
    const fileName = _s(file.name) || 'file';
    const url = _s(file.url);
    // Judged by the ending of the name in any letter case, so "Bill.PDF" counts. It affects only
    // the icon and its colour.
    const isPdf = fileName.toLowerCase().endsWith('.pdf');
    return (
      <Pressable
        key={`${url}:${index}`}
        testID="ticket-file"
        accessibilityRole="link"
        accessibilityLabel={`Open ${fileName}`}
        onPress={() => {
          // Without a link the chip still names the file, but a press does nothing.
          if (url !== '') onOpenUrl(url);
        }}
        style={styles.fileChip}
      >
        <MaterialIcons
          name={isPdf ? 'picture-as-pdf' : 'attach-file'}
          size={16}
          color={isPdf ? C.errorText : C.primary}
        />
        <Text style={styles.fileName} numberOfLines={1}>
          {fileName}
        </Text>
      </Pressable>
    );
  });
}

/**
 * Draws one reply. Which side it belongs to is decided once from the sender and then sets the
 * indent, the background, the name colour and the test ID.
 */
function ReplyBox({ reply, onOpenUrl }: { reply: JsonObject; onOpenUrl: (url: string) => void }) {
  // A sender that is not an object is treated as absent, and the name becomes "Unknown".
  const sender = isJsonObject(reply.sender) ? reply.sender : undefined;
  const isSupport = isSupportSide(sender);
  const name = _s(sender?.name) || 'Unknown';
  return (
    <View
      testID={isSupport ? 'reply-support' : 'reply-own'}
      style={[styles.reply, isSupport ? styles.replySupport : styles.replyOwn]}
    >
      <Text style={[styles.replyName, isSupport && styles.replyNameSupport]}>{name}</Text>
      <Text style={styles.replyText}>{_s(reply.message)}</Text>
      <FileChips list={reply.attachments} onOpenUrl={onOpenUrl} />
      <Text style={styles.replyTime}>{Fmt.ago(_s(reply.created_at))}</Text>
    </View>
  );
}

/** Stars from one to five, then a button that sends the choice once. */
function RatingCard({ ticketId, onRated }: { ticketId: number; onRated: () => void }) {
  const { api } = useContainer();
  const mounted = useMountedRef();
  // 0 means no star has been chosen yet. It is never sent: `_rate` returns early and the submit
  // button gets no handler.
  const [rating, setRating] = useState(0);
  const [isSending, setSending] = useState(false);
  // Blocks a second press that arrives before the `isSending` state has been rendered.
  const sendingRef = useRef(false);

  const _rate = async () => {
    if (sendingRef.current || rating === 0) return;
    sendingRef.current = true;
    setSending(true);
    try {
      await api.post(`/support/tickets/${ticketId}/rate`, { rating });
      if (mounted.current) {
        snackOk('Thank you for your rating');
        // The parent reloads the ticket, and the fresh record's `canRate` decides whether this
        // card is still shown.
        onRated();
      }
    } catch (error) {
      // An `ApiError` has its own message, which is shown as it is; other errors get the general
      // text.
      if (mounted.current) snackErr(error instanceof ApiError ? error.message : FAILED);
    } finally {
      // The ref is released in every case, while the state is set only if the card still exists.
      sendingRef.current = false;
      if (mounted.current) setSending(false);
    }
  };

  // Stars count from 1 but the roving-key helper counts from 0, hence `value - 1` going in and
  // `next + 1` coming back: moving to index 2 chooses 3 stars. Until something is chosen, the
  // first star is the one marked as active, so the keyboard has a way into the group. A rating of
  // 3 fills stars 1 to 3.
  return (
    <View style={styles.rating} testID="rating-card">
      <Text style={styles.ratingTitle} {...headingProps(2)}>
        How did we do?
      </Text>
      <View style={styles.stars} accessibilityRole="radiogroup" accessibilityLabel="Rating">
        {Array.from({ length: RATING_MAX }, (_, n) => n + 1).map((value) => (
          <Pressable
            key={value}
            testID={`rating-star-${value}`}
            accessibilityRole="radio"
            accessibilityLabel={value === 1 ? '1 star' : `${value} stars`}
            aria-checked={rating === value}
            disabled={isSending}
            hitSlop={4}
            onPress={() => setRating(value)}
            {...rovingProps(
              'radio',
              value - 1,
              RATING_MAX,
              rating === value || (rating === 0 && value === 1),
              (next) => setRating(next + 1),
            )}
            style={styles.star}
          >
            <MaterialIcons
              name={value <= rating ? 'star' : 'star-outline'}
              size={32}
              color={STAR_AMBER}
            />
          </Pressable>
        ))}
      </View>
      <MBtn
        label="Submit rating"
        height={46}
        loading={isSending}
        onPress={rating === 0 ? undefined : () => void _rate()}
        testID="rating-submit"
      />
    </View>
  );
}

/** One ticket with its replies, the reply bar while it is not closed, and the rating once resolved. */
export function SupportDetailScreen({ id }: { id: number }) {
  const { api, adapters, notif } = useContainer();
  const mounted = useMountedRef();
  const {
    record: ticket,
    isLoading,
    reload,
  } = useRecordLoad(`/support/tickets/${id}`, TicketModel.fromJson, TEXTS);
  // The desk's reply or status change arrives as a notification about this ticket.
  const { items: notes } = useHolder(notif);
  // A key for the notifications about this ticket; a changed key is the signal to load again.
  const newestNote = ticketNoteKey(notes, id);
  // Starts with the key present at the first render, so notifications that were already there do
  // not cause a second load on top of the initial one.
  const seenNote = useRef(newestNote);
  useEffect(() => {
    if (newestNote === seenNote.current) return;
    // Stored before reloading, so the same key triggers only one reload. The effect depends on the
    // key alone; listing `reload` as well could run it for reasons unrelated to a notification.
    seenNote.current = newestNote;
    reload();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [newestNote]);
  const [replyText, setReplyText] = useState('');
  // Holds the files for the next reply, up to the ticket limit, until they are sent or cleared.
  const picking = useFilePicking(TICKET_FILES_MAX);
  const [_replying, setReplying] = useState(false);
  const replyingRef = useRef(false);

  // The mounted check is passed as a function so that it is read when a message is due. Opening a
  // link takes time, and the user may have left the screen by then.
  const onOpenUrl = (url: string) => void openAttachmentLink(adapters, url, () => mounted.current);

  const _reply = async () => {
    // Text and files are combined into one request body; an empty result means there is nothing to
    // send.
    const body = replyBody(
      replyText,
      picking.files.map((f) => f.toJson()),
    );
    // The ref is checked as well as the disabled button, because two quick presses can both arrive
    // before the button has been redrawn.
    if (!body || replyingRef.current) return;
    replyingRef.current = true;
    setReplying(true);
    try {
      await api.post(`/support/tickets/${id}/reply`, body);
      if (mounted.current) {
        // The draft and its files are cleared only after the server has accepted them. After a
        // failure both stay in place for another try.
        setReplyText('');
        picking.clear();
        snackOk('Reply sent');
        // The new reply appears through this reload, not by being added to the list here.
        reload();
      }
    } catch (error) {
      if (mounted.current) snackErr(error instanceof ApiError ? error.message : FAILED);
    } finally {
      replyingRef.current = false;
      if (mounted.current) setReplying(false);
    }
  };

  let content;
  // The placeholder is only for a load with no ticket yet. During a later reload, a ticket already
  // held stays on screen.
  if (isLoading && !ticket) {
    content = <ShimList count={3} height={80} />;
  } else if (!ticket) {
    // Reached when loading has ended without a record, whatever the reason.
    content = <EmptyBox icon="error-outline" title="Not found" subtitle="" />;
  } else {
    // `ReplyBox` needs an object, so other entries are dropped before rendering.
    const replies = ticket.replies.filter((r): r is JsonObject => isJsonObject(r));
    content = (
      <ScrollView
        testID="ticket-detail"
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={false} onRefresh={reload} />}
      >
        <View style={styles.top}>
          <Text style={styles.number}>{ticket.ticketNumber}</Text>
          <StatusBadge status={ticket.status} testID="ticket-status" />
        </View>
        <Text style={styles.subject} {...headingProps(2)}>
          {ticket.subject}
        </Text>
        {ticket.description ? <Text style={styles.description}>{ticket.description}</Text> : null}
        <FileChips list={ticket.attachments} onOpenUrl={onOpenUrl} />
        {replies.map((reply, index) => (
          <ReplyBox key={`${_s(reply.id)}:${index}`} reply={reply} onOpenUrl={onOpenUrl} />
        ))}
        {ticket.canRate ? <RatingCard ticketId={ticket.id} onRated={reload} /> : null}
        {ticket.satisfactionRating !== undefined ? (
          <Text style={styles.rated} testID="ticket-rated">
            {`You rated this ticket ${ticket.satisfactionRating} of ${RATING_MAX}.`}
          </Text>
        ) : null}
      </ScrollView>
    );
  }

  const fileCount = picking.files.length;
  // Text of spaces alone does not count, but a file can be sent without any text. Nothing can be
  // sent while a reply is on its way.
  const canSend = !_replying && (replyText.trim() !== '' || fileCount > 0);
  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <TealHeader
        title="Ticket"
        actions={
          needsRefreshButton() ? (
            <RefreshButton testID="ticket-refresh" isBusy={isLoading} onPress={reload} />
          ) : undefined
        }
      />
      <View style={styles.body}>{content}</View>
      {ticket?.canReply ? (
        <View style={styles.bar}>
          <AttachButton
            testID="reply-attach"
            what="files"
            count={fileCount}
            isDisabled={_replying}
            onPress={() => void picking.add()}
          />
          <View style={styles.replyField}>
            <MField
              hint="Write a reply..."
              label="Reply"
              value={replyText}
              onChangeText={setReplyText}
              lines={2}
              maxLength={REPLY_MAX}
              testID="reply-input"
            />
          </View>
          <SendButton
            testID="reply-send"
            label="Send reply"
            isSending={_replying}
            canSend={canSend}
            onPress={() => void _reply()}
          />
        </View>
      ) : null}
    </KeyboardAvoidingView>
  );
}

/**
 * The 40 margin is on the right for support replies and on the left for the user's own, which sets
 * the two sides apart like a chat. `body` takes all free height and so keeps the reply bar at the
 * bottom. A file chip is limited to the full width and its name may shrink, so a long name is cut
 * instead of running out of the box.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.white },
  body: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  number: { fontFamily: FontFamily.regular, fontSize: 12, color: C.textGrey },
  subject: { fontFamily: FontFamily.bold, fontSize: 20, color: C.textDark, marginTop: 8 },
  description: {
    fontFamily: FontFamily.regular,
    fontSize: 14,
    color: C.textDark,
    marginTop: 8,
    marginBottom: 8,
  },
  reply: { marginTop: 12, padding: 12, borderRadius: 14 },
  replySupport: { marginRight: 40, backgroundColor: C.tealTint },
  replyOwn: { marginLeft: 40, backgroundColor: '#F3F4F6' },
  replyName: { fontFamily: FontFamily.bold, fontSize: 13, color: C.textDark },
  replyNameSupport: { color: C.primary },
  replyText: { fontFamily: FontFamily.regular, fontSize: 14, color: C.textDark, marginTop: 4 },
  replyTime: { fontFamily: FontFamily.regular, fontSize: 11, color: C.textGrey, marginTop: 6 },
  fileChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    marginTop: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 10,
    backgroundColor: C.white,
    alignSelf: 'flex-start',
    maxWidth: '100%',
  },
  fileName: { flexShrink: 1, fontFamily: FontFamily.medium, fontSize: 12, color: C.textDark },
  rating: {
    marginTop: 20,
    padding: 16,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: C.border,
    gap: 10,
  },
  ratingTitle: { fontFamily: FontFamily.semiBold, fontSize: 15, color: C.textDark },
  stars: { flexDirection: 'row', justifyContent: 'center' },
  star: { padding: 4 },
  rated: { marginTop: 16, fontFamily: FontFamily.regular, fontSize: 13, color: C.textGrey },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 8,
    borderTopWidth: 1,
    borderTopColor: C.border,
    gap: 6,
  },
  replyField: { flex: 1 },
});
