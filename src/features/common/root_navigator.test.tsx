/*
 * Exercises the session redirect and the location guards together, on a small in-memory route tree
 * with the real `RootNavigator` and `Guarded`. A test starts at a URL with a fake session, changes
 * that session inside `act`, and then reads the pathname and the text on screen. The first group
 * covers where the root sends the user as the session changes; the second covers what a guarded
 * location shows for the user's rights.
 */
import { Redirect, Stack, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { FakeSession, signedIn, testContainer, withContainer } from './common_fakes';
import { Guarded } from './guarded';
import { NotFoundView } from './not_found_view';
import { RootNavigator } from './root_navigator';

/**
 * Throws during rendering, the kind of failure that an error boundary catches; an error thrown in
 * an event handler would not reach it.
 */
function Boom(): never {
  throw new Error('render failed');
}

/**
 * The keys stand for route file paths, so `(shell)` groups screens without appearing in the URL
 * and `[id]` supplies the parameter that `Guarded` reads.
 */
const routes = {
  _layout: RootNavigator,
  // Cannot run while the session is being checked, because the root draws the splash instead of
  // the stack until then.
  index: () => <Redirect href="/splash" />,
  splash: () => <Text>splash route</Text>,
  login: () => (
    <Guarded path="/login">
      <Text>login screen</Text>
    </Guarded>
  ),
  '(shell)/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
  '(shell)/home': () => (
    <Guarded path="/home">
      <Text>home screen</Text>
    </Guarded>
  ),
  'advances/create': () => (
    <Guarded path="/advances/create">
      <Text>advance form</Text>
    </Guarded>
  ),
  'advances/[id]/index': () => (
    <Guarded path="/advances/:id">{({ id }) => <Text>{`advance ${id}`}</Text>}</Guarded>
  ),
  'expenses/index': () => (
    <Guarded path="/expenses">
      <Boom />
    </Guarded>
  ),
  '+not-found': NotFoundView,
};

/**
 * The wrapper puts the container above the whole router, since the root layout itself reads the
 * session from it.
 */
function start(session: FakeSession, initialUrl: string) {
  return renderRouter(routes, { initialUrl, wrapper: withContainer(testContainer(session)) });
}

afterEach(() => jest.restoreAllMocks());

describe('root redirect', () => {
  it('keeps a link opened at launch through the restore, then opens it', () => {
    const session = new FakeSession({ status: 'checking' });
    const app = start(session, '/advances/12');
    // The splash is drawn over an unchanged location: the pathname stays at the link, which is how
    // it survives until the session is known.
    expect(screen.getByTestId('splash-view')).toBeTruthy();
    expect(app.getPathname()).toBe('/advances/12');

    // The right matters here: without one that covers this location, the guard would show the
    // no-access view instead of the advance.
    act(() => session.set(signedIn(['view_own_advances'])));
    expect(app.getPathname()).toBe('/advances/12');
    expect(screen.getByText('advance 12')).toBeTruthy();
  });

  it('sends a link opened while signed out to the login once the restore finds no session', () => {
    const session = new FakeSession({ status: 'checking' });
    const app = start(session, '/advances/12');
    act(() => session.set({ status: 'unauthed' }));
    expect(app.getPathname()).toBe('/login');
    expect(screen.getByText('login screen')).toBeTruthy();
  });

  it.each([
    ['/splash', 'authed', '/home'],
    ['/splash', 'unauthed', '/login'],
    ['/', 'authed', '/home'],
    ['/', 'unauthed', '/login'],
  ] as const)('leaves the start location %s, once the session is %s, for %s', (url, status, to) => {
    const session = new FakeSession({ status: 'checking' });
    const app = start(session, url);
    // An authed state needs a user as well as a status, so it is built by `signedIn()`; the
    // signed-out state is the status alone.
    act(() => session.set(status === 'authed' ? signedIn() : { status }));
    expect(app.getPathname()).toBe(to);
    // The start location must not remain under the target, where a back press would return to it.
    expect(router.canGoBack()).toBe(false);
  });

  it('moves a signed-in user off the login to home, with nothing to go back to', () => {
    const session = new FakeSession({ status: 'unauthed' });
    const app = start(session, '/login');
    act(() => session.set(signedIn()));
    expect(app.getPathname()).toBe('/home');
    expect(screen.getByText('home screen')).toBeTruthy();
    expect(router.canGoBack()).toBe(false);
  });

  it('replaces the whole stack with the login when the session ends', () => {
    const session = new FakeSession(signedIn(['view_own_advances']));
    const app = start(session, '/home');
    // Puts a second screen on the stack first; with home alone, having nothing to go back to would
    // prove little.
    act(() => router.push('/advances/3'));
    expect(screen.getByText('advance 3')).toBeTruthy();

    act(() => session.set({ status: 'unauthed' }));
    expect(app.getPathname()).toBe('/login');
    expect(router.canGoBack()).toBe(false);
  });

  it('shows the not-found view for an unknown location; "BACK TO HOME" goes home', () => {
    const app = start(new FakeSession(signedIn()), '/nowhere');
    expect(screen.getByText('Page not found')).toBeTruthy();
    expect(screen.getByText('That page does not exist.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'BACK TO HOME' }));
    expect(app.getPathname()).toBe('/home');
  });

  it('sends a signed-out user at an unknown location to the login', () => {
    // Starts from `checking` so that the unknown location is judged when the restore ends, as it
    // is for a link opened at launch.
    const session = new FakeSession({ status: 'checking' });
    const app = start(session, '/nowhere');
    act(() => session.set({ status: 'unauthed' }));
    expect(app.getPathname()).toBe('/login');
  });

  it('keeps the login and code screens while a sign-in is under way', () => {
    const session = new FakeSession({ status: 'unauthed' });
    const app = start(session, '/login');
    // `loading` is neither `checking`, which would swap the stack for the splash, nor signed in,
    // which would lead home. The login therefore stays mounted while the request runs.
    act(() => session.set({ status: 'loading' }));
    expect(app.getPathname()).toBe('/login');
    expect(screen.getByText('login screen')).toBeTruthy();
  });
});

describe('guarded locations', () => {
  it('shows the no-access view with the label, and "BACK TO HOME" goes home', () => {
    // This user may view advances but not create them, so the denial concerns the single right and
    // not the whole feature.
    const session = new FakeSession(signedIn(['view_own_advances']));
    const app = start(session, '/advances/create');
    expect(screen.getByText('You do not have access to creating advances')).toBeTruthy();
    expect(screen.getByText('Not available')).toBeTruthy();
    expect(screen.queryByText('advance form')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'BACK TO HOME' }));
    expect(app.getPathname()).toBe('/home');
  });

  it('opens the screen at once when a refreshed user gains the right', () => {
    const session = new FakeSession(signedIn(['view_own_advances']));
    start(session, '/advances/create');
    // No navigation takes place: `Guarded` reads the user live, so the new session state alone
    // swaps the no-access view for the form.
    act(() => session.set(signedIn(['create_advances'])));
    expect(screen.getByText('advance form')).toBeTruthy();
  });

  // The screen receives a number even for a malformed address: `abc` passes through `parseIdParam`
  // and arrives as 0.
  it('reads an id that is not a number as 0', () => {
    start(new FakeSession(signedIn(['view_all_advances'])), '/advances/abc');
    expect(screen.getByText('advance 0')).toBeTruthy();
  });

  it('shows the error view in place of a screen that fails to build', () => {
    // React reports a caught render error through `console.error`; the stub keeps that expected
    // noise out of the test output, and `afterEach` restores it.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    start(new FakeSession(signedIn(['view_expenses'])), '/expenses');
    expect(
      screen.getByText('Something went wrong on this screen.\nPlease go back and try again.'),
    ).toBeTruthy();
  });
});
