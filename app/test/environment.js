const v8 = require('node:v8');
const vm = require('node:vm');
const { TestEnvironment } = require('jest-environment-node');

/*
 * Jest's node environment, with a full garbage collection when a test file ends.
 *
 * Every test file loads React Native and the app afresh, so each one leaves tens of MB behind that
 * V8 has no reason to collect yet: a worker that ran a dozen files ends the run with several
 * hundred MB of heap, and a process that large takes longer to exit than the half second Jest
 * gives its workers (more so when the machine is busy). Jest then kills it and says that a worker
 * "failed to exit gracefully", as it would for a leaked timer. Collected as each file ends, the
 * heap stays near what one file needs and the workers exit in time.
 */
v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc');

class AppTestEnvironment extends TestEnvironment {
  async teardown() {
    await super.teardown();
    collectGarbage();
  }
}

module.exports = AppTestEnvironment;
