// Prints one plain closing line so CI logs say what ran: "e2e: N passed, N failed".
export default class E2eSummaryReporter {
  onBegin(_config, suite) {
    this.suite = suite;
  }

  printsToStdio() {
    return false;
  }

  onEnd(result) {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    for (const test of this.suite?.allTests() ?? []) {
      const outcome = test.outcome();
      if (outcome === 'expected' || outcome === 'flaky') passed++;
      else if (outcome === 'unexpected') failed++;
      else skipped++;
    }
    // A run that failed before any test did (for example the web server not starting) is a failure too.
    if (result.status !== 'passed' && failed === 0) failed = 1;
    console.log(`e2e: ${passed} passed, ${failed} failed${skipped ? ` (${skipped} skipped)` : ''}`);
  }
}
