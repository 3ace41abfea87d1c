// Prints the run's totals as one plain line, "N passed, N failed", for CI to read. A test file
// that failed outside its tests (it did not load, or the guard found something left open) counts
// as one failure, so the line agrees with jest's exit code.
class SummaryReporter {
  onRunComplete(_contexts, results) {
    const failedOutsideTests = results.testResults.filter(
      (file) => file.numFailingTests === 0 && (file.testExecError || file.failureMessage),
    ).length;
    const failed = results.numFailedTests + failedOutsideTests;
    const skipped = results.numPendingTests + results.numTodoTests;
    const line = `${results.numPassedTests} passed, ${failed} failed`;
    const files = failedOutsideTests
      ? ` (${failedOutsideTests} of them ${failedOutsideTests === 1 ? 'a file' : 'files'} failing outside ${failedOutsideTests === 1 ? 'its' : 'their'} tests)`
      : '';
    process.stdout.write(`\njest: ${line}${files}${skipped ? `, ${skipped} skipped` : ''}\n`);
  }
}
module.exports = SummaryReporter;
