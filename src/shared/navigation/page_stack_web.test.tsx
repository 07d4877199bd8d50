// The browser's stack of pages, through the real router: what the journeys rely on when they go
// forward and back (pages kept while in the history, one shown, leave guards obeyed).
import { router, useNavigation } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { PageStack } from './page_stack.web';

function CountingPage() {
  const [count, setCount] = useState(0);
  return (
    <Pressable testID="count" onPress={() => setCount((n) => n + 1)}>
      <Text>count {count}</Text>
    </Pressable>
  );
}

function GuardedPage() {
  const navigation = useNavigation();
  useEffect(() => navigation.addListener('beforeRemove', (event) => event.preventDefault()));
  return <Text>guarded</Text>;
}

function start() {
  return renderRouter(
    {
      _layout: () => <PageStack screenOptions={{ headerShown: false, title: 'Koltra' }} />,
      index: CountingPage,
      next: () => <Text>next page</Text>,
      other: () => <Text>other page</Text>,
      guarded: GuardedPage,
    },
    { initialUrl: '/' },
  );
}

describe('PageStack', () => {
  it('keeps the pages of the history mounted and shows only the current one', () => {
    const app = start();
    fireEvent.press(screen.getByTestId('count'));
    expect(screen.getByText('count 1')).toBeVisible();

    act(() => router.push('/next'));
    expect(app.getPathname()).toBe('/next');
    expect(screen.getByText('next page')).toBeVisible();
    // The earlier page is still there, with what was done on it, but out of sight and out of
    // the screen reader's reach.
    expect(screen.getByText('count 1', { includeHiddenElements: true })).not.toBeVisible();

    act(() => router.back());
    expect(app.getPathname()).toBe('/');
    expect(screen.getByText('count 1')).toBeVisible();
    expect(screen.queryByText('next page', { includeHiddenElements: true })).toBeNull();
  });

  it('replaces the current page without growing the history', () => {
    const app = start();
    act(() => router.push('/next'));
    act(() => router.replace('/other'));
    expect(screen.getByText('other page')).toBeVisible();
    expect(screen.queryByText('next page', { includeHiddenElements: true })).toBeNull();
    act(() => router.back());
    expect(app.getPathname()).toBe('/');
  });

  it('obeys a page that holds its leave', () => {
    const app = start();
    act(() => router.push('/guarded'));
    act(() => router.back());
    expect(app.getPathname()).toBe('/guarded');
    expect(screen.getByText('guarded')).toBeVisible();
  });
});
