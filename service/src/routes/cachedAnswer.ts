import type { FastifyReply } from 'fastify';

const texts = new WeakMap<object, string>();

/**
 * Sends the answer built from a remembered store value, serialised by the route's answer schema
 * once per value: catalogue answers repeat, and serialising them is most of their cost.
 */
export function sendCachedAnswer<T extends object>(
  reply: FastifyReply,
  source: T,
  build: (source: T) => unknown,
): FastifyReply {
  let text = texts.get(source);
  if (text === undefined) {
    text = String(reply.serialize(build(source)));
    texts.set(source, text);
  }
  return reply.type('application/json; charset=utf-8').send(text);
}
