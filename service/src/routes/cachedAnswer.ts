import type { FastifyReply } from 'fastify';
import { acceptedEncoding, COMPRESS_THRESHOLD, compressOnce, type Encoding } from '../compression';

interface Answer {
  /** The JSON's bytes: a string would be encoded again for every answer. */
  plain: Buffer;
  /** Made with the text when it is worth compressing. */
  encoded?: Record<Encoding, Buffer>;
}

const answers = new WeakMap<object, Answer>();

function answerOf<T extends object>(
  reply: FastifyReply,
  source: T,
  build: (source: T) => unknown,
): Answer {
  let answer = answers.get(source);
  if (answer === undefined) {
    const plain = Buffer.from(String(reply.serialize(build(source))));
    answer = {
      plain,
      ...(plain.length >= COMPRESS_THRESHOLD && { encoded: compressOnce(plain) }),
    };
    answers.set(source, answer);
  }
  return answer;
}

/**
 * Sends the answer built from a remembered store value, serialised by the route's answer schema
 * and compressed once per value: catalogue answers repeat, and serialising and compressing them
 * were most of their cost.
 */
export function sendCachedAnswer<T extends object>(
  reply: FastifyReply,
  source: T,
  build: (source: T) => unknown,
): FastifyReply {
  const answer = answerOf(reply, source, build);
  reply.type('application/json; charset=utf-8');
  const encoding = answer.encoded && acceptedEncoding(reply.request);
  if (encoding === undefined || answer.encoded === undefined) return reply.send(answer.plain);
  const vary = reply.getHeader('vary');
  // The compression plugin leaves an answer that already has its encoding alone.
  return reply
    .header('content-encoding', encoding)
    .header('vary', vary === undefined ? 'accept-encoding' : `${String(vary)}, accept-encoding`)
    .send(answer.encoded[encoding]);
}
