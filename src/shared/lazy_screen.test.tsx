/*
 * Exercises both variants of lazyScreen by rendering a small greeting screen and looking for its
 * text, the placeholder's or an error's. The phone variant calls its loader as soon as the screen
 * is built, so those tests decide whether the module has arrived before rendering. The web variant
 * fetches on opening or ahead of it and keeps the result by loader, so some of those tests also
 * count loader calls.
 */
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { lazyScreen } from './lazy_screen';

/**
 * Turns an error thrown while its children render into visible text, so a test can find a failed
 * load by its message.
 */
class Boundary extends Component<{ children: ReactNode }, { message?: string }> {
  state: { message?: string } = {};
  static getDerivedStateFromError(error: Error) {
    return { message: error.message };
  }
  render() {
    return this.state.message ? <Text>{this.state.message}</Text> : this.props.children;
  }
}

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

/**
 * Promise callbacks run before setImmediate's, so after this wait an already resolved loader has
 * stored its component and the screen can render without suspending.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('lazyScreen on the phone', () => {
  afterEach(() => jest.restoreAllMocks());

  it('renders a loaded screen at once, with its props, never showing the placeholder', async () => {
    const Screen = lazyScreen(() => Promise.resolve(Greeting), { fallback: <Text>Loading</Text> });
    await settle();
    render(<Screen name="Amina" />);
    expect(screen.getByText('Hello Amina')).toBeTruthy();
    expect(screen.queryByText('Loading')).toBeNull();
  });

  it('shows the placeholder until a slow module arrives', async () => {
    let arrive: (component: typeof Greeting) => void = () => undefined;
    // The loader runs inside lazyScreen, so arrive holds the real resolve before the first render.
    const Screen = lazyScreen(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)), {
      fallback: <Text>Loading</Text>,
    });
    render(<Screen name="Otieno" />);
    expect(screen.getByText('Loading')).toBeTruthy();
    arrive(Greeting);
    expect(await screen.findByText('Hello Otieno')).toBeTruthy();
  });

  it('throws a failed load into the boundary around the screen', async () => {
    const Screen = lazyScreen<{ name: string }>(() => Promise.reject(new Error('No module')));
    await settle();
    // React reports an error caught by a boundary through console.error; the mock keeps that
    // expected report out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <Boundary>
        <Screen name="Wanjiru" />
      </Boundary>,
    );
    expect(await screen.findByText('No module')).toBeTruthy();
  });
});

describe('lazyScreen on the web', () => {
  // The web variant is the plain file; the test runner resolves the phone's by default.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const web = require('./lazy_screen.tsx') as typeof import('./lazy_screen');

  it('renders at once a screen built after its loader was fetched ahead, asking once', async () => {
    const load = jest.fn(() => Promise.resolve(Greeting));
    // The code is cached under the loader function itself, so the same load must go to lazyScreen
    // below; a separate arrow function would fetch again.
    await web.preloadCode(load);
    // As when the route file is read only on the first opening.
    const Screen = web.lazyScreen(load, { fallback: <Text>Loading</Text> });
    render(<Screen name="Achieng" />);
    expect(screen.getByText('Hello Achieng')).toBeTruthy();
    expect(screen.queryByText('Loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the placeholder while code that was not fetched ahead arrives', async () => {
    const Screen = web.lazyScreen(() => Promise.resolve(Greeting), {
      fallback: <Text>Loading</Text>,
    });
    render(<Screen name="Kiprono" />);
    expect(screen.getByText('Loading')).toBeTruthy();
    expect(await screen.findByText('Hello Kiprono')).toBeTruthy();
  });

  it('tries a failed fetch ahead again when the screen opens', async () => {
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('Offline'))
      .mockResolvedValue(Greeting);
    const Screen = web.lazyScreen(load);
    await expect(Screen.preload()).resolves.toBeUndefined();
    // The failed fetch cleared its pending promise, so this render calls the loader again and gets
    // Greeting: one rejected call and one good one make 2.
    render(<Screen name="Mutua" />);
    expect(await screen.findByText('Hello Mutua')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
