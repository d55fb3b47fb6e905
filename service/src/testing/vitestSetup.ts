import { setLogSink } from '@recite/core';
import { beforeEach } from 'vitest';
import { keepDebugLine, keepTestLog, testLog } from './testLog';

// A green run prints only the runner's summary; a failing test shows what it logged.
keepTestLog();
setLogSink(keepDebugLine);

beforeEach((context) => {
  keepTestLog();
  context.onTestFailed(() => {
    const log = testLog();
    if (log !== '') console.error(`log of "${context.task.name}":\n${log}`);
  });
});
