/*
 * Reads the generated API document from a running service and compares the routes marked with the
 * login header against a fixed list.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { injectJson } from '../testing/http';
import { buildService, type BuiltService } from '../testing/startService';

let service: BuiltService;
beforeAll(async () => {
  service = await buildService();
});
afterAll(() => service.cleanUp());

type Paths = Record<string, Record<string, { security?: unknown }>>;

it('marks the login header in the API document on exactly the routes that check it', async () => {
  const { body } = await injectJson<{ paths: Paths }>(service, '/api/docs/json');
  const marked = Object.entries(body.paths).flatMap(([path, methods]) =>
    Object.entries(methods)
      .filter(([, operation]) => operation.security !== undefined)
      .map(([method, operation]) => {
        // The scheme name has to match the one `signedIn` puts on its routes.
        expect(operation.security).toEqual([{ jwt: [] }]);
        return `${method.toUpperCase()} ${path.replace('/api/v1/', '')}`;
      }),
  );
  // The comparison is exact both ways: a new signed-in route must be added here, and an open route
  // that gains the mark fails. Both sides are sorted, so order doesn't matter.
  expect(marked.sort()).toEqual(
    [
      'DELETE user/info/',
      'POST user/logout/',
      'GET common/person_list',
      'GET eval/record/',
      'POST eval/en_text_info/',
      'GET common/cache/1/{id}/{language}/',
      'POST common/cache/1/{id}/{language}/',
      'POST eval/record_detail_total/',
      'POST eval/recite_record/',
      'POST eval/sentence_record/',
      'GET eval/review_today/',
      'GET eval/progress/',
    ].sort(),
  );
});
