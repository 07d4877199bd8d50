/*
 * Lets the user look up colleagues and open a direct conversation with one of them. The list is
 * read once as the screen opens and again for each submitted search; both paths take a number from
 * the shared `generation` counter, and only the holder of the newest number may write its answer
 * into state. Tapping a row posts the conversation and hands the returned id to `openThread`. The
 * body shows one thing at a time: the spinner, the empty box or the list.
 */
import { Glyph as MaterialIcons, useAnnouncedResults } from '@/shared/components/a11y';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { useContainer, useHolder } from '@/app/container_context';
import { ApiError } from '@/core/api/api_error';
import { C, FontFamily } from '@/core/constants/app_theme';
import { isJsonObject, type JsonObject } from '@/core/models/json';
import { _i, _s } from '@/core/utils/api_parse';
import { EmptyBox } from '@/shared/components/empty_box';
import { MField } from '@/shared/components/m_field';
import { snackErr } from '@/shared/components/snackbar';
import { TealHeader } from '@/shared/components/teal_header';
import { useMountedRef } from '@/shared/hooks/use_mounted';

import { InitialAvatar } from './chat_parts';
import { openThread } from './chat_navigation';

const FAILED = 'Something went wrong. Please try again.';

/** What a search of colleagues found, as a screen reader hears it. */
export function peopleFoundText(count: number): string {
  if (count === 0) return 'No one found';
  return count === 1 ? '1 person found' : `${count} people found`;
}

type Person = { id: number; name: string; email: string };

/**
 * Anything but an array reads as an empty list, and entries that are not objects are dropped. With
 * `selfId` 7, rows with ids 4, 7 and 9 come back as 4 and 9; while `selfId` is undefined no row is
 * filtered out.
 */
function readPeople(data: unknown, selfId: number | undefined): Person[] {
  if (!Array.isArray(data)) return [];
  return (
    data
      .filter((item): item is JsonObject => isJsonObject(item))
      .map((item) => ({ id: _i(item.id, 0), name: _s(item.name), email: _s(item.email) }))
      // The service lists the asker too; a conversation with oneself is no conversation.
      .filter((person) => person.id !== selfId)
  );
}

/** Finds a colleague and opens the conversation with them (the service reuses an existing one). */
export function NewChatScreen() {
  const router = useRouter();
  const { api, auth, navExtras } = useContainer();
  const { user } = useHolder(auth);
  const mounted = useMountedRef();
  // The text in the field. Typing alone sends nothing: a search starts from the keyboard's submit
  // key or the search button.
  const [query, setQuery] = useState('');
  const [_users, setUsers] = useState<Person[]>([]);
  // The first search starts as the screen opens.
  const [_searching, setSearching] = useState(true);
  // The text of the last search made, once its answer is in (nothing for the opening list).
  const [searched, setSearched] = useState('');
  const [_starting, setStarting] = useState(false);
  // Guards `_start` beside the `_starting` state: state changes only with the next render, so two
  // quick taps could both still read false there, while the ref changes at once.
  const startingRef = useRef(false);
  // Number of the newest read. If the opening read took 1 and a search then took 2, an answer to 1
  // that arrives late no longer matches and is dropped, whichever order the answers come in.
  const generation = useRef(0);
  const selfId = user?.id;

  // Resolves to undefined on failure, which `settle` tells apart from an empty array (nobody
  // found). It does not reject, so `_search` needs no catch of its own. Empty text sends no
  // `search` parameter and so asks for the same list as the opening read.
  const fetchPeople = async (text: string): Promise<Person[] | undefined> => {
    try {
      const body = await api.get('/chat/users', text === '' ? undefined : { search: text });
      return readPeople(body.data, selfId);
    } catch {
      // Searching fails quietly; the previous results stay.
      return undefined;
    }
  };

  const settle = (mine: number, text: string, people: Person[] | undefined) => {
    // An outdated answer must leave the spinner alone too, since that belongs to the newer search
    // still under way.
    if (!mounted.current || mine !== generation.current) return;
    if (people) setUsers(people);
    setSearched(text);
    setSearching(false);
  };

  const _search = async (text: string) => {
    // Taken before the request leaves, so that the order in which searches start decides the
    // winner, not the order of their answers.
    const mine = ++generation.current;
    setSearching(true);
    settle(mine, text, await fetchPeople(text));
  };
  useAnnouncedResults(searched, _users.length, _searching, peopleFoundText);

  // Everyone, as the screen opens; a search typed meanwhile wins over this late answer.
  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after unmounting, or after `api` or
    // `selfId` changed, is ignored. `selfId` is a dependency because the rows are filtered with
    // it.
    let isShown = true;
    const mine = ++generation.current;
    const isNewest = () => isShown && mine === generation.current;
    api.get('/chat/users').then(
      (body) => {
        if (!isNewest()) return;
        setUsers(readPeople(body.data, selfId));
        setSearching(false);
      },
      () => {
        // A failed opening read has to end the spinner as well, or it would turn until the next
        // search.
        if (isNewest()) setSearching(false);
      },
    );
    return () => {
      isShown = false;
    };
  }, [api, selfId]);

  const _start = async (person: Person) => {
    if (startingRef.current) return;
    startingRef.current = true;
    setStarting(true);
    try {
      const body = await api.post('/chat/conversations', {
        type: 'direct',
        participant_ids: [person.id],
      });
      const data = body.data;
      const id = isJsonObject(data) ? _i(data.id, 0) : 0;
      // Thrown into the catch below, where a plain `Error` is shown as the general `FAILED` text;
      // only an `ApiError` shows its own message.
      if (id <= 0) throw new Error('No conversation in the answer');
      // Someone who left the screen while the request was out is not pulled into the thread.
      if (mounted.current) openThread(router, navExtras, id, person.name, 'replace');
    } catch (error) {
      if (mounted.current) snackErr(error instanceof ApiError ? error.message : FAILED);
    } finally {
      // Released after success and failure alike, so that a failed start can be tried again by
      // tapping once more.
      startingRef.current = false;
      if (mounted.current) setStarting(false);
    }
  };

  let results;
  // Tested before the empty case: the list is also empty before the first answer, and "No users
  // found" would show too early.
  if (_searching) {
    results = (
      <View style={styles.centre}>
        <ActivityIndicator color={C.primary} accessibilityLabel="Searching" />
      </View>
    );
  } else if (_users.length === 0) {
    results = (
      <EmptyBox
        icon="person-search"
        title="No users found"
        subtitle="Try a different search term"
      />
    );
  } else {
    // One `_starting` flag serves the whole list, so a tap disables each row until the request
    // ends. The inline `renderItem` is a new function on each render, which makes the list redraw
    // its rows when the flag changes; a stable function would need `extraData`. "handled" lets a
    // tap reach a row while the keyboard is open.
    results = (
      <FlatList
        testID="people-list"
        data={_users}
        keyExtractor={(p) => String(p.id)}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => (
          <Pressable
            testID={`person-${item.id}`}
            accessibilityRole="button"
            aria-busy={_starting}
            disabled={_starting}
            onPress={() => void _start(item)}
            style={styles.row}
          >
            <InitialAvatar name={item.name} size={42} />
            <View style={styles.rowText}>
              <Text style={styles.name} numberOfLines={1}>
                {item.name}
              </Text>
              <Text style={styles.email} numberOfLines={1}>
                {item.email}
              </Text>
            </View>
            {_starting ? (
              <ActivityIndicator size="small" color={C.primary} />
            ) : (
              <MaterialIcons name="chat" size={22} color={C.primary} />
            )}
          </Pressable>
        )}
      />
    );
  }

  return (
    <View style={styles.screen}>
      <TealHeader title="New Chat" />
      <View style={styles.search}>
        <MField
          hint="Search people..."
          label="Search people"
          value={query}
          onChangeText={setQuery}
          onSubmit={() => void _search(query)}
          returnKeyType="search"
          testID="people-search"
          trailing={
            <Pressable
              testID="people-search-button"
              accessibilityRole="button"
              accessibilityLabel="Search"
              hitSlop={8}
              onPress={() => void _search(query)}
            >
              <MaterialIcons name="search" size={24} color={C.primary} />
            </Pressable>
          }
        />
      </View>
      <View style={styles.body}>{results}</View>
    </View>
  );
}

/**
 * `rowText` takes the width left between avatar and icon; `minWidth: 0` lets it shrink in the
 * browser, so a long name is cut instead of pushing the icon out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.white },
  search: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 8 },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  rowText: { flex: 1, marginLeft: 12, marginRight: 8, minWidth: 0 },
  name: { fontFamily: FontFamily.semiBold, fontSize: 15, color: C.textDark },
  email: { fontFamily: FontFamily.regular, fontSize: 12, color: C.textGrey },
});
