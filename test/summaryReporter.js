// Prints one plain closing line that CI logs are read by, and, when TL_TEST_SUMMARY names a
// file, appends the counts there so one CI run can add up several jest runs.
const fs = require('node:fs');

class SummaryReporter {
  onRunComplete(_contexts, results) {
    const passed = results.numPassedTests;
    const failed = results.numFailedTests + results.numRuntimeErrorTestSuites;
    const skipped = results.numPendingTests + results.numTodoTests;
    process.stdout.write(`\nTests: ${passed} passed, ${failed} failed, ${skipped} skipped\n`);
    if (process.env.TL_TEST_SUMMARY) {
      fs.appendFileSync(process.env.TL_TEST_SUMMARY, `${passed} ${failed} ${skipped}\n`);
    }
  }
}

module.exports = SummaryReporter;
