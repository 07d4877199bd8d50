/*
 * Runs an `InactivityMonitor` on fake time and compares the full log of what it reported.
 * `harness` wires the monitor to an in-memory session flag and writes each callback into `events`
 * with the seconds since creation, so one array comparison checks order, timing and count
 * together. Tests move the clock with `at`, which takes absolute seconds, and report touches,
 * answers and background changes in between. Fake timers must be installed before `harness` runs,
 * because it takes `Date.now()` as its zero.
 */
import { InactivityMonitor } from './inactivity';

const S = 1000;

type Harness = {
  monitor: InactivityMonitor;
  events: string[];
  session: { isSignedIn: boolean };
  signIn(): void;
  signOut(): void;
  at(seconds: number): void;
};

/** A monitor over fake timers; `at(s)` moves the clock to `s` seconds after creation. */
function harness(options: { isSignedIn?: boolean | (() => boolean) } = {}): Harness {
  const start = Date.now();
  const events: string[] = [];
  // When `isSignedIn` is a function this flag stays false and the monitor reads the function
  // instead, so `signIn` and `signOut` no longer change what it sees.
  const session = { isSignedIn: options.isSignedIn === true };
  const source =
    typeof options.isSignedIn === 'function' ? options.isSignedIn : () => session.isSignedIn;
  const monitor = new InactivityMonitor({
    isSignedIn: source,
    onWarningChange: (isShown) =>
      events.push(`${(Date.now() - start) / S}s ${isShown ? 'warn' : 'close'}`),
    onSignOut: () => {
      events.push(`${(Date.now() - start) / S}s signOut`);
      // The session state signs out a moment later and reports the change.
      session.isSignedIn = false;
      // Runs inside the monitor's own `_logout`, before its closing `restart`; with the flag
      // already false, neither sets a timer again.
      monitor.onSessionChange();
    },
  });
  // The constructor sets no timer, so a harness that begins signed in would never warn without
  // this call.
  monitor.restart();
  return {
    monitor,
    events,
    session,
    signIn() {
      session.isSignedIn = true;
      monitor.onSessionChange();
    },
    signOut() {
      session.isSignedIn = false;
      monitor.onSessionChange();
    },
    at(seconds) {
      jest.advanceTimersByTime(start + seconds * S - Date.now());
    },
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('InactivityMonitor while signed in', () => {
  it('warns after 270 s without a touch and signs out at 300 s when the warning is ignored', () => {
    const h = harness({ isSignedIn: true });
    h.at(269.999);
    expect(h.events).toEqual([]);
    h.at(270);
    expect(h.events).toEqual(['270s warn']);
    h.at(300);
    // The warning closes before the sign-out, and the sign-out happens once.
    expect(h.events).toEqual(['270s warn', '300s close', '300s signOut']);
    h.at(3600);
    expect(h.events).toHaveLength(3);
  });

  it('restarts the full 300 s on "Stay signed in"', () => {
    const h = harness({ isSignedIn: true });
    h.at(280);
    h.monitor.onWarningAnswer(true);
    expect(h.events).toEqual(['270s warn', '280s close']);
    // The answer at 280 s starts a new period: the warning is due at 280 + 270 = 550 s and the
    // sign-out at 280 + 300 = 580 s.
    h.at(549.999);
    expect(h.events).toHaveLength(2);
    h.at(550);
    h.at(580);
    expect(h.events.slice(2)).toEqual(['550s warn', '580s close', '580s signOut']);
  });

  it('signs out at once on "Sign out"', () => {
    const h = harness({ isSignedIn: true });
    h.at(275);
    h.monitor.onWarningAnswer(false);
    expect(h.events).toEqual(['270s warn', '275s close', '275s signOut']);
    h.at(600);
    expect(h.events).toHaveLength(3);
  });

  it('takes a touch as activity, but not while the warning shows', () => {
    const h = harness({ isSignedIn: true });
    h.at(200);
    h.monitor.onInteraction();
    h.at(469.999);
    expect(h.events).toEqual([]);
    h.at(470);
    h.at(480);
    // If this touch counted, the sign-out would move to 780 s; it stays at 500 s, 300 s after the
    // touch at 200 s.
    h.monitor.onInteraction();
    h.at(500);
    expect(h.events).toEqual(['470s warn', '500s close', '500s signOut']);
  });

  it.each([
    ['5 minutes away signs out on return', 300, ['300s signOut']],
    [
      '1 minute away restarts the timers on return',
      60,
      ['330s warn', '360s close', '360s signOut'],
    ],
  ])('background: %s', (_name, awaySeconds, expected) => {
    const h = harness({ isSignedIn: true });
    h.monitor.onPaused();
    // Nothing fires while the app is in the background, however long.
    h.at(awaySeconds);
    expect(h.events).toEqual([]);
    // Pausing leaves the last activity at 0 s. After 300 s away the limit is reached exactly,
    // which is enough to sign out without a warning; after 60 s a full period starts, so the
    // warning comes at 60 + 270 = 330 s.
    h.monitor.onResumed();
    h.at(awaySeconds + 300);
    expect(h.events).toEqual(expected);
  });

  it('keeps the warning and its deadline when the app returns with the warning unanswered', () => {
    const h = harness({ isSignedIn: true });
    h.at(280);
    h.monitor.onPaused();
    h.at(290);
    // At 290 s idle only the remaining 10 s are set; a plain restart would put the sign-out at 590
    // s.
    h.monitor.onResumed();
    h.at(300);
    expect(h.events).toEqual(['270s warn', '300s close', '300s signOut']);
  });
});

describe('InactivityMonitor and the session', () => {
  it('never warns or signs out while nobody is signed in', () => {
    const h = harness();
    h.at(3600);
    h.monitor.onInteraction();
    h.monitor.onPaused();
    h.at(7200);
    h.monitor.onResumed();
    h.at(10_800);
    expect(h.events).toEqual([]);
  });

  it('starts the timers at sign-in without a touch and stops them at sign-out', () => {
    const h = harness();
    h.at(100);
    h.signIn();
    h.at(370);
    expect(h.events).toEqual(['370s warn']);
    h.monitor.onWarningAnswer(true);
    h.at(400);
    h.signOut();
    // The answer at 370 s had set the next warning for 640 s, so passing that time shows that the
    // sign-out cancelled it.
    h.at(2000);
    expect(h.events).toEqual(['370s warn', '370s close']);
  });

  it('closes a shown warning when the session ends elsewhere', () => {
    const h = harness({ isSignedIn: true });
    h.at(280);
    h.signOut();
    expect(h.events).toEqual(['270s warn', '280s close']);
    expect(h.monitor.isWarningShown).toBe(false);
    h.at(1000);
    expect(h.events).toHaveLength(2);
  });

  it('counts a session that cannot be read as signed out', () => {
    const h = harness({
      isSignedIn: () => {
        throw new Error('not ready');
      },
    });
    h.at(1000);
    expect(h.events).toEqual([]);
  });

  it('does nothing once disposed', () => {
    const h = harness({ isSignedIn: true });
    h.at(100);
    h.monitor.dispose();
    // Without the disposed check, this return would set new timers and warn at 370 s.
    h.monitor.onResumed();
    h.at(1000);
    expect(h.events).toEqual([]);
  });
});
