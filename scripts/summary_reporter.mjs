// Prints one plain closing line so CI logs say what ran: "unit: N passed, N failed".
export default class SummaryReporter {
  onTestRunEnd(testModules) {
    let passed = 0;
    let failed = 0;
    const visit = (collection) => {
      for (const test of collection.allTests()) {
        const state = test.result().state;
        if (state === 'passed') passed++;
        else if (state === 'failed') failed++;
      }
    };
    for (const module of testModules) {
      visit(module.children);
      if (module.state() === 'failed' && module.children.size === 0) failed++;
    }
    console.log(`unit: ${passed} passed, ${failed} failed`);
  }
}
