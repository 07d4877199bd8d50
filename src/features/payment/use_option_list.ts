import { useEffect, useState } from 'react';

import { useContainer } from '@/app/container_context';
import { ApiError } from '@/core/api/api_error';
import type { JsonObject } from '@/core/models/json';
import { parseList } from '@/core/utils/api_parse';

export type OptionList<T> = { isLoading: boolean; items: readonly T[]; error?: string };

/** What the form says when its list does not load: refused, or failed without a message. */
export type OptionListMessages = { forbidden: string; failed: string };

/**
 * The entries a form chooses from, loaded once from `path`. An entry with id 0 cannot be sent as
 * a choice, so it is never offered. A failed load leaves the list empty with a line saying why;
 * the service's own message is shown as it is. `read` and `messages` are expected to be module
 * constants: a new one loads the list again.
 */
export function useOptionList<T extends { id: number }>(
  path: string,
  read: (json: JsonObject) => T,
  messages: OptionListMessages,
): OptionList<T> {
  const { api } = useContainer();
  const [state, setState] = useState<OptionList<T>>({ isLoading: true, items: [] });
  useEffect(() => {
    let isShown = true;
    const load = async () => {
      let next: OptionList<T>;
      try {
        const answer = await api.get(path);
        const items = parseList(read, answer.data).filter((item) => item.id !== 0);
        next = { isLoading: false, items };
      } catch (error) {
        const message =
          error instanceof ApiError
            ? error.statusCode === 403
              ? messages.forbidden
              : error.message
            : messages.failed;
        next = { isLoading: false, items: [], error: message };
      }
      if (isShown) setState(next);
    };
    void load();
    return () => {
      isShown = false;
    };
  }, [api, path, read, messages]);
  return state;
}
