import { useEffect, useRef, useState } from 'react';

import { useContainer } from '@/app/container_context';
import { ApiError } from '@/core/api/api_error';
import {
  THREAD_PAGE,
  THREAD_RELOAD_MS,
  mergeThread,
  messageBody,
  readMessages,
  type OutgoingMessage,
} from '@/core/chat/thread';
import { MessageModel } from '@/core/models/business_models';
import { isJsonObject } from '@/core/models/json';
import type { PickedAttachment } from '@/core/utils/attachments';
import { snackErr } from '@/shared/components/snackbar';
import { useMountedRef } from '@/shared/hooks/use_mounted';

const FAILED = 'Something went wrong. Please try again.';

export type ThreadState = {
  messages: readonly MessageModel[];
  outgoing: readonly OutgoingMessage[];
  isLoading: boolean;
  isSending: boolean;
  /** The service says there is no such conversation for this user (or none they may read). */
  isMissing: boolean;
};

export type SendOutcome =
  { ok: true } | { ok: false; text: string; attachments: readonly PickedAttachment[] };

/**
 * One conversation's messages: loaded at once and every 10 s while `isShown`, marked read after
 * each load, and merged so that no reload drops or doubles a message. `onLoaded` runs after every
 * successful load (the view scrolls to the newest message then).
 */
export function useThread(id: number, isShown: boolean, onLoaded: () => void) {
  const { api } = useContainer();
  const mounted = useMountedRef();
  const [state, setState] = useState<ThreadState>({
    messages: [],
    outgoing: [],
    isLoading: true,
    isSending: false,
    isMissing: false,
  });
  const sendingRef = useRef(false);
  const nextLocalId = useRef(1);
  const onLoadedRef = useRef(onLoaded);
  useEffect(() => {
    onLoadedRef.current = onLoaded;
  });
  const path = `/chat/conversations/${id}`;

  const _load = async () => {
    try {
      const body = await api.get(`${path}/messages`, { per_page: THREAD_PAGE });
      if (!mounted.current) return;
      const answer = readMessages(body.data);
      setState((s) => ({
        ...s,
        messages: mergeThread(s.messages, answer),
        isLoading: false,
        isMissing: false,
      }));
      // Read markers are background work: their outcome changes nothing here.
      api.post(`${path}/read`).catch(() => undefined);
      onLoadedRef.current();
    } catch (error) {
      if (!mounted.current) return;
      const isRefused =
        error instanceof ApiError && (error.statusCode === 404 || error.statusCode === 403);
      setState((s) => ({
        ...s,
        isLoading: false,
        isMissing: isRefused && s.messages.length === 0,
      }));
    }
  };
  const loadRef = useRef(_load);
  useEffect(() => {
    loadRef.current = _load;
  });

  // Reloads run only while the thread is on screen with the app in front; coming back to it
  // (from another screen or the background) loads at once.
  useEffect(() => {
    if (!isShown) return undefined;
    void loadRef.current();
    const timer = setInterval(() => void loadRef.current(), THREAD_RELOAD_MS);
    return () => clearInterval(timer);
  }, [isShown, id]);

  /**
   * Sends a message; its bubble shows as "Sending…" until the service has it. A failure hands the
   * text and files back so that the screen puts them back in the field.
   */
  const send = async (
    text: string,
    attachments: readonly PickedAttachment[],
  ): Promise<SendOutcome | undefined> => {
    const body = messageBody(
      text,
      attachments.map((file) => file.toJson()),
    );
    if (sendingRef.current || Object.keys(body).length === 0) return undefined;
    sendingRef.current = true;
    const outgoing: OutgoingMessage = {
      localId: nextLocalId.current++,
      text: text.trim(),
      attachmentCount: attachments.length,
    };
    setState((s) => ({ ...s, isSending: true, outgoing: [...s.outgoing, outgoing] }));
    const withoutOutgoing = (s: ThreadState) =>
      s.outgoing.filter((o) => o.localId !== outgoing.localId);
    let outcome: SendOutcome;
    try {
      const answer = await api.post(`${path}/messages`, body);
      const sent = isJsonObject(answer.data) ? MessageModel.fromJson(answer.data) : undefined;
      if (mounted.current) {
        setState((s) => ({
          ...s,
          messages: sent ? mergeThread(s.messages, [sent]) : s.messages,
          outgoing: withoutOutgoing(s),
        }));
      }
      outcome = { ok: true };
      await _load();
    } catch (error) {
      if (mounted.current) {
        setState((s) => ({ ...s, outgoing: withoutOutgoing(s) }));
        snackErr(error instanceof ApiError ? error.message : FAILED);
      }
      outcome = { ok: false, text: outgoing.text, attachments };
    }
    sendingRef.current = false;
    if (mounted.current) setState((s) => ({ ...s, isSending: false }));
    return outcome;
  };

  return { ...state, send };
}
