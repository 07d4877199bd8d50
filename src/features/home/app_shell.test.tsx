/*
 * Drives the rendered shell through presses and checks what the quick menu lists, how it closes
 * and which router call each control makes. expo-router is replaced by one shared mock router and
 * a changeable path, both reset before each test. showShell renders the shell around a marker page
 * for a session with the given rights, and the small helpers then act on the tree left in
 * `screen`. A test that needs another path must set mockPath before it renders.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { JsonObject } from '@/core/models/json';
import { FakeSession, makeUser, renderWithKit } from '@/shared/testing/screen_test_kit';

import { AppShell, NO_QUICK_ACTIONS } from './app_shell';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
let mockPath = '/home';
// Jest hoists this call above the imports, and its factory may only refer to outer variables whose
// names begin with `mock`. Both are read inside functions, so each render sees the current value.
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  usePathname: () => mockPath,
  // The shell is the screen in view for the whole test.
  useFocusEffect: (effect: () => () => void) =>
    jest.requireActual('react').useEffect(effect, [effect]),
}));

beforeEach(() => {
  jest.clearAllMocks();
  mockPath = '/home';
});

function showShell(rights: JsonObject | null) {
  // Only null leaves the user out; a rights object with an empty permissions list still makes a
  // signed-in user.
  const auth = new FakeSession(rights ? makeUser(rights) : undefined);
  return renderWithKit(
    <AppShell>
      <Text>Dashboard page</Text>
    </AppShell>,
    { auth },
  );
}

/**
 * Finds the button by its closed label. The label changes while the menu is open, so this can't be
 * used to close it.
 */
const openMenu = () => fireEvent.press(screen.getByRole('button', { name: 'Quick actions' }));
const menuLabels = () =>
  screen.queryAllByRole('menuitem').map((item) => item.props.accessibilityLabel as string);

describe('AppShell quick menu', () => {
  it.each<[string, JsonObject | null, string[]]>([
    [
      'all three rights',
      { permissions: ['create_advances', 'create_expenses', 'make_payments'] },
      ['New Advance', 'New Expense', 'Payments'],
    ],
    ['only create_expenses', { permissions: ['create_expenses'] }, ['New Expense']],
    ['a wallet-transfer right', { permissions: ['transfer_wallet'] }, ['Payments']],
  ])('with %s lists its rows', (_name, rights, labels) => {
    showShell(rights);
    expect(screen.queryByTestId('shell-menu')).toBeNull();
    openMenu();
    expect(menuLabels()).toEqual(labels);
    // Dividers stand between rows only: three rows have two, a single row has none.
    expect(screen.queryAllByTestId('shell-menu-divider')).toHaveLength(labels.length - 1);
  });

  it.each<[string, JsonObject | null]>([
    ['no right', { permissions: [] }],
    ['no signed-in user', null],
  ])('with %s says there is nothing to do, and the text does nothing', (_name, rights) => {
    showShell(rights);
    openMenu();
    fireEvent.press(screen.getByText(NO_QUICK_ACTIONS));
    expect(menuLabels()).toEqual([]);
    expect(mockRouter.push).not.toHaveBeenCalled();
    expect(screen.getByTestId('shell-menu')).toBeTruthy();
  });

  it('a row closes the menu and pushes its route', () => {
    showShell({ permissions: ['create_advances'] });
    openMenu();
    fireEvent.press(screen.getByRole('menuitem', { name: 'New Advance' }));
    expect(mockRouter.push).toHaveBeenCalledWith('/advances/create');
    expect(screen.queryByTestId('shell-menu')).toBeNull();
  });

  it('closes from the centre button and from the dimmed page', () => {
    showShell({ permissions: [] });
    openMenu();
    fireEvent.press(screen.getByTestId('shell-menu-button'));
    expect(screen.queryByTestId('shell-menu')).toBeNull();
    expect(screen.getByRole('button', { name: 'Quick actions' })).toBeTruthy();

    openMenu();
    fireEvent.press(screen.getByTestId('shell-dim', { includeHiddenElements: true }));
    expect(screen.queryByTestId('shell-menu')).toBeNull();
    // Hidden elements are included here too; otherwise a dim layer that is still drawn but hidden
    // from screen readers would pass as gone.
    expect(screen.queryByTestId('shell-dim', { includeHiddenElements: true })).toBeNull();
  });
});

describe('AppShell bar', () => {
  it('settings while the menu is open closes it and replaces the location', () => {
    showShell({ permissions: ['create_expenses'] });
    openMenu();
    fireEvent.press(screen.getByRole('tab', { name: 'Settings' }));
    expect(screen.queryByTestId('shell-menu')).toBeNull();
    expect(mockRouter.replace).toHaveBeenCalledWith('/settings');
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  it('home replaces the location from settings and stays put on the dashboard', () => {
    mockPath = '/settings';
    showShell({ permissions: [] });
    expect(screen.getByRole('tab', { name: 'Settings' })).toBeSelected();
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    expect(mockRouter.replace).toHaveBeenCalledWith('/home');
    screen.unmount();

    mockPath = '/home';
    // The first half already recorded a replace to '/home', which would fail the check below.
    jest.clearAllMocks();
    showShell({ permissions: [] });
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(screen.getByText('Dashboard page')).toBeTruthy();
  });
});
