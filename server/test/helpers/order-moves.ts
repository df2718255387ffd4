import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { adminHeaders, orderBody } from './test-app.ts';

/** Places one order from the app, as a visitor would, and returns what its answer names. */
export async function placeAppOrder(app: FastifyInstance): Promise<{ id: string; hash: string }> {
  const response = await app.inject({
    method: 'POST',
    url: '/company-api/api/orders/app',
    payload: orderBody(),
  });
  expect(response.statusCode).toBe(201);
  return response.json() as { id: string; hash: string };
}

/** Moves an order to a status through the admin API, as the stand's staff would. */
export async function moveOrderTo(
  app: FastifyInstance,
  id: string,
  orderStatus: string,
): Promise<void> {
  const response = await app.inject({
    method: 'PUT',
    url: `/company-api/admin/orders/${id}/status`,
    headers: adminHeaders,
    payload: { orderStatus },
  });
  expect(response.statusCode).toBe(200);
}
