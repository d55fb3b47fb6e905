/*
 * Checks over real HTTP that the encoding chosen from Accept-Encoding changes the bytes sent but
 * not the JSON in them. One service is started for all the cases, so what it caches for one case
 * is still there for the next. Each answer is fetched plain first and then compared with the
 * decoded one.
 */
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../testing/startService';

let service: RunningService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.cleanUp());

/** A GET with these headers; the body as it came over the wire. */
function get(
  path: string,
  headers: Record<string, string>,
): Promise<{ status?: number; headers: Record<string, unknown>; body: Buffer }> {
  // Node's `request` adds no Accept-Encoding of its own and does not decompress, so a test sees
  // exactly the bytes and the length that were sent; `fetch` would decode them.
  return new Promise((done, fail) => {
    // Paths carry no leading slash: with one, `URL` would resolve them from the host's root
    // instead of below the API's address.
    const req = request(new URL(path, service.apiUrl), { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        done({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * Keyed by the second column of the case table; `none` lets uncompressed answers pass through the
 * same check.
 */
const DECODE: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
};

describe('cached answers, compressed once', () => {
  // Both are above the size worth compressing and cached per store value.
  const paths = [
    'chapter/zh-chapters/?grade_id=7&volume_id=1&textbook_version_id=3',
    'eval/Chapter/142',
  ];

  // At equal weight br wins over gzip. A missing q counts as 1, so gzip beats br at 0.5, and q=0
  // refuses an encoding altogether.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['*', 'gzip'],
    ['identity', 'none'],
    ['br;q=0, gzip;q=0', 'none'],
  ])('Accept-Encoding %j gets %s, the same JSON once decoded', async (accept, encoding) => {
    for (const path of paths) {
      const plain = await get(path, {});
      expect(plain.headers['content-encoding']).toBeUndefined();
      const answer = JSON.parse(plain.body.toString()) as unknown;
      expect(answer).toMatchObject({ status: 200 });
      // Twice: the second comes from the bytes kept beside the answer.
      for (let round = 0; round < 2; round++) {
        const sent = await get(path, { 'accept-encoding': accept });
        expect(sent.status).toBe(200);
        expect(sent.headers['content-type']).toBe('application/json; charset=utf-8');
        expect(sent.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
        // Tells shared caches to keep one copy per Accept-Encoding, so that a client is not handed
        // bytes it cannot decode.
        if (encoding !== 'none') expect(sent.headers.vary).toBe('accept-encoding');
        // The length has to count the compressed bytes, not the JSON's.
        expect(Number(sent.headers['content-length'])).toBe(sent.body.length);
        // Compressed once only: a second pass would not decode to the JSON.
        expect(JSON.parse(DECODE[encoding](sent.body).toString())).toEqual(answer);
      }
    }
  });

  it('sends a small answer as it is, whatever is accepted', async () => {
    const sent = await get('eval/Chapter/137', { 'accept-encoding': 'br' });
    // Guards the test's premise: if this chapter's answer grew, it would no longer stand for a
    // small one.
    expect(sent.body.length).toBeLessThan(1024);
    expect(sent.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(sent.body.toString())).toMatchObject({ status: 200, data: { id: 137 } });
  });
});
