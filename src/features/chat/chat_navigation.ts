import type { useRouter } from 'expo-router';

import type { NavExtras } from '@/core/auth/nav_extras';
import { isJsonObject } from '@/core/models/json';

const THREAD_PATH = '/chat/:id';
const DEFAULT_TITLE = 'Chat';

/** Opens a conversation, handing its title to the thread's header. */
export function openThread(
  router: Pick<ReturnType<typeof useRouter>, 'push' | 'replace'>,
  extras: NavExtras,
  id: number,
  title: string,
  how: 'push' | 'replace' = 'push',
): void {
  extras.set(THREAD_PATH, { id, title });
  router[how](`/chat/${id}`);
}

/** The title handed to the thread of `id`; none when it was opened another way (a link). */
export function handedTitle(extras: NavExtras, id: number): string | undefined {
  const value = extras.get(THREAD_PATH);
  if (isJsonObject(value) && value.id === id && typeof value.title === 'string') {
    return value.title;
  }
  return undefined;
}

export { DEFAULT_TITLE as DEFAULT_THREAD_TITLE };
