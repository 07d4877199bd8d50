/*
 * Reports status and path pairs to a `ReturnLocation` as they occur around a sign-in, then asks
 * where a given user lands. The order of the `seen` calls matters, since each can change what a
 * later one keeps or ignores.
 */
import { ReturnLocation } from '@/core/auth/return_location';
import { UserModel } from '@/core/models/models';

const staff = UserModel.fromJson({ id: 1, permissions: ['view_own_advances'] });
const noRights = UserModel.fromJson({ id: 2, permissions: [] });

describe('ReturnLocation', () => {
  it('opens after sign-in a location asked for while signed out, once', () => {
    const where = new ReturnLocation();
    where.seen('unauthed', '/advances/12');
    where.seen('unauthed', '/login');
    where.seen('authed', '/login');
    expect(where.targetFor(staff)).toBe('/advances/12');
    where.seen('authed', '/advances/12');
    expect(where.targetFor(staff)).toBe('/home');
  });

  it.each([
    ['the user may not see it', '/advances/12', noRights],
    ['no such location exists', '/nowhere', staff],
    ['it is a sign-in screen', '/forgot', staff],
  ])('goes home when %s', (_name, path, user) => {
    const where = new ReturnLocation();
    // `/advances/12` is kept here and refused later by `targetFor`, while `/nowhere` and `/forgot`
    // are never kept at all.
    where.seen('unauthed', path);
    where.seen('authed', '/login');
    expect(where.targetFor(user)).toBe('/home');
  });

  it('does not bring back, at the next sign-in, the screen a session ended on', () => {
    const where = new ReturnLocation();
    where.seen('authed', '/transactions');
    where.seen('unauthed', '/transactions');
    where.seen('unauthed', '/login');
    where.seen('authed', '/login');
    expect(where.targetFor(staff)).toBe('/home');
  });

  it('takes a link opened on the login screen after a session ended', () => {
    const where = new ReturnLocation();
    where.seen('authed', '/advances/3');
    where.seen('unauthed', '/advances/3');
    where.seen('unauthed', '/login');
    // Reaching `/login` dropped the remembered signed-in path, so the same location now counts as
    // a new link; reported right after the session ended, it was ignored.
    where.seen('unauthed', '/advances/3');
    where.seen('authed', '/login');
    expect(where.targetFor(staff)).toBe('/advances/3');
  });
});
