/*
 * Renders the profile screen with a fake session, API, picker and scaler, and checks the rows it
 * draws and the whole course of a photo change. The photo tests set what the picker will hand
 * over, tap the camera button, and then look at the recorded calls, the snackbar and the number of
 * session refreshes. The cases cover success, cancelling, failure at two stages and a second tap
 * during an upload.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiError } from '@/core/api/api_error';
import type { JsonObject } from '@/core/models/json';
import type { PickedImage } from '@/core/platform/device_types';
import {
  FakeApi,
  FakeSession,
  deferred,
  drawnText,
  makeUser,
  renderWithKit,
} from '@/shared/testing/screen_test_kit';
import { hideSnack } from '@/shared/components/snackbar';

import { ProfileScreen } from './profile_screen';

/**
 * Jest lifts the mock below above this line and lets its factory use outer variables only when
 * their names begin with "mock". The router is read when useRouter is called, by which time it has
 * been set.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

beforeEach(() => jest.clearAllMocks());
// The snackbar is driven by module functions and not by the screen, so it is closed here; the
// cancelled picker test relies on none being open.
afterEach(() => hideSnack());

/**
 * Its base64 differs from what the fake scaler returns, so the upload test can tell which of the
 * two was sent.
 */
const photo: PickedImage = {
  fileName: 'IMG_0042.jpg',
  mimeType: 'image/jpeg',
  base64: 'aGVsbG8=',
  size: 5,
  uri: 'file:///photos/IMG_0042.jpg',
};

/**
 * The session is created here and handed back with the rest, so tests can count its refreshes. A
 * test that needs prepared answers passes its own api.
 */
function showProfile(user = makeUser(), api = new FakeApi()) {
  const auth = new FakeSession(user);
  return renderWithKit(<ProfileScreen />, { api, auth });
}

/**
 * Reads the labels in the order drawn, so comparing the list checks order and absence together.
 * The pattern is anchored at both ends and so matches whole labels only.
 */
const detailLabels = () =>
  within(screen.getByTestId('profile-details'))
    .getAllByText(/^(Phone|Employee ID|Role|Advance Limit|Expense Limit)$/)
    .map((element) => drawnText(element));

describe('ProfileScreen details', () => {
  it('shows every row of a full record, the role in words and the limits as money', () => {
    // One limit is a number and the other is text: 50000 reads KES 50,000.00 and '1234.5' reads
    // KES 1,234.50.
    showProfile(
      makeUser({
        phone: '254712345678',
        employee_id: 'EMP-9',
        user_type: 'org_admin',
        advance_limit: 50000,
        expense_limit: '1234.5',
      }),
    );
    expect(detailLabels()).toEqual([
      'Phone',
      'Employee ID',
      'Role',
      'Advance Limit',
      'Expense Limit',
    ]);
    expect(screen.getByText('ORG ADMIN')).toBeTruthy();
    expect(screen.getByText('KES 50,000.00')).toBeTruthy();
    expect(screen.getByText('KES 1,234.50')).toBeTruthy();
    expect(screen.getByText('EMP-9')).toBeTruthy();
  });

  it('leaves out phone and employee id when the record has none', () => {
    // Null and empty text both count as having none.
    showProfile(makeUser({ phone: null, employee_id: '' }));
    expect(detailLabels()).toEqual(['Role', 'Advance Limit', 'Expense Limit']);
    // The two limits are drawn even at zero.
    expect(screen.getAllByText('KES 0.00')).toHaveLength(2);
  });

  it('refreshes the user on request, then says so', async () => {
    const { auth } = showProfile();
    fireEvent.press(screen.getByRole('button', { name: 'REFRESH PROFILE' }));
    expect(await screen.findByText('Profile refreshed')).toBeTruthy();
    expect(auth.refreshCalls).toBe(1);
  });
});

describe('ProfileScreen photo', () => {
  it('uploads the picked image scaled to 800 pixels wide at JPEG quality 80, refreshes the user and shows the new photo', async () => {
    const api = new FakeApi().on('POST', '/profile/avatar', { success: true });
    const { auth, adapters } = showProfile(makeUser(), api);
    adapters.imagePicker.next = photo;
    // Gives the session a new user on refresh. The photo expected at the end is this address,
    // which shows that the screen draws the session's photo and not the picked file.
    auth.onRefresh = async () =>
      auth.setUser(makeUser({ avatar_url: 'https://cdn.example.org/a.jpg' }));

    fireEvent.press(screen.getByRole('button', { name: 'Change profile photo' }));
    expect(await screen.findByText('Profile picture updated')).toBeTruthy();
    expect(adapters.imagePicker.requests).toEqual(['gallery']);
    expect(adapters.imageScaler.calls).toEqual([{ uri: photo.uri, maxWidth: 800, quality: 0.8 }]);
    // The fake scaler answers with "scaled:" and the address it was given, so this body proves
    // that the scaled image was uploaded.
    expect(api.callsTo('POST', '/profile/avatar')[0].body).toEqual({
      avatar_base64: `scaled:${photo.uri}`,
      file_name: 'IMG_0042.jpg',
    });
    expect(auth.refreshCalls).toBe(1);
    expect(screen.getByLabelText('Profile photo').props.source).toEqual({
      uri: 'https://cdn.example.org/a.jpg',
    });
  });

  it('names an image whose path has no file name by the moment it was picked', async () => {
    const api = new FakeApi().on('POST', '/profile/avatar', { success: true });
    const { adapters } = showProfile(makeUser(), api);
    // In pick_avatar.ts the last path part of 'blob:' is 'blob:' itself, as there is no slash, so
    // here it is the empty fileName that leads to the name made from the time.
    adapters.imagePicker.next = { ...photo, fileName: '', uri: 'blob:' };
    fireEvent.press(screen.getByRole('button', { name: 'Change profile photo' }));
    await waitFor(() => expect(api.calls).toHaveLength(1));
    // The real clock is used, so only the shape of the name can be checked.
    expect(api.calls[0].body?.file_name).toMatch(/^avatar_\d+\.jpg$/);
  });

  it('sends nothing and says nothing when the picker is cancelled', async () => {
    const { api, auth, adapters } = showProfile();
    adapters.imagePicker.next = undefined;
    fireEvent.press(screen.getByRole('button', { name: 'Change profile photo' }));
    await waitFor(() => expect(adapters.imagePicker.requests).toHaveLength(1));
    // Lets work still queued after the picker's answer run, so that a wrongly started upload would
    // be recorded before the checks that nothing happened.
    await act(async () => undefined);
    expect(api.calls).toEqual([]);
    expect(auth.refreshCalls).toBe(0);
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  // Each row arranges one failure. An ApiError shows its own message, while any other error shows
  // the general one.
  it.each<[string, (api: FakeApi, picker: { next: unknown }) => void, string]>([
    [
      'the upload',
      (api) => api.fail('POST', '/profile/avatar', new ApiError('Image too large', 'UNKNOWN', 422)),
      'Image too large',
    ],
    [
      'the picker',
      (_api, picker) => {
        picker.next = new Error('no permission');
      },
      'Something went wrong. Please try again.',
    ],
  ])('shows the failure of %s', async (_name, arrange, message) => {
    const api = new FakeApi();
    const { adapters, auth } = showProfile(makeUser(), api);
    adapters.imagePicker.next = photo;
    // Comes after the photo is set, so that the picker row can replace it with an error.
    arrange(api, adapters.imagePicker);
    fireEvent.press(screen.getByRole('button', { name: 'Change profile photo' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(auth.refreshCalls).toBe(0);
    // The button must be usable again, so that the user can retry.
    expect(screen.getByRole('button', { name: 'Change profile photo' })).toBeEnabled();
  });

  it('ignores taps while a photo is uploading', async () => {
    // Holds the upload open until the test resolves it, which keeps the screen in its uploading
    // state.
    const pending = deferred<JsonObject>();
    const api = new FakeApi().on('POST', '/profile/avatar', () => pending.promise);
    const { adapters } = showProfile(makeUser(), api);
    adapters.imagePicker.next = photo;
    fireEvent.press(screen.getByRole('button', { name: 'Change profile photo' }));
    await waitFor(() => expect(api.calls).toHaveLength(1));
    fireEvent.press(screen.getByRole('button', { name: 'Change profile photo' }));
    // A second entry here would mean that the second tap had opened the picker again.
    expect(adapters.imagePicker.requests).toHaveLength(1);
    // Finishing the upload inside act lets the screen's last state updates run before the test
    // ends.
    await act(async () => pending.resolve({ success: true }));
  });
});
