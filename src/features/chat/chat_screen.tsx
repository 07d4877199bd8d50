/*
 * Draws one conversation and lets the user write to it, attach images, and open received images or
 * links. Messages, unsent bubbles and the loading, missing and sending states come from useThread;
 * this screen holds the draft, the picked images, the scroll position and the image being viewed.
 * Delivered and outgoing messages are merged into one list of rows, with the outgoing ones last. A
 * send empties the field and the image strip first and then waits; if it fails, text and images
 * are put back together with whatever was added meanwhile. Refs carry the values that callbacks
 * need after a wait or between renders, where captured state would be out of date.
 */
import {
  Glyph as MaterialIcons,
  keyboardScrollProps,
  visuallyHidden,
} from '@/shared/components/a11y';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';

import { MAX_TEXT_SCALE, ScaledText as Text } from '@/shared/theme/text_scale';

import { useContainer, useHolder } from '@/app/container_context';
import {
  MESSAGE_FILES_MAX,
  MESSAGE_TEXT_MAX,
  isOwnMessage,
  messageKey,
  restoreDraft,
  type OutgoingMessage,
} from '@/core/chat/thread';
import { AppTheme, C, FontFamily } from '@/core/constants/app_theme';
import { ConversationModel, ReceiptModel, type MessageModel } from '@/core/models/business_models';
import { isJsonObject, type JsonObject } from '@/core/models/json';
import { _s, parseList } from '@/core/utils/api_parse';
import { rejectedFilesText } from '@/core/support/ticket_forms';
import {
  pickImageAttachments,
  type AttachmentRejected,
  type PickedAttachment,
} from '@/core/utils/attachments';
import { Fmt } from '@/core/utils/fmt';
import { EmptyBox } from '@/shared/components/empty_box';
import { ReceiptViewer } from '@/shared/components/receipt_viewer';
import { snackErr } from '@/shared/components/snackbar';
import { TealHeader } from '@/shared/components/teal_header';
import { useMountedRef } from '@/shared/hooks/use_mounted';
import { openAttachmentLink } from '@/features/support/attachment_link';

import { AttachButton, SendButton, isEnterToSend, useIsShown } from './chat_parts';
import { DEFAULT_THREAD_TITLE, handedTitle } from './chat_navigation';
import { useThread } from './use_thread';

/**
 * What the list draws: kind picks the bubble, and key identifies the row across reloads so that
 * React keeps the right one.
 */
type Row =
  | { kind: 'message'; key: string; message: MessageModel }
  | { kind: 'outgoing'; key: string; outgoing: OutgoingMessage };

/**
 * Drops entries that are not JSON objects, so the bubble can read name and url from each remaining
 * one without checking again.
 */
function attachmentsOf(message: MessageModel): JsonObject[] {
  return message.attachments.filter((a): a is JsonObject => isJsonObject(a));
}

/** How close to the end (in points) still counts as reading the newest messages. */
const AT_END_SLACK = 80;
/**
 * Width of a received image; the frame is three quarters as high, 160 by 120, and the picture is
 * cropped to fill it.
 */
const THUMB = 160;
/**
 * Side of the square preview above the message bar.
 */
const PICKED_THUMB = 56;

const MessageBubble = memo(function MessageBubble({
  message,
  isOwn,
  onOpenUrl,
  onViewImage,
}: {
  message: MessageModel;
  isOwn: boolean;
  onOpenUrl: (url: string) => void;
  onViewImage: (image: ReceiptModel) => void;
}) {
  const senderName = _s(message.sender?.name);
  const files = attachmentsOf(message);
  // Worked out when the bubble renders, so the wording moves on only with a new render.
  const ago = Fmt.ago(message.sentAt);
  return (
    <View style={[styles.bubbleRow, isOwn ? styles.rowOwn : styles.rowOther]}>
      <View
        testID="message-bubble"
        style={[styles.bubble, isOwn ? styles.bubbleOwn : styles.bubbleOther]}
      >
        {!isOwn ? (
          <Text style={styles.sender}>{senderName}</Text>
        ) : (
          // The own side shows no name; a screen reader still says who sent it.
          <Text style={visuallyHidden}>You</Text>
        )}
        {message.text !== '' ? (
          <Text style={[styles.text, isOwn && styles.textOwn]}>{message.text}</Text>
        ) : null}
        {files.map((file, index) => {
          // A file without a name still needs something to show and to be announced by.
          const name = _s(file.name) || 'attachment';
          const url = _s(file.url);
          // Decides how the file is drawn: only one that parses and reports itself as an image
          // becomes a thumbnail. Everything else, including a file that cannot be parsed, falls
          // through to the link chip below.
          const image = ReceiptModel.tryFrom(file);
          if (image?.isImage) {
            // The key adds the index because two files may share a url, or both have an empty one.
            return (
              <Pressable
                key={`${url}:${index}`}
                testID="message-image"
                accessibilityRole="button"
                accessibilityLabel={`View image ${name}`}
                onPress={() => onViewImage(image)}
                style={styles.thumbFrame}
              >
                <Image
                  source={{ uri: image.url }}
                  style={styles.thumb}
                  resizeMode="cover"
                  accessibilityIgnoresInvertColors
                />
              </Pressable>
            );
          }
          return (
            <Pressable
              key={`${url}:${index}`}
              testID="message-attachment"
              accessibilityRole="link"
              accessibilityLabel={`Open ${name}`}
              onPress={() => {
                // A file without a url still shows its name, but pressing it does nothing.
                if (url !== '') onOpenUrl(url);
              }}
              style={[styles.chip, isOwn ? styles.chipOwn : styles.chipOther]}
            >
              <MaterialIcons name="attach-file" size={16} color={isOwn ? C.white : C.primary} />
              <Text style={[styles.chipText, isOwn && styles.textOwn]} numberOfLines={1}>
                {name}
              </Text>
            </Pressable>
          );
        })}
        <Text style={[styles.time, isOwn && styles.timeOwn]}>{ago}</Text>
      </View>
    </View>
  );
});

/**
 * Space of 12 points, used as both header and footer of the list. It lives outside the component
 * so that its identity stays the same between renders and the list does not remount it.
 */
function ListGap() {
  return <View style={styles.listGap} />;
}

/** The images picked for the next message, each shown small with a way to take it off again. */
function PickedStrip({
  files,
  isDisabled,
  onRemove,
}: {
  files: readonly PickedAttachment[];
  isDisabled: boolean;
  /**
   * Takes the position and not the name, since the same file name can be picked twice.
   */
  onRemove: (index: number) => void;
}) {
  // Without files the strip disappears altogether; an empty one would still show its top border
  // and padding.
  if (files.length === 0) return null;
  return (
    <View style={styles.picked} testID="picked-images">
      {files.map((file, index) => (
        <View key={`${file.file_name}:${index}`} style={styles.pickedItem} testID="picked-image">
          <Image
            source={{ uri: file.previewUri() }}
            style={styles.pickedThumb}
            resizeMode="cover"
            accessibilityLabel={file.file_name}
            accessibilityIgnoresInvertColors
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Remove ${file.file_name}`}
            aria-disabled={isDisabled}
            disabled={isDisabled}
            hitSlop={6}
            onPress={() => onRemove(index)}
            style={styles.pickedRemove}
          >
            <MaterialIcons name="close" size={16} color={C.white} />
          </Pressable>
        </View>
      ))}
    </View>
  );
}

/**
 * A message whose send has not finished. It has a look and a test id of its own, so it is not
 * mistaken for one the service has confirmed.
 */
function OutgoingBubble({ outgoing }: { outgoing: OutgoingMessage }) {
  // Only the number of files is read here, so the bubble says "2 images" where the delivered
  // message would show thumbnails.
  const files = outgoing.attachmentCount;
  return (
    <View style={[styles.bubbleRow, styles.rowOwn]}>
      <View testID="outgoing-bubble" style={[styles.bubble, styles.bubbleOwn, styles.outgoing]}>
        {outgoing.text !== '' ? (
          <Text style={[styles.text, styles.textOwn]}>{outgoing.text}</Text>
        ) : null}
        {files > 0 ? (
          <Text style={[styles.chipText, styles.textOwn]}>
            {files === 1 ? '1 image' : `${files} images`}
          </Text>
        ) : null}
        <Text style={[styles.time, styles.timeOwn]}>Sending…</Text>
      </View>
    </View>
  );
}

/** One conversation: oldest message at the top, reloaded every 10 s while it is shown. */
export function ChatScreen({ id }: { id: number }) {
  const container = useContainer();
  const { auth, navExtras, adapters } = container;
  const { user } = useHolder(auth);
  const mounted = useMountedRef();
  // Read once, on the first render, and kept, so later changes to the navigation extras do not
  // alter the title or start the lookup below.
  const [handed] = useState(() => handedTitle(navExtras, id));
  const [title, setTitle] = useState(handed ?? DEFAULT_THREAD_TITLE);
  const { api } = container;
  // Opened from a notification or a link: the header names the other person once known.
  useEffect(() => {
    // The list already supplied the name, so no request is needed.
    if (handed !== undefined) return undefined;
    // Cleared by the cleanup when the id changes or the screen goes, so that a late answer cannot
    // put one person's name over another's thread.
    let isCurrent = true;
    api.get('/chat/conversations').then(
      (body) => {
        const found = parseList(ConversationModel.fromJson, body.data).find((c) => c.id === id);
        // A thread that is not in the answer, or has an empty name, keeps the default title; so
        // does a failed request, whose error is dropped because the messages do not depend on it.
        if (isCurrent && found && found.name !== '') setTitle(found.name);
      },
      () => undefined,
    );
    return () => {
      isCurrent = false;
    };
  }, [api, handed, id]);
  const [draft, setDraft] = useState('');
  const [isInputFocused, setInputFocused] = useState(false);
  // What the field holds now, for a send that fails after the user has typed on.
  const draftRef = useRef('');
  // Every change to the draft must go through here. State redraws the field, while the ref can be
  // read at once by a _send that began in an earlier render and still holds that render's draft.
  const changeDraft = (text: string) => {
    draftRef.current = text;
    setDraft(text);
  };
  const [attachments, setAttachments] = useState<readonly PickedAttachment[]>([]);
  const list = useRef<FlatList<Row>>(null);
  // Whether the reader is at the newest message: loads and growing content keep them there;
  // someone who has scrolled up to read older ones is left where they are.
  const isAtEnd = useRef(true);
  // Jumps without animation, and only if the reader was already at the end. It runs on each change
  // of content size or layout, so a thumbnail or a new row does not push the newest message out of
  // view.
  const toEnd = useCallback(() => {
    if (isAtEnd.current) list.current?.scrollToEnd({ animated: false });
  }, []);
  const scrollToNewest = useCallback(() => {
    // Waits for the next frame so that rows just added have a chance to be laid out first. The
    // at-end check runs in that frame too, and so respects a scroll made in between.
    requestAnimationFrame(toEnd);
  }, [toEnd]);
  const onListScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    // The distance from the bottom of the view to the bottom of the content. With content 2000
    // high, a view of 600 and an offset of 1330, 70 points remain and the reader counts as at the
    // end; at an offset of 1300 it is 100 and they are left alone.
    isAtEnd.current =
      contentSize.height - (contentOffset.y + layoutMeasurement.height) <= AT_END_SLACK;
  };
  const isShown = useIsShown();
  const thread = useThread(id, isShown, scrollToNewest);
  const [viewing, setViewing] = useState<ReceiptModel | undefined>(undefined);

  const onOpenUrl = (url: string) => void openAttachmentLink(adapters, url, () => mounted.current);

  const _addAttachments = async () => {
    // Filled by the picker call with the files it turned down, while the accepted ones are its
    // result.
    const rejected: AttachmentRejected[] = [];
    try {
      // Asks only for the room left: with a limit of five and two already attached, three.
      const picked = await pickImageAttachments(
        container.attachments,
        MESSAGE_FILES_MAX - attachments.length,
        rejected,
      );
      // The gallery can stay open for long; if the screen has gone meanwhile, neither the images
      // nor the message have a place to go.
      if (!mounted.current) return;
      if (picked.length > 0) {
        // Appends to the list as it is now, not as it was when the gallery opened, and cuts it at
        // the limit again because that list may have grown since.
        setAttachments((current) => [...current, ...picked].slice(0, MESSAGE_FILES_MAX));
      }
      // Shown even when other files were accepted, so that the user learns why fewer appear than
      // were picked.
      if (rejected.length > 0) snackErr(rejectedFilesText(rejected));
    } catch (error) {
      if (mounted.current) {
        snackErr(
          `Could not add attachment: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
  };
  const _removeAttachment = (index: number) =>
    setAttachments((current) => current.filter((_, n) => n !== index));

  // Takes the draft and files out of the form, hands them to the thread, and puts them back only
  // if the outcome is a failure.
  const _send = async () => {
    // One send at a time. The button and the Enter key check this as well, through canSend.
    if (thread.isSending) return;
    const text = draft.trim();
    if (text === '' && attachments.length === 0) return;
    // Keeps hold of the files, since the state is emptied before the send that needs them.
    const files = attachments;
    // The field is emptied before the wait, so what the user types during the send belongs to the
    // next message.
    changeDraft('');
    setAttachments([]);
    // One's own message is the newest: show it whatever was being read.
    isAtEnd.current = true;
    const outcome = await thread.send(text, files);
    // Stops when the screen has gone, when there is no outcome, or when the send worked; past this
    // line it has failed.
    if (!mounted.current || !outcome || outcome.ok) return;
    // Nothing the user wrote is lost to a failed send.
    changeDraft(restoreDraft(outcome.text, draftRef.current));
    // The returned files go in front of any added during the send. The update works on the current
    // list because the attachments captured by this call are the old ones.
    setAttachments((current) => [...outcome.attachments, ...current]);
  };

  // Outgoing messages come after all delivered ones whatever their times, so a message being sent
  // is at the bottom. The prefix keeps a local id from being used bare as a key, where it could
  // equal a message's key.
  const rows: Row[] = [
    ...thread.messages.map((message): Row => ({
      kind: 'message',
      key: messageKey(message),
      message,
    })),
    ...thread.outgoing.map((outgoing): Row => ({
      kind: 'outgoing',
      key: `out:${outgoing.localId}`,
      outgoing,
    })),
  ];
  // Undefined when there is no user, so isOwnMessage has to cope with a missing id.
  const userId = user?.id;
  // The same conditions _send checks, worked out for drawing: a draft of blanks alone does not
  // enable the button, while a single image does.
  const canSend = !thread.isSending && (draft.trim() !== '' || attachments.length > 0);
  // On a desktop browser Enter sends and Shift+Enter starts a new line; a phone keeps Enter for
  // new lines and sends with the button.
  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (!isEnterToSend(event)) return;
    // Keeps the line break out of the field. It comes before the canSend check, so Enter on an
    // empty field, or during a send, does nothing instead of adding a line.
    event.preventDefault();
    if (canSend) void _send();
  };

  // A missing conversation is tested before loading and also hides the strip and the message bar,
  // leaving nothing to write with. During loading the bar stays, so a message can be started
  // before the thread appears. The keyboard padding is applied on iOS only.
  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <TealHeader title={title} />
      <View style={styles.body}>
        {thread.isMissing ? (
          <EmptyBox
            icon="chat-bubble-outline"
            title="Conversation not found"
            subtitle="It may have been removed, or it is not one of yours."
          />
        ) : thread.isLoading ? (
          <View style={styles.centre}>
            <ActivityIndicator color={C.primary} accessibilityLabel="Loading messages" />
          </View>
        ) : (
          <FlatList
            ref={list}
            testID="message-list"
            // Messages hold nothing to tab to; the list is a Tab stop so the keyboard scrolls it.
            {...keyboardScrollProps}
            accessibilityLabel="Messages"
            // A log: messages that arrive (on a reload or as sent) are read out as they appear.
            role="log"
            data={rows}
            keyExtractor={(row) => row.key}
            contentContainerStyle={styles.listContent}
            // The whole loaded window is drawn, so that the end is the real end at once.
            initialNumToRender={Math.max(rows.length, 10)}
            onScroll={onListScroll}
            scrollEventThrottle={32}
            onContentSizeChange={toEnd}
            onLayout={toEnd}
            // The list's own end is its last row plus its footer: the space under the newest
            // message is a footer, not padding, so that going to the end shows all of it.
            ListHeaderComponent={ListGap}
            ListFooterComponent={ListGap}
            renderItem={({ item }) =>
              item.kind === 'message' ? (
                <MessageBubble
                  message={item.message}
                  isOwn={isOwnMessage(item.message, userId)}
                  onOpenUrl={onOpenUrl}
                  onViewImage={setViewing}
                />
              ) : (
                <OutgoingBubble outgoing={item.outgoing} />
              )
            }
          />
        )}
      </View>
      {thread.isMissing ? null : (
        <PickedStrip
          files={attachments}
          isDisabled={thread.isSending}
          onRemove={_removeAttachment}
        />
      )}
      {thread.isMissing ? null : (
        <View style={styles.bar}>
          <AttachButton
            testID="message-attach"
            what="images"
            count={attachments.length}
            isDisabled={thread.isSending}
            onPress={() => void _addAttachments()}
          />
          <TextInput
            testID="message-input"
            accessibilityLabel="Message"
            maxFontSizeMultiplier={MAX_TEXT_SCALE}
            placeholder="Type a message..."
            placeholderTextColor={AppTheme.field.hintColor}
            value={draft}
            onChangeText={changeDraft}
            maxLength={MESSAGE_TEXT_MAX}
            onKeyPress={onKeyPress}
            multiline
            onFocus={() => setInputFocused(true)}
            onBlur={() => setInputFocused(false)}
            style={[styles.input, isInputFocused && styles.inputFocused]}
          />
          <SendButton
            testID="message-send"
            label="Send message"
            isSending={thread.isSending}
            canSend={canSend}
            onPress={() => void _send()}
          />
        </View>
      )}
      {viewing ? (
        <ReceiptViewer
          url={viewing.url}
          name={viewing.name}
          onClose={() => setViewing(undefined)}
        />
      ) : null}
    </KeyboardAvoidingView>
  );
}

/**
 * Some sizes depend on each other. Border plus padding of the input must add up the same in both
 * states: 1 + 14 and 2 + 13 across, 1 + 10 and 2 + 9 down. The remove button is a 24-point circle
 * hanging 6 points over the preview's corner, which the strip's gap and top padding of 8 leave
 * room for; its hitSlop of 6 widens the touch area to 36.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F7F9FA' },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingHorizontal: 12 },
  listGap: { height: 12 },
  bubbleRow: { flexDirection: 'row', marginVertical: 4 },
  rowOwn: { justifyContent: 'flex-end' },
  rowOther: { justifyContent: 'flex-start' },
  bubble: { maxWidth: '72%', paddingHorizontal: 12, paddingVertical: 8, borderRadius: 16 },
  bubbleOwn: { backgroundColor: C.primary, borderBottomRightRadius: 4 },
  bubbleOther: {
    backgroundColor: C.white,
    borderWidth: 1,
    borderColor: C.border,
    borderBottomLeftRadius: 4,
  },
  outgoing: { opacity: 0.85 },
  sender: { fontFamily: FontFamily.bold, fontSize: 12, color: C.primary, marginBottom: 2 },
  text: { fontFamily: FontFamily.regular, fontSize: 14, color: C.textDark },
  textOwn: { color: C.white },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 10,
    gap: 4,
  },
  thumbFrame: { marginTop: 6, borderRadius: 10, overflow: 'hidden' },
  thumb: { width: THUMB, height: THUMB * 0.75, backgroundColor: C.fieldFill },
  picked: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    paddingHorizontal: 12,
    paddingTop: 8,
    backgroundColor: C.white,
    borderTopWidth: 1,
    borderTopColor: C.border,
  },
  pickedItem: { width: PICKED_THUMB, height: PICKED_THUMB },
  pickedThumb: {
    width: PICKED_THUMB,
    height: PICKED_THUMB,
    borderRadius: 8,
    backgroundColor: C.fieldFill,
  },
  pickedRemove: {
    position: 'absolute',
    top: -6,
    right: -6,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: C.textDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Darker than the bubble, not lighter: white text keeps more than 4.5:1 on it.
  chipOwn: { backgroundColor: 'rgba(0,0,0,0.2)' },
  chipOther: { backgroundColor: C.tealTint },
  chipText: { flexShrink: 1, fontFamily: FontFamily.medium, fontSize: 12, color: C.textDark },
  time: { fontFamily: FontFamily.regular, fontSize: 10, color: C.textGrey, marginTop: 4 },
  timeOwn: { color: C.white },
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 8,
    paddingVertical: 8,
    backgroundColor: C.white,
    borderTopWidth: 1,
    borderTopColor: C.border,
    gap: 6,
  },
  input: {
    flex: 1,
    minHeight: 44,
    maxHeight: 120,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 22,
    // The box's edge stands out at 3:1 from the bar and from its own fill.
    borderWidth: 1,
    borderColor: C.fieldEdge,
    backgroundColor: C.fieldFill,
    fontFamily: FontFamily.regular,
    fontSize: 14,
    color: C.textDark,
  },
  // Thicker and teal while typing, as the app's other fields; the padding keeps the text still.
  inputFocused: {
    borderWidth: 2,
    borderColor: C.primary,
    paddingHorizontal: 13,
    paddingVertical: 9,
  },
});
