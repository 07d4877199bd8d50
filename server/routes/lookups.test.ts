/*
 * Checks the lookup endpoints behind the payment forms (payees, banks, colleagues and vendors) and
 * the check that names a payment's recipient. One server serves the whole file; its data is reset
 * before each test and Amina then logs in, so tests do not see each other's changes. Expected
 * names and numbers come from the seeded data.
 */
import { startTestServer, type TestServer } from '../testing/harness';

const AMINA = 'amina.wanjiru@mwangaza.example'; // employee
const JOSEPH = 'joseph.kiprono@mwangaza.example'; // custodian

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The reset comes first so that the login, and the token it yields, belong to the fresh state.
beforeEach(async () => {
  await server.call('POST', '/__test/reset');
  token = await server.login(AMINA);
});

/**
 * The default is evaluated on each call, so it picks up the token of the current test rather than
 * the one present when the helper was defined.
 */
const get = (path: string, as = token) => server.call('GET', `/api/mobile${path}`, { token: as });
const validate = (identifier: string) =>
  server.call('POST', '/api/mobile/payment-centre/validate', {
    token,
    body: { payment_type: 'send_money', identifier },
  });

describe('saved payees', () => {
  // Each kind keeps its number in a field of its own, so the field to check travels with the kind.
  it.each([
    ['paybill', 'paybill_number'],
    ['till', 'till_number'],
    ['pochi', 'phone_number'],
  ])('lists the %s payees, each with its %s', async (kind, number) => {
    const answer = await get(`/lookups/payees?kind=${kind}`);
    expect(answer.status).toBe(200);
    expect(answer.body.data.length).toBeGreaterThanOrEqual(3);
    for (const payee of answer.body.data) {
      expect(payee).toMatchObject({ kind, name: expect.any(String) });
      // toMatch accepts only strings, so this also fails if the number is missing or sent as a
      // JSON number.
      expect(payee[number]).toMatch(/^\d+$/);
    }
  });

  it('refuses an unknown kind', async () => {
    const answer = await get('/lookups/payees?kind=bank');
    expect(answer.status).toBe(422);
    expect(answer.body.errors.kind).toBeDefined();
  });
});

describe('banks and colleagues', () => {
  it('lists banks with ids and names', async () => {
    const banks = (await get('/payment-centre/banks')).body.data;
    expect(banks.length).toBeGreaterThan(5);
    for (const bank of banks)
      expect(bank).toMatchObject({ id: expect.any(Number), name: expect.any(String) });
    expect(banks.every((bank: { id: number }) => bank.id > 0)).toBe(true);
  });

  it('lists the active users of the organisation, the caller included, and searches them', async () => {
    const all = (await get('/chat/users')).body.data;
    const names = all.map((u: { name: string }) => u.name);
    expect(names).toContain('Amina Wanjiru');
    expect(names).not.toContain('Peter Kamau'); // deactivated
    // toEqual pins the shape: any further user field with a value, such as a role, would fail
    // here.
    expect(all[0]).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      email: expect.any(String),
      avatar_url: null,
    });

    const byName = (await get('/chat/users?search=OTIENO')).body.data;
    expect(byName.map((u: { name: string }) => u.name)).toEqual(['Brian Otieno']);
    // The @ appears in no display name, so this match can only come from the email.
    const byEmail = (await get('/chat/users?search=faith.achieng@')).body.data;
    expect(byEmail.map((u: { name: string }) => u.name)).toEqual(['Faith Achieng']);
  });
});

describe('vendors', () => {
  it('pages the directory and searches it', async () => {
    const first = await get('/vendors?page=1&per_page=4', await server.login(JOSEPH));
    expect(first.status).toBe(200);
    expect(first.body.data).toHaveLength(4);
    expect(first.body.pagination).toMatchObject({ current_page: 1, per_page: 4 });
    // More than one page at four per page means the directory holds at least five vendors.
    expect(first.body.pagination.last_page).toBeGreaterThan(1);

    const found = (await get('/vendors?search=printers')).body.data;
    expect(found.map((v: { name: string }) => v.name)).toEqual(['Upendo Printers']);
    expect(found[0]).toMatchObject({ payment_method: 'b2b_paybill', paybill_number: '247247' });
  });
});

describe('recipient check', () => {
  it("names a colleague's number after the colleague", async () => {
    const answer = await validate('254722456789');
    expect(answer.status).toBe(200);
    expect(answer.body.data.display_name).toBe('Brian Otieno');
  });

  it('gives an unknown number the same plausible name every time', async () => {
    const first = (await validate('254798765432')).body.data.display_name;
    // Two capitalised words. The name itself is not fixed, only that asking again gives the same
    // one.
    expect(first).toMatch(/^[A-Z][a-z]+ [A-Z][a-z]+$/);
    expect((await validate('254798765432')).body.data.display_name).toBe(first);
  });

  // The two refusals have different shapes: an unregistered recipient carries error.code, while a
  // malformed number is a field error under errors.identifier. An undefined code selects the
  // second check.
  it.each([
    ['the number that is not registered', '254700000000', 'RECIPIENT_NOT_REGISTERED'],
    ['a number that is not Kenyan', '255712345678', undefined],
  ])('refuses %s', async (_case, identifier, code) => {
    const answer = await validate(identifier);
    expect(answer.status).toBe(422);
    if (code) expect(answer.body.error.code).toBe(code);
    else expect(answer.body.errors.identifier).toBeDefined();
  });
});
