import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { lazyScreen } from './lazy_screen';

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

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('lazyScreen on the phone', () => {
  afterEach(() => jest.restoreAllMocks());

  it('renders a loaded screen at once, with its props, never showing the placeholder', async () => {
    const Screen = lazyScreen(() => Promise.resolve(Greeting), <Text>Loading</Text>);
    await settle();
    render(<Screen name="Amina" />);
    expect(screen.getByText('Hello Amina')).toBeTruthy();
    expect(screen.queryByText('Loading')).toBeNull();
  });

  it('shows the placeholder until a slow module arrives', async () => {
    let arrive: (component: typeof Greeting) => void = () => undefined;
    const Screen = lazyScreen(
      () => new Promise<typeof Greeting>((resolve) => (arrive = resolve)),
      <Text>Loading</Text>,
    );
    render(<Screen name="Otieno" />);
    expect(screen.getByText('Loading')).toBeTruthy();
    arrive(Greeting);
    expect(await screen.findByText('Hello Otieno')).toBeTruthy();
  });

  it('throws a failed load into the boundary around the screen', async () => {
    const Screen = lazyScreen<{ name: string }>(() => Promise.reject(new Error('No module')));
    await settle();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <Boundary>
        <Screen name="Wanjiru" />
      </Boundary>,
    );
    expect(await screen.findByText('No module')).toBeTruthy();
  });
});
