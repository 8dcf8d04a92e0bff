// A Node test environment that runs one test file in a given time zone:
//   /** @jest-environment ./test/timezone_environment.ts
//    *  @jest-environment-options {"timeZone": "America/Los_Angeles"} */
// A test file cannot do this itself: Jest hands it a copy of process.env, so assigning TZ there never
// reaches Node. The zone is set on the worker's real environment and put back after the file.
import type { EnvironmentContext, JestEnvironmentConfig } from '@jest/environment';
import { TestEnvironment } from 'jest-environment-node';

export default class TimeZoneEnvironment extends TestEnvironment {
  private readonly zone: string | undefined;
  private saved: string | undefined;

  constructor(config: JestEnvironmentConfig, context: EnvironmentContext) {
    super(config, context);
    const zone = config.projectConfig.testEnvironmentOptions.timeZone;
    this.zone = typeof zone === 'string' ? zone : undefined;
  }

  async setup(): Promise<void> {
    await super.setup();
    if (this.zone === undefined) return;
    this.saved = process.env.TZ;
    process.env.TZ = this.zone;
    this.global.process.env.TZ = this.zone;
  }

  async teardown(): Promise<void> {
    if (this.zone !== undefined) {
      if (this.saved === undefined) delete process.env.TZ;
      else process.env.TZ = this.saved;
    }
    await super.teardown();
  }
}
