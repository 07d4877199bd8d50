// Jest environment for tests that switch the time zone. Jest gives each test file a copy of
// process.env, so `process.env.TZ = 'Africa/Nairobi'` in a test never reaches Node, which only
// switches zones when the real variable is assigned (https://nodejs.org/api/cli.html#tz).
// This environment passes TZ through to the process, and puts the run's zone back afterwards
// so that later test files in the same worker are not affected.
import type { EnvironmentContext, JestEnvironmentConfig } from '@jest/environment';
import NodeEnvironment from 'jest-environment-node';

export default class TimeZoneEnvironment extends NodeEnvironment {
  private readonly _runZone = process.env.TZ;

  constructor(config: JestEnvironmentConfig, context: EnvironmentContext) {
    super(config, context);
    const sandboxEnv = this.global.process.env;
    this.global.process.env = new Proxy(sandboxEnv, {
      set(target, key, value) {
        if (key === 'TZ') setRealZone(value === undefined ? undefined : String(value));
        return Reflect.set(target, key, value);
      },
      deleteProperty(target, key) {
        if (key === 'TZ') setRealZone(undefined);
        return Reflect.deleteProperty(target, key);
      },
    });
  }

  async teardown(): Promise<void> {
    setRealZone(this._runZone);
    await super.teardown();
  }
}

function setRealZone(zone: string | undefined): void {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
}
