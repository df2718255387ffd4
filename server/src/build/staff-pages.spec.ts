/*
 * Runs the real build once into a temporary folder and checks it from two sides: the files on disk
 * and the source lists the build returned. The tests only read the shared folder and lists.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildStaffPages } from './staff-pages.ts';
import { builtFiles, STAFF_PAGES } from './staff-pages-output.ts';

describe('the staff pages’ build', () => {
  let outDir: string;
  let inputs: Record<string, string[]>;
  beforeAll(async () => {
    // The build first deletes its output folder, so it gets one of its own here.
    outDir = mkdtempSync(path.join(tmpdir(), 'halvex-pages-'));
    inputs = await buildStaffPages(outDir);
  });
  afterAll(() => {
    rmSync(outDir, { recursive: true, force: true });
  });

  it.each(STAFF_PAGES)('should put the %s page, its script and its styles in place', (page) => {
    for (const file of Object.values(builtFiles(page))) {
      expect(existsSync(path.join(outDir, page, file)), file).toBe(true);
    }
  });

  it.each(STAFF_PAGES)(
    'should bundle into the %s script its own sources and nothing of the server',
    (page) => {
      expect(inputs[page]!.filter((input) => !input.startsWith('staff-pages/'))).toEqual([]);
    },
  );
});
