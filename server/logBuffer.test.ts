// Log lines gathered in one turn of the event loop and written together.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { setImmediate as nextTurn } from 'node:timers/promises';

import { LogBuffer, MAX_WRITE_BYTES } from './logBuffer';

function recorder() {
  const writes: string[] = [];
  return { writes, sink: { write: (chunk: string) => void writes.push(chunk) } };
}

describe('the log buffer', () => {
  it('writes the lines of one turn together, whole and in order, at most 4096 bytes at once', async () => {
    const { writes, sink } = recorder();
    const logs = new LogBuffer(sink);
    // Each é takes two bytes in UTF-8, so a buffer that counted characters instead of bytes would
    // overrun the limit here.
    const lines = Array.from({ length: 100 }, (_, i) => `{"n":${i},"pad":"${'é'.repeat(i)}"}\n`);
    const long = `{"long":"${'x'.repeat(MAX_WRITE_BYTES + 10)}"}\n`;
    for (const line of [...lines.slice(0, 50), long, ...lines.slice(50)]) logs.write(line);
    // Four writes so far, each forced by a line that did not fit: the first 50 lines (3340 bytes),
    // the long line alone, then 4060 and 4074 bytes. The last line still waits.
    assert.ok(writes.length < 10, 'the turn has not ended, so little is written yet');
    // Immediates run in the order they were queued, so the buffer's own flush comes before this
    // resumes.
    await nextTurn();
    assert.equal(writes.join(''), [...lines.slice(0, 50), long, ...lines.slice(50)].join(''));
    for (const chunk of writes) {
      assert.ok(chunk.endsWith('\n'));
      assert.ok(chunk === long || Buffer.byteLength(chunk) <= MAX_WRITE_BYTES);
    }
    logs.close();
  });

  it('writes a line of a quiet moment by the end of its turn, and at once after closing', async () => {
    const { writes, sink } = recorder();
    const logs = new LogBuffer(sink);
    logs.write('one\n');
    await nextTurn();
    assert.deepEqual(writes, ['one\n']);
    // No turn passes from here on: close itself must flush this line, and the next must bypass the
    // buffer.
    logs.write('two\n');
    logs.close();
    logs.write('three\n');
    assert.deepEqual(writes, ['one\n', 'two\n', 'three\n']);
  });
});
