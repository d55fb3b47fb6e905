import negotiate from '@fastify/accept-negotiator';
import zlib from 'node:zlib';
import type { FastifyRequest } from 'fastify';

/** What the service compresses in, most preferred first. */
export const ENCODINGS = ['br', 'gzip'] as const;
export type Encoding = (typeof ENCODINGS)[number];

/** Smaller answers go as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

/**
 * Brotli's quality for what is compressed on every answer: its default is for files compressed
 * once, far too slow for each answer.
 */
export const PER_ANSWER_BROTLI_QUALITY = 4;

/**
 * Brotli's quality for an answer compressed once and then sent many times: near the smallest
 * bytes, at some 10 ms for a long chapter's answer (the best quality takes three times that for
 * a few per cent less).
 */
const ONCE_BROTLI_QUALITY = 10;

/** The encoding the request accepts, chosen as the compression plugin chooses it. */
export function acceptedEncoding(req: FastifyRequest): Encoding | undefined {
  const header = req.headers['accept-encoding'];
  // The plugin's escape hatch, honoured here too.
  if (header === undefined || req.headers['x-no-compression'] !== undefined) return undefined;
  // "*" is taken for gzip and x-gzip is gzip's old name, as the plugin reads them.
  const wanted = header.toLowerCase().replace(/\*|x-gzip/gu, 'gzip');
  return negotiate(wanted, [...ENCODINGS]) ?? undefined;
}

/** The answer's bytes in each encoding, made once. */
export function compressOnce(text: Buffer): Record<Encoding, Buffer> {
  return {
    br: zlib.brotliCompressSync(text, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: ONCE_BROTLI_QUALITY,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: text.length,
      },
    }),
    gzip: zlib.gzipSync(text, { level: zlib.constants.Z_BEST_COMPRESSION }),
  };
}
