/*
 * Checks how OrderRepository reacts when a drawn order number is already taken, by replacing its
 * number source with a fixed list. The helper also records each draw, so the tests can count
 * attempts as well as look at the result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OrderRepository } from '../src/repositories/order-repository.ts';
import type { OrderValues } from '../src/schemas/order.ts';
import { createTestApp, DATABASE_KINDS, orderBody, type TestApp } from './helpers/test-app.ts';

describe.each(DATABASE_KINDS)('order numbers on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp(kind);
  });
  afterAll(async () => {
    await t?.close();
  });

  /** A repository whose order numbers come from the given list, in turn. */
  const drawing = (...hashes: string[]) => {
    const drawn: string[] = [];
    const repository = new OrderRepository(t.db, '', () => {
      const hash = hashes.shift()!;
      drawn.push(hash);
      return hash;
    });
    return { repository, drawn };
  };

  it('should draw another number when the database already holds the drawn one', async () => {
    const first = await drawing('AAAAAA').repository.create(orderBody() as OrderValues);
    // The first AAAAAA is stored already, so this order collides twice and is stored on its third
    // draw, as BBBBBB.
    const { repository, drawn } = drawing('AAAAAA', 'AAAAAA', 'BBBBBB');
    const second = await repository.create(orderBody() as OrderValues);
    expect(first.hash).toBe('AAAAAA');
    expect(second.hash).toBe('BBBBBB');
    expect(drawn).toEqual(['AAAAAA', 'AAAAAA', 'BBBBBB']);
  });

  it('should give up after five collisions instead of trying for ever', async () => {
    await drawing('CCCCCC').repository.create(orderBody() as OrderValues);
    // Six numbers are supplied although five are expected to be drawn: a sixth attempt would show
    // up in drawn instead of running into an empty list.
    const { repository, drawn } = drawing(...Array<string>(6).fill('CCCCCC'));
    await expect(repository.create(orderBody() as OrderValues)).rejects.toThrow();
    expect(drawn).toHaveLength(5);
  });
});
