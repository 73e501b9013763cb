// Test environment that runs a test file in America/Guatemala (UTC-6, no daylight saving).
// The zone has to be set on the worker's own process: a test file only sees a copy of env.
const KestraneTestEnvironment = require('./environment.js');

module.exports = class GuatemalaTimeZoneEnv extends KestraneTestEnvironment {
  async setup() {
    this.previousTimeZone = process.env.TZ;
    process.env.TZ = 'America/Guatemala';
    await super.setup();
  }

  async teardown() {
    if (this.previousTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousTimeZone;
    await super.teardown();
  }
};
