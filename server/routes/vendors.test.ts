/*
 * Tests the vendor endpoints over HTTP and the phone normaliser by direct calls. The api helper
 * adds the mobile prefix and passes the token, and each test signs in with the account whose
 * rights it needs. Many expectations rest on seeded vendors, their numbers and their ids, so
 * changes to the seed can show up here.
 */
import { testServerPerFile } from '../testing/harness';
import { MSG_SYSTEM_MANAGED, normaliseVendorPhone } from '../vendors/directory';

const ADMIN = 'wanjiku.mwangi@mwangaza.example';
const CUSTODIAN = 'joseph.kiprono@mwangaza.example';
/**
 * Can browse the directory but neither add nor edit, which the rights test below relies on.
 */
const APPROVER = 'brian.otieno@mwangaza.example';
const EMPLOYEE = 'amina.wanjiru@mwangaza.example';

const server = testServerPerFile();

const api = (method: string, path: string, token: string, body?: unknown) =>
  server.call(method, `/api/mobile${path}`, { token, body });

describe('vendor directory', () => {
  it('finds vendors by name or by any of their numbers, paged', async () => {
    const token = await server.login(APPROVER);
    // The encoded spaces and the lower case show that the search text is trimmed and compared
    // without regard to case.
    const byName = await api('GET', '/vendors?search=%20rafiki%20', token);
    expect(byName.body.data.map((v: { name: string }) => v.name)).toEqual(['Rafiki Stationers']);
    const byTill = await api('GET', '/vendors?search=889120', token);
    expect(byTill.body.data.map((v: { name: string }) => v.name)).toEqual(['Kilima Auto Spares']);
    const byAccount = await api('GET', '/vendors?search=UPR0042', token);
    expect(byAccount.body.data).toHaveLength(1);

    const first = await api('GET', '/vendors?page=1&per_page=3', token);
    const second = await api('GET', '/vendors?page=2&per_page=3', token);
    expect(first.body.pagination).toMatchObject({ current_page: 1, per_page: 3 });
    expect(first.body.pagination.total).toBeGreaterThan(3);
    // Six different ids from two pages of three prove that the second page is full and repeats
    // nothing from the first.
    const ids = [...first.body.data, ...second.body.data].map((v: { id: number }) => v.id);
    expect(new Set(ids).size).toBe(6);
    // The organisation id is held back by vendorJson and must not reach clients.
    expect(first.body.data[0]).not.toHaveProperty('organization_id');
  });

  it('adds a vendor with cleaned fields and reads it back', async () => {
    const token = await server.login(ADMIN);
    const made = await api('POST', '/vendors', token, {
      name: '  Baraka Hardware ',
      type: 'supplier',
      payment_method: 'b2b_buygoods',
      till_number: '712345',
      phone_number: '0712 345 678',
      email: 'Sales@Baraka.example',
    });
    expect(made.status).toBe(201);
    // Read back with a second request, so the cleaned values are those stored and not merely
    // echoed. The name loses its outer spaces, the e-mail becomes lower case, and 0712 345 678
    // loses its spaces and swaps the leading 0 for 254. The paybill number that was not sent reads
    // as null.
    const read = await api('GET', `/vendors/${made.body.data.id}`, token);
    expect(read.body.data).toMatchObject({
      name: 'Baraka Hardware',
      type: 'supplier',
      payment_method: 'b2b_buygoods',
      till_number: '712345',
      phone_number: '254712345678',
      email: 'sales@baraka.example',
      paybill_number: null,
      is_system_managed: false,
    });
  });

  // Each body breaks a single rule, and the answer must blame that field alone. Hence a missing
  // type or payment method is no error, and name is the only required field among these. The
  // number 42 is refused, not turned into text.
  it.each([
    ['no name', { type: 'vendor' }, 'name'],
    ['an unknown type', { name: 'X', type: 'friend' }, 'type'],
    ['an unknown method', { name: 'X', payment_method: 'cash' }, 'payment_method'],
    ['a short till', { name: 'X', till_number: '12' }, 'till_number'],
    ['a landline', { name: 'X', phone_number: '0202345678' }, 'phone_number'],
    ['a broken e-mail', { name: 'X', email: 'not-an-address' }, 'email'],
    ['a number as name', { name: 42 }, 'name'],
  ])('refuses a vendor with %s', async (_case, body, field) => {
    const token = await server.login(ADMIN);
    const answer = await api('POST', '/vendors', token, body);
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors)).toEqual([field]);
  });

  it('changes only the keys an update sends, and never a system-managed entry', async () => {
    const token = await server.login(ADMIN);
    const list = (await api('GET', '/vendors?per_page=100', token)).body.data;
    // Found through one page of 100, the largest allowed, so the seeded directory must fit on it.
    const rafiki = list.find((v: { name: string }) => v.name === 'Rafiki Stationers');
    const updated = await api('PUT', `/vendors/${rafiki.id}`, token, {
      name: 'Rafiki Stationers Ltd',
      type: 'supplier',
      payment_method: 'b2b_buygoods',
    });
    expect(updated.status).toBe(200);
    // The till number and e-mail were not sent, so they must keep their seeded values.
    expect(updated.body.data).toMatchObject({
      name: 'Rafiki Stationers Ltd',
      till_number: '623410',
      email: 'orders@rafiki-stationers.example',
    });

    const utility = list.find((v: { is_system_managed: boolean }) => v.is_system_managed);
    const refused = await api('PUT', `/vendors/${utility.id}`, token, { name: 'Renamed' });
    expect(refused.status).toBe(403);
    expect(refused.body.message).toBe(MSG_SYSTEM_MANAGED);
    // Reads the entry again to make sure the refusal came before any write. The refusal applies
    // even though this account may edit other vendors.
    const after = await api('GET', `/vendors/${utility.id}`, token);
    expect(after.body.data.name).toBe(utility.name);
  });

  it('enforces the rights of each call', async () => {
    const approver = await server.login(APPROVER);
    const custodian = await server.login(CUSTODIAN);
    const employee = await server.login(EMPLOYEE);
    // Empties the account's permissions, so the two refusals expected for it do not depend on what
    // the seed grants.
    await server.call('POST', `/__test/users/${EMPLOYEE}`, { body: { permissions: [] } });

    // The bodies sent with the approver's token are acceptable in themselves, which leaves the
    // missing right as the reason for the 403.
    expect((await api('POST', '/vendors', approver, { name: 'Nope' })).status).toBe(403);
    expect((await api('PUT', '/vendors/1', approver, { name: 'Nope' })).status).toBe(403);
    expect((await api('GET', '/vendors', employee)).status).toBe(403);
    expect((await api('GET', '/vendors/1', employee)).status).toBe(403);
    // manage_payees covers both adding and editing.
    expect((await api('POST', '/vendors', custodian, { name: 'Yes' })).status).toBe(201);
    expect((await api('PUT', '/vendors/1', custodian, { notes: 'ok' })).status).toBe(200);
    // An unknown number and text that is no number are answered alike, so the path id is not
    // reported as a validation error.
    expect((await api('GET', '/vendors/999', custodian)).status).toBe(404);
    expect((await api('GET', '/vendors/abc', custodian)).status).toBe(404);
  });
});

describe('normaliseVendorPhone', () => {
  // Local, international and bare nine-digit forms all end as 254 plus nine digits. 0202345678 has
  // the length of a mobile number but is a landline, so it gives null, as does a number that is
  // too short.
  it.each([
    ['0712345678', '254712345678'],
    ['+254 712 345 678', '254712345678'],
    ['254112345678', '254112345678'],
    ['712345678', '254712345678'],
    ['0202345678', null],
    ['07123', null],
  ])('%s → %s', (raw, expected) => {
    expect(normaliseVendorPhone(raw)).toBe(expected);
  });
});
