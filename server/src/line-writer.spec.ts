/*
 * Runs a LineWriter against a real file and reads that file back, once through its deferred path
 * and once through its synchronous one. Each test has its own folder and descriptor, opened before
 * it and released after it.
 */
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LineWriter } from './line-writer.ts';

const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('LineWriter', () => {
  let folder: string;
  let file: string;
  let fd: number;

  beforeEach(() => {
    folder = mkdtempSync(path.join(tmpdir(), 'halvex-lines-'));
    file = path.join(folder, 'log');
    fd = openSync(file, 'a');
  });
  afterEach(() => {
    closeSync(fd);
    rmSync(folder, { recursive: true, force: true });
  });

  it('should write the lines of a turn after it, all and in order', async () => {
    const writer = new LineWriter(fd);
    const lines = Array.from({ length: 1000 }, (_, i) => `{"n":${i},"text":"zürich ✓"}\n`);
    for (const line of lines) writer.write(line);
    // Nothing is written inside the turn that wrote the lines.
    expect(readFileSync(file, 'utf8')).toBe('');
    // The writer queued its own setImmediate at the first write, ahead of this one, so its output
    // goes out first.
    await turn();
    await turn();
    expect(readFileSync(file, 'utf8')).toBe(lines.join(''));
    // This line arrives only if the first write-out cleared `scheduled`; otherwise writeLater
    // would return early and leave it pending.
    writer.write('{"n":"later"}\n');
    await turn();
    await turn();
    expect(readFileSync(file, 'utf8')).toBe(lines.join('') + '{"n":"later"}\n');
  });

  it('should write what is gathered at once when flushed, as at exit', () => {
    const writer = new LineWriter(fd);
    writer.write('first\n');
    writer.write('second\n');
    writer.flushSync();
    expect(readFileSync(file, 'utf8')).toBe('first\nsecond\n');
  });
});
