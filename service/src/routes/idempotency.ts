import type { FastifyRequest } from 'fastify';

/** A client that may send a write again names it, so the second send stores nothing. */
export const IDEMPOTENCY_HEADER = 'idempotency-key';

export const idempotencyHeaders = {
  type: 'object',
  properties: {
    [IDEMPOTENCY_HEADER]: {
      type: 'string',
      description:
        'Names this write: a second send with the same key (after an answer was lost) stores nothing and answers ok',
      minLength: 8,
      maxLength: 100,
      pattern: '^[A-Za-z0-9_-]+$',
    },
  },
} as const;

/** The key the request was sent with, if any; the schema has already checked its form. */
export function writeKey(request: FastifyRequest): string | undefined {
  const key = request.headers[IDEMPOTENCY_HEADER];
  return typeof key === 'string' ? key : undefined;
}
