import { Glyph as MaterialIcons } from '@/shared/components/a11y';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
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
import { ConversationModel, type MessageModel } from '@/core/models/business_models';
import { isJsonObject, type JsonObject } from '@/core/models/json';
import { _s, parseList } from '@/core/utils/api_parse';
import { pickImageAttachments, type PickedAttachment } from '@/core/utils/attachments';
import { Fmt } from '@/core/utils/fmt';
import { EmptyBox } from '@/shared/components/empty_box';
import { snackErr } from '@/shared/components/snackbar';
import { TealHeader } from '@/shared/components/teal_header';
import { useMountedRef } from '@/shared/hooks/use_mounted';
import { openAttachmentLink } from '@/features/support/attachment_link';

import { AttachButton, SendButton, useIsShown } from './chat_parts';
import { DEFAULT_THREAD_TITLE, handedTitle } from './chat_navigation';
import { useThread } from './use_thread';

type Row =
  | { kind: 'message'; key: string; message: MessageModel }
  | { kind: 'outgoing'; key: string; outgoing: OutgoingMessage };

function attachmentsOf(message: MessageModel): JsonObject[] {
  return message.attachments.filter((a): a is JsonObject => isJsonObject(a));
}

const MessageBubble = memo(function MessageBubble({
  message,
  isOwn,
  onOpenUrl,
}: {
  message: MessageModel;
  isOwn: boolean;
  onOpenUrl: (url: string) => void;
}) {
  const senderName = _s(message.sender?.name);
  const files = attachmentsOf(message);
  const ago = Fmt.ago(message.sentAt);
  return (
    <View style={[styles.bubbleRow, isOwn ? styles.rowOwn : styles.rowOther]}>
      <View
        testID="message-bubble"
        style={[styles.bubble, isOwn ? styles.bubbleOwn : styles.bubbleOther]}
      >
        {!isOwn ? <Text style={styles.sender}>{senderName}</Text> : null}
        {message.text !== '' ? (
          <Text style={[styles.text, isOwn && styles.textOwn]}>{message.text}</Text>
        ) : null}
        {files.map((file, index) => {
          const name = _s(file.name) || 'attachment';
          const url = _s(file.url);
          return (
            <Pressable
              key={`${url}:${index}`}
              testID="message-attachment"
              accessibilityRole="link"
              accessibilityLabel={`Open ${name}`}
              onPress={() => {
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

function OutgoingBubble({ outgoing }: { outgoing: OutgoingMessage }) {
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
  const [handed] = useState(() => handedTitle(navExtras, id));
  const [title, setTitle] = useState(handed ?? DEFAULT_THREAD_TITLE);
  const { api } = container;
  // Opened from a notification or a link: the header names the other person once known.
  useEffect(() => {
    if (handed !== undefined) return undefined;
    let isCurrent = true;
    api.get('/chat/conversations').then(
      (body) => {
        const found = parseList(ConversationModel.fromJson, body.data).find((c) => c.id === id);
        if (isCurrent && found && found.name !== '') setTitle(found.name);
      },
      () => undefined,
    );
    return () => {
      isCurrent = false;
    };
  }, [api, handed, id]);
  const [draft, setDraft] = useState('');
  // What the field holds now, for a send that fails after the user has typed on.
  const draftRef = useRef('');
  const changeDraft = (text: string) => {
    draftRef.current = text;
    setDraft(text);
  };
  const [attachments, setAttachments] = useState<readonly PickedAttachment[]>([]);
  const list = useRef<FlatList<Row>>(null);

  const scrollToNewest = useCallback(() => {
    requestAnimationFrame(() => list.current?.scrollToEnd({ animated: true }));
  }, []);
  const isShown = useIsShown();
  const thread = useThread(id, isShown, scrollToNewest);

  const onOpenUrl = (url: string) => void openAttachmentLink(adapters, url, () => mounted.current);

  const _addAttachments = async () => {
    try {
      const picked = await pickImageAttachments(
        container.attachments,
        MESSAGE_FILES_MAX - attachments.length,
      );
      if (mounted.current && picked.length > 0) {
        setAttachments((current) => [...current, ...picked].slice(0, MESSAGE_FILES_MAX));
      }
    } catch (error) {
      if (mounted.current) {
        snackErr(
          `Could not add attachment: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
  };

  const _send = async () => {
    if (thread.isSending) return;
    const text = draft.trim();
    if (text === '' && attachments.length === 0) return;
    const files = attachments;
    changeDraft('');
    setAttachments([]);
    const outcome = await thread.send(text, files);
    if (!mounted.current || !outcome || outcome.ok) return;
    // Nothing the user wrote is lost to a failed send.
    changeDraft(restoreDraft(outcome.text, draftRef.current));
    setAttachments((current) => [...outcome.attachments, ...current]);
  };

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
  const userId = user?.id;
  const canSend = !thread.isSending && (draft.trim() !== '' || attachments.length > 0);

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
            data={rows}
            keyExtractor={(row) => row.key}
            contentContainerStyle={styles.listContent}
            renderItem={({ item }) =>
              item.kind === 'message' ? (
                <MessageBubble
                  message={item.message}
                  isOwn={isOwnMessage(item.message, userId)}
                  onOpenUrl={onOpenUrl}
                />
              ) : (
                <OutgoingBubble outgoing={item.outgoing} />
              )
            }
          />
        )}
      </View>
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
            multiline
            style={styles.input}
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
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F7F9FA' },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingHorizontal: 12, paddingVertical: 12 },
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
  chipOwn: { backgroundColor: 'rgba(255,255,255,0.18)' },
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
    backgroundColor: C.fieldFill,
    fontFamily: FontFamily.regular,
    fontSize: 14,
    color: C.textDark,
  },
});
