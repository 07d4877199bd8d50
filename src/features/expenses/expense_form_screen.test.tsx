/*
 * Follows the expense form from load to request, both for a stored expense and for a new one. The
 * tests register fake replies with api(), mount the screen with show(), act on controls by test
 * ID, then check outcomes such as the snackbar, the recorded PUT or POST body and the router call.
 * An id given to show() opens edit mode, so that record's reply must be registered first. Later
 * groups follow a message to its field, where it is held as the control's accessibility hint too.
 * The router mocks are shared by all tests here.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { JsonObject } from '@/core/models/json';
import { fakeFile, type FakeDocumentPicker } from '@/core/platform/attachment_fakes';
import {
  FakeApi,
  makeUser,
  pickDate,
  renderWithKit,
  snackText,
} from '@/shared/testing/screen_test_kit';

import { ExpenseFormScreen } from './expense_form_screen';
import { recentExpenses } from './recent_expenses';

/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables only if their
 * names start with "mock", so the prefix must stay.
 */
const mockRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  canGoBack: jest.fn(() => true),
  canDismiss: jest.fn(() => false),
  dismissAll: jest.fn(),
};
/**
 * addListener hands back a function, so code that calls the result to unsubscribe still works.
 */
const mockNavigation = { addListener: () => () => undefined, setOptions: jest.fn() };
jest.mock('expo-router', () => ({
  // The mocks are read inside the hooks, when a component renders, and not while the factory runs.
  // By then the constants above have been assigned.
  useRouter: () => mockRouter,
  useNavigation: () => mockNavigation,
}));

// Clears recorded calls but keeps return values, so a test that changes canGoBack with
// mockReturnValue has to put it back itself.
beforeEach(() => jest.clearAllMocks());

/**
 * Holds one category with a numeric key, which the form must leave out, and two providers that
 * differ in the form: new_supplier shows a Paybill field, kplc_postpaid does not.
 */
const OPTIONS = {
  success: true,
  data: {
    categories: [
      { key: 'meals', label: 'Meals' },
      { key: 7, label: 'A key that is not text' },
    ],
    utility_providers: [
      { key: 'kplc_postpaid', label: 'KPLC Postpaid' },
      { key: 'new_supplier', label: 'New supplier' },
    ],
  },
};

/**
 * Registers the replies the form loads from. Expense 4 gets a reply only when a record is passed,
 * so tests of a new expense call this with no argument.
 */
function api(expense?: JsonObject) {
  const fake = new FakeApi()
    .on('GET', '/expenses/category-options', OPTIONS)
    .on('GET', '/lookups/my-advances', { success: true, data: [] });
  if (expense) fake.on('GET', '/expenses/4', { success: true, data: expense });
  return fake;
}

/**
 * Without an id the form creates; with one it edits. The kit is returned because some tests need
 * its document picker or its container.
 */
async function show(fake: FakeApi, id?: number) {
  const kit = renderWithKit(<ExpenseFormScreen id={id} />, {
    api: fake,
    user: makeUser({ permissions: ['create_expenses'] }),
  });
  await screen.findByTestId('expense-submit');
  return kit;
}

/**
 * Has no nature_of_payment, so each test that spreads it adds one, along with the fields of that
 * nature, and may override the category or description.
 */
const STORED = {
  id: 4,
  expense_number: 'EXP-4',
  status: 'pending',
  expense_date: '2026-03-05',
  category: 'meals',
  amount: 900,
};

/**
 * fakeFile takes its content as base64, so the CSV text is encoded first.
 */
const csv = (text: string) => Buffer.from(text, 'utf8').toString('base64');

describe('ExpenseFormScreen editing', () => {
  // Each row gives a name, the stored fields and the snackbar text expected after submitting. In
  // the first, '2026-03-05T09:30:00Z' is cut to its day, '2026-03-05'. In the last, '2026-3' holds
  // no full day, so the form treats the date as missing.
  it.each<[string, JsonObject, string]>([
    [
      'a date sent as a time stamp, and a category it knows',
      {
        expense_date: '2026-03-05T09:30:00Z',
        category: 'meals',
        description: 'Lunch',
        amount: 900,
      },
      'Expense updated',
    ],
    [
      'a category it does not offer',
      { expense_date: '2026-03-05', category: 'travel', description: 'Lunch', amount: 900 },
      'Please select a category',
    ],
    [
      'a date shorter than a day',
      { expense_date: '2026-3', category: 'meals', description: 'Lunch', amount: 900 },
      'Please select the expense date',
    ],
  ])('starts from %s', async (_name, fields, told) => {
    const fake = api({ id: 4, expense_number: 'EXP-4', nature_of_payment: 'single', ...fields });
    // The reply carries no message, so 'Expense updated' is the form's own wording here.
    fake.on('PUT', '/expenses/4', { success: true });
    await show(fake, 4);
    expect(screen.getByText('Edit Expense')).toBeTruthy();
    expect(screen.getByText('Editing EXP-4 — changes are saved before approval.')).toBeTruthy();
    // The stored record lacks a vendor name and phone. Filling both leaves the category or the
    // date as the only thing that can stop the submit.
    fireEvent.changeText(screen.getByTestId('expense-vendor-name'), 'Java');
    fireEvent.changeText(screen.getByTestId('expense-vendor-phone'), '0711000555');
    fireEvent.press(screen.getByTestId('expense-submit'));
    await waitFor(() => expect(snackText()).toBe(told));
    const puts = fake.callsTo('PUT', '/expenses/4');
    // The expected text also picks the branch: a saved expense must have sent its PUT and gone
    // back, a refused one must have sent nothing.
    if (told === 'Expense updated') {
      expect(puts[0].body).toMatchObject({ expense_date: '2026-03-05', category: 'meals' });
      expect(mockRouter.back).toHaveBeenCalled();
    } else {
      expect(puts).toEqual([]);
    }
  });
});

describe('ExpenseFormScreen editing every field', () => {
  it('sends the corrected Till and leaves for the record when nothing lies behind', async () => {
    // Applies to a single call, so the form has to ask canGoBack for the first time when it
    // leaves; an earlier call would use up the false.
    mockRouter.canGoBack.mockReturnValueOnce(false);
    const fake = api({
      ...STORED,
      nature_of_payment: 'vendor',
      vendor_name: 'Fundi Joe',
      till_number: '111111',
    });
    fake.on('PUT', '/expenses/4', { success: true, message: 'Expense updated' });
    await show(fake, 4);
    expect(screen.getByTestId('expense-till').props.value).toBe('111111');
    fireEvent.changeText(screen.getByTestId('expense-till'), '222222');
    fireEvent.press(screen.getByTestId('expense-submit'));
    await waitFor(() => expect(snackText()).toBe('Expense updated'));
    // toEqual compares the whole body, so a phone, description or other key holding a value would
    // fail here. Only the Till differs from what was stored.
    expect(fake.callsTo('PUT', '/expenses/4')[0].body).toEqual({
      nature_of_payment: 'vendor',
      category: 'meals',
      expense_date: '2026-03-05',
      vendor_name: 'Fundi Joe',
      till_number: '222222',
      amount: 900,
    });
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(mockRouter.replace).toHaveBeenCalledWith('/expenses/4');
  });

  it('asks a listed provider for its account and description, and drops a typed Paybill', async () => {
    // The record has a Paybill number although its provider is a listed one, and it has neither an
    // account number nor any description text.
    const fake = api({
      ...STORED,
      nature_of_payment: 'utility',
      utility_provider: 'kplc_postpaid',
      paybill_number: '888888',
      description: '',
    });
    fake.on('PUT', '/expenses/4', { success: true });
    await show(fake, 4);
    expect(screen.getByText('KPLC Postpaid')).toBeTruthy();
    expect(screen.queryByTestId('expense-paybill')).toBeNull();
    fireEvent.press(screen.getByTestId('expense-submit'));
    // The two are the account number and the description; the hidden Paybill is not asked for.
    await waitFor(() => expect(screen.getAllByText('Required')).toHaveLength(2));
    expect(fake.callsTo('PUT', '/expenses/4')).toEqual([]);

    // Moves to a provider that shows the Paybill field, types 400200, then moves back, so a typed
    // value is left behind in a field no longer shown.
    fireEvent.press(screen.getByTestId('expense-provider'));
    fireEvent.press(screen.getByTestId('expense-provider-option-new_supplier'));
    fireEvent.changeText(screen.getByTestId('expense-paybill'), '400200');
    fireEvent.press(screen.getByTestId('expense-provider'));
    fireEvent.press(screen.getByTestId('expense-provider-option-kplc_postpaid'));
    fireEvent.changeText(screen.getByTestId('expense-account'), '2233445');
    fireEvent.changeText(screen.getByTestId('expense-description'), 'March bill, depot');
    fireEvent.press(screen.getByTestId('expense-submit'));
    await waitFor(() => expect(snackText()).toBe('Expense updated'));
    const body = fake.callsTo('PUT', '/expenses/4')[0].body as JsonObject;
    expect(body).toMatchObject({
      utility_provider: 'kplc_postpaid',
      account_number: '2233445',
      description: 'March bill, depot',
    });
    // Neither the stored 888888 nor the typed 400200 may go out with a listed provider.
    expect(body).not.toHaveProperty('paybill_number');
  });

  it('replaces a bulk list from a file, showing what cannot be paid', async () => {
    // The category bulk_disbursement is not among the offered ones, yet the save below succeeds: a
    // bulk expense is not held to that list.
    const fake = api({
      ...STORED,
      nature_of_payment: 'bulk',
      category: 'bulk_disbursement',
      activity_name: 'Stock take',
      description: 'Loaders',
      bulk_recipients: { rows: [{ name: 'Old', target: '254711000001', amount: 5 }], total: 5 },
    });
    fake.on('PUT', '/expenses/4', { success: true });
    const kit = await show(fake, 4);
    expect(screen.getByText('Old')).toBeTruthy();
    const documents = kit.adapters.documentPicker as FakeDocumentPicker;
    documents.next = [
      fakeFile('loaders.csv', csv('name,phone,amount\nLucy,0712000111,1200\nBad,0712,300\n')),
    ];
    fireEvent.press(screen.getByTestId('expense-recipients-upload'));
    await screen.findByText('Line 3: The phone number is not a Kenyan mobile number.');
    expect(documents.requests[0]).toEqual({ extensions: ['csv'], multiple: false });
    // Counts payable rows only: 1,200 for Lucy, without the 300 of the bad row.
    expect(screen.getByTestId('expense-recipients-summary')).toHaveTextContent(
      'loaders.csv: 1 recipient(s), KES 1,200.00',
    );
    fireEvent.press(screen.getByTestId('expense-submit'));
    await waitFor(() => expect(snackText()).toBe('Expense updated'));
    // Both rows are sent, the unpayable one included. Lucy's 0712000111 becomes 254712000111,
    // while 0712 stays as it was written. Arrays must match in length, so the stored 'Old' row has
    // to be gone.
    expect(fake.callsTo('PUT', '/expenses/4')[0].body).toMatchObject({
      nature_of_payment: 'bulk',
      recipients: [
        { line: 2, name: 'Lucy', phone: '254712000111', amount: 1200, reference: null },
        { line: 3, name: 'Bad', phone: '0712', amount: 300, reference: null },
      ],
    });
  });

  it('takes a stored receipt off a pending expense and adds a new one', async () => {
    const fake = api({
      ...STORED,
      nature_of_payment: 'single',
      vendor_name: 'Java',
      vendor_phone: '254711000555',
      attachments: [{ id: 31, name: 'blurred.png', url: 'http://x/f/1' }],
    });
    fake.on('PUT', '/expenses/4', { success: true, attachments_saved: 1, rejected_files: [] });
    const kit = await show(fake, 4);
    // Takes the receipt off the screen at once; the server hears of it only in the PUT, as an id
    // in remove_attachment_ids.
    fireEvent.press(screen.getByLabelText('Remove blurred.png'));
    expect(screen.queryByText('blurred.png')).toBeNull();
    const documents = kit.adapters.documentPicker as FakeDocumentPicker;
    documents.next = [fakeFile('clear.pdf', Buffer.from('%PDF-1.4').toString('base64'))];
    fireEvent.press(screen.getByTestId('expense-add-file'));
    // The picked file is listed asynchronously, so submitting before its name appears could send
    // the body without it.
    await screen.findByText('clear.pdf');
    fireEvent.press(screen.getByTestId('expense-submit'));
    await waitFor(() => expect(snackText()).toBe('Expense updated'));
    const body = fake.callsTo('PUT', '/expenses/4')[0].body as JsonObject;
    expect(body.remove_attachment_ids).toEqual([31]);
    expect(body.attachments).toEqual([expect.objectContaining({ file_name: 'clear.pdf' })]);
  });
});

describe('ExpenseFormScreen creating', () => {
  it('leaves for the new record when nothing lies behind, and counts it as recent', async () => {
    // Set for every call until it is put back below, unlike the single-call form used in the edit
    // test.
    mockRouter.canGoBack.mockReturnValue(false);
    // The id in the reply, 41, becomes the route the form leaves for. The amount of 640 is counted
    // among recent expenses as 64000 cents.
    const fake = api().on('POST', '/expenses', {
      success: true,
      data: {
        id: 41,
        nature_of_payment: 'single',
        amount: 640,
        expense_date: '2026-03-05',
        vendor_phone: '254711000888',
      },
    });
    const kit = await show(fake);
    fireEvent.press(screen.getByTestId('expense-category'));
    fireEvent.press(screen.getByTestId('expense-category-option-meals'));
    fireEvent.changeText(screen.getByTestId('expense-vendor-name'), 'Shuttle');
    fireEvent.changeText(screen.getByTestId('expense-vendor-phone'), '0711000888');
    fireEvent.changeText(screen.getByTestId('expense-amount'), '640');
    // Months count from zero in a Date, so 2 is March and the day is 2026-03-05.
    await pickDate('expense-date', new Date(2026, 2, 5));
    fireEvent.press(screen.getByTestId('expense-submit'));
    await waitFor(() => expect(snackText()).toBe('Expense submitted'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/expenses/41');
    // Restores the default for later tests, since clearing mocks between tests does not.
    mockRouter.canGoBack.mockReturnValue(true);
    // Counted at once for the repeat check of the next form in this app.
    expect(recentExpenses(kit.container)).toEqual([
      expect.objectContaining({
        cents: 64000,
        day: '2026-03-05',
        payee: { kind: 'phone', value: '254711000888' },
      }),
    ]);
  });

  it('asks a bulk expense for its date too, and sends nothing without it', async () => {
    const fake = api();
    await show(fake);
    // Lets updates still pending from loading settle inside act before the nature is switched.
    await act(async () => undefined);
    fireEvent.press(screen.getByTestId('expense-nature-bulk'));
    fireEvent.changeText(screen.getByTestId('expense-activity'), 'Stock take');
    fireEvent.changeText(screen.getByTestId('expense-description'), 'Loaders');
    fireEvent.press(screen.getByTestId('expense-submit'));
    // Bulk is not spared the date: every body carries it.
    // Every missing choice is named at once.
    await waitFor(() =>
      expect(snackText()).toBe('Please select the expense date\nUpload the list of recipients'),
    );
    expect(fake.callsTo('POST', '/expenses')).toEqual([]);
  });

  it('offers no advance when there is none, and only categories keyed by text', async () => {
    const fake = api();
    await show(fake);
    fireEvent.press(screen.getByTestId('expense-type-advance'));
    // The advances reply is an empty list, so the form shows this text instead of choices.
    expect(screen.getByText('No paid advances available')).toBeTruthy();
    fireEvent.press(screen.getByTestId('expense-category'));
    expect(screen.getByTestId('expense-category-option-meals')).toBeTruthy();
    // The entry with key 7 is dropped without disturbing 'Meals' beside it.
    expect(screen.queryByText('A key that is not text')).toBeNull();
  });
});

/** The message a field's control carries for readers, and whether it is drawn as in error. */
const hintOf = (testID: string): unknown => screen.getByTestId(testID).props.accessibilityHint;

describe('ExpenseFormScreen choices said at their fields', () => {
  it('marks a missing date and recipients list at their fields until each is given', async () => {
    const kit = await show(api());
    fireEvent.press(screen.getByTestId('expense-nature-bulk'));
    fireEvent.changeText(screen.getByTestId('expense-activity'), 'Stock take');
    fireEvent.changeText(screen.getByTestId('expense-description'), 'Loaders');
    fireEvent.press(screen.getByTestId('expense-submit'));
    await waitFor(() => expect(screen.getByTestId('expense-date-error')).toBeTruthy());
    expect(screen.getByTestId('expense-date-error')).toHaveTextContent(
      'Please select the expense date',
    );
    // The hint repeats the visible error, so a screen reader gets the message on the control
    // itself.
    expect(hintOf('expense-date')).toBe('Please select the expense date');
    expect(screen.getByTestId('expense-recipients-error')).toHaveTextContent(
      'Upload the list of recipients',
    );
    expect(hintOf('expense-recipients-upload')).toBe('Upload the list of recipients');

    // Choosing a date clears the text and the hint at once, with no second submit.
    await pickDate('expense-date', new Date(2026, 2, 5));
    expect(screen.queryByTestId('expense-date-error')).toBeNull();
    expect(hintOf('expense-date')).toBeUndefined();

    const documents = kit.adapters.documentPicker as FakeDocumentPicker;
    // A list with nothing payable is said in place of the missing one…
    documents.next = [fakeFile('bad.csv', csv('name,phone,amount\nBad,0712,300\n'))];
    fireEvent.press(screen.getByTestId('expense-recipients-upload'));
    // The message changes on upload alone. The only row has the phone 0712, so nothing in the list
    // can be paid.
    await waitFor(() =>
      expect(screen.getByTestId('expense-recipients-error')).toHaveTextContent(
        'The list has no row that can be paid',
      ),
    );
    // …and a payable one clears it.
    documents.next = [fakeFile('ok.csv', csv('name,phone,amount\nLucy,0712000111,1200\n'))];
    fireEvent.press(screen.getByTestId('expense-recipients-upload'));
    await screen.findByText('ok.csv: 1 recipient(s), KES 1,200.00');
    expect(screen.queryByTestId('expense-recipients-error')).toBeNull();
    expect(hintOf('expense-recipients-upload')).toBeUndefined();
  });

  it('marks the paid advance of an advance expense at its drop-down', async () => {
    const fake = api();
    await show(fake);
    fireEvent.press(screen.getByTestId('expense-type-advance'));
    fireEvent.press(screen.getByTestId('expense-submit'));
    // No advance exists to choose, so the form stays blocked and the hint stays on the drop-down.
    await waitFor(() => expect(hintOf('expense-advance')).toBe('Please select a paid advance'));
    // Messages are joined by a line break, the date before the advance.
    expect(snackText()).toBe('Please select the expense date\nPlease select a paid advance');
    expect(fake.callsTo('POST', '/expenses')).toEqual([]);
  });

  it('marks a category the lists do not offer, in edit mode, until one is chosen', async () => {
    // 'travel' is missing from the offered categories, so the stored value counts as no choice
    // although the record has one.
    const fake = api({
      ...STORED,
      category: 'travel',
      nature_of_payment: 'vendor',
      vendor_name: 'Fundi Joe',
    });
    fake.on('PUT', '/expenses/4', { success: true });
    await show(fake, 4);
    fireEvent.press(screen.getByTestId('expense-submit'));
    await waitFor(() => expect(snackText()).toBe('Please select a category'));
    expect(hintOf('expense-category')).toBe('Please select a category');
    // Said in the snackbar and under the field.
    expect(screen.getAllByText('Please select a category')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('expense-category'));
    fireEvent.press(screen.getByTestId('expense-category-option-meals'));
    expect(hintOf('expense-category')).toBeUndefined();
    fireEvent.press(screen.getByTestId('expense-submit'));
    // The PUT going out shows that choosing an offered category lifted the block, and not just the
    // message.
    await waitFor(() => expect(fake.callsTo('PUT', '/expenses/4')).toHaveLength(1));
  });

  it('says a description of only blanks at the field, and clears it once typed', async () => {
    // Three blanks are text, but not a description. This list also has no total, unlike the bulk
    // record above, and the save at the end still goes through.
    const fake = api({
      ...STORED,
      nature_of_payment: 'bulk',
      activity_name: 'Stock take',
      description: '   ',
      bulk_recipients: { rows: [{ name: 'Lucy', target: '254712000111', amount: 5 }] },
    });
    fake.on('PUT', '/expenses/4', { success: true });
    await show(fake, 4);
    fireEvent.press(screen.getByTestId('expense-submit'));
    // Blanks get a sentence in the snackbar, whereas the empty description in the utility test
    // gets 'Required'.
    await waitFor(() => expect(snackText()).toBe('Please add a description'));
    expect(hintOf('expense-description')).toBe('Please add a description');
    // Leading blanks are accepted as long as some text follows them.
    fireEvent.changeText(screen.getByTestId('expense-description'), '   Loaders');
    expect(hintOf('expense-description')).toBeUndefined();
    fireEvent.press(screen.getByTestId('expense-submit'));
    await waitFor(() => expect(fake.callsTo('PUT', '/expenses/4')).toHaveLength(1));
  });

  it('leaves no message of one nature on the field of another', async () => {
    await show(api());
    fireEvent.press(screen.getByTestId('expense-submit'));
    // A single payment needs the phone, so an empty submit marks it before the nature changes.
    await waitFor(() => expect(hintOf('expense-vendor-phone')).toBe('Required'));
    // The Till number takes the phone's place, and is not required.
    fireEvent.press(screen.getByTestId('expense-nature-vendor'));
    expect(hintOf('expense-till')).toBeUndefined();
    // Both natures use the vendor name and require it, so its message rightly outlives the switch.
    expect(hintOf('expense-vendor-name')).toBe('Required');
  });
});

describe('ExpenseFormScreen radio groups', () => {
  it('names each group and says which choice is on', async () => {
    await show(api());
    const groups = ['expense-type', 'expense-nature'].map((id) => screen.getByTestId(id).props);
    expect(groups).toEqual([
      expect.objectContaining({
        accessibilityRole: 'radiogroup',
        accessibilityLabel: 'Expense Type',
      }),
      expect.objectContaining({
        accessibilityRole: 'radiogroup',
        accessibilityLabel: 'Nature of Payment',
      }),
    ]);
    // A function, because the radios must be read again after a press. It gathers the labels of
    // checked radios from both groups together.
    const checked = () =>
      screen
        .getAllByRole('radio')
        .filter((r) => r.props.accessibilityState?.checked === true)
        .map((r) => r.props.accessibilityLabel);
    // One label from each group: these are the choices a new form starts with.
    expect(checked()).toEqual(['Direct Expense', 'Single Payment']);
    fireEvent.press(screen.getByTestId('expense-nature-utility'));
    // The press replaces the nature only; the expense type keeps its choice.
    expect(checked()).toEqual(['Direct Expense', 'Utility Payment']);
  });
});
