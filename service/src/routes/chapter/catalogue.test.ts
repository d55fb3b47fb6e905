import {
  BannerEntity,
  ClassNumsResponse,
  SubjectHomeResponse,
  VersionResponse,
} from '@recite/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { injectJson } from '../../testing/http';
import { injectFetch } from '../../testing/inject';
import { buildService, type BuiltService } from '../../testing/startService';

let service: BuiltService;
beforeEach(async () => {
  service = await buildService();
});
afterEach(() => service.cleanUp());

// The grade table built into the app: every grade and volume the catalogue is asked for.
const shelves: [number, number][] = [
  ...(Array.from({ length: 9 }, (_, g) => [
    [g + 1, 1],
    [g + 1, 2],
  ]).flat() as [number, number][]),
  [10, 3],
];

/**
 * The subject picks the path and is also passed to the parser. The status is asserted here, so a
 * test that expects a refusal has to call `injectJson` itself.
 */
async function home(subject: 1 | 2, query: string): Promise<SubjectHomeResponse> {
  const path = subject === 1 ? 'chapter/zh-chapters/' : 'chapter/en-chapters/';
  const { status, body } = await injectJson(service, `/api/v1/${path}?${query}`);
  expect(status).toBe(200);
  return SubjectHomeResponse.fromJson(body, subject);
}

describe('chapter lists of the home catalogue', () => {
  it('gives every grade and volume Chinese chapters in all three groups', async () => {
    // Nine grades with two volumes each, plus grade 10 with volume 3, make 19 requests.
    for (const [g, v] of shelves) {
      const answer = await home(1, `grade_id=${g}&volume_id=${v}&textbook_version_id=3`);
      expect(answer.status).toBe(200);
      const { required = [], optional = [], additional = [], base_info } = answer.data ?? {};
      expect(base_info?.version_num).toBe(3);
      expect([required.length, optional.length, additional.length].every((n) => n > 0)).toBe(true);
      // Stricter than the check above: groups of 1, 1 and 3 chapters would pass that one but fail
      // here, while 2, 2 and 2 pass both.
      expect(required.length + optional.length + additional.length).toBeGreaterThanOrEqual(6);
      for (const chapter of [...required, ...optional, ...additional]) {
        expect(chapter.id).toBeGreaterThan(0);
        expect(chapter.title || chapter.main_title).toBeTruthy();
        expect(chapter.language).toBe(1);
        // A catalogue entry carries no text: the chapter request does.
        expect(chapter.details).toBeUndefined();
      }
    }
  });

  it('gives every English edition its own chapters for each grade and volume', async () => {
    const editions = await injectJson(service, '/api/v1/chapter/textbooks/?subject_id=2');
    const versions = VersionResponse.fromJson(editions.body).data ?? [];
    // Two editions are the least that the comparison at the end can work with, as it takes two
    // sets out of `seen`.
    expect(versions.length).toBeGreaterThanOrEqual(2);
    const seen = new Map<number, Set<number>>();
    for (const version of versions) {
      for (const [g, v] of shelves) {
        // An edition's `version_num` is what the chapter route expects as `textbook_version_id`;
        // the name that comes back proves that the right edition was chosen.
        const query = `grade_id=${g}&volume_id=${v}&textbook_version_id=${version.version_num}`;
        const answer = await home(2, query);
        expect(answer.data?.base_info?.version_name).toBe(version.version_name);
        const required = answer.data?.required ?? [];
        expect(required.length).toBeGreaterThanOrEqual(3);
        for (const c of required) expect(c.language).toBe(2);
        seen.set(version.version_num ?? 0, new Set(required.map((c) => c.id ?? 0)));
      }
    }
    const [a, b] = [...seen.values()];
    expect([...a].some((id) => b.has(id))).toBe(false);
  });

  it('answers the first grade and volume when the app has no grade yet', async () => {
    // With no query at all the route looks up the subject's default edition, so this also pins the
    // Chinese default to edition 3.
    const bare = await home(1, '');
    const first = await home(1, 'grade_id=1&volume_id=1&textbook_version_id=3');
    expect(bare.toJson()).toEqual(first.toJson());
  });

  it('refuses an edition that does not exist, as JSON', async () => {
    const { status, body } = await injectJson(
      service,
      '/api/v1/chapter/en-chapters/?grade_id=1&volume_id=1&textbook_version_id=999',
    );
    // The HTTP status and the one in the body must agree. The message's wording is left open.
    expect(status).toBe(404);
    expect(body).toEqual({ status: 404, msg: expect.any(String) });
  });
});

describe('textbooks', () => {
  it('counts the chapters of a grade and volume for either subject', async () => {
    const count = async (subject: number) => {
      const { body } = await injectJson(
        service,
        `/api/v1/chapter/textbooks/2/?grade_id=3&volume_id=2&subject_id=${subject}`,
      );
      return ClassNumsResponse.fromJson(body, 2).data?.[0];
    };
    // The Chinese list is read from edition 3 although `count` puts 2 in the path for both
    // subjects, so the Chinese count must not depend on that id.
    const zh = await home(1, 'grade_id=3&volume_id=2&textbook_version_id=3');
    const en = await home(2, 'grade_id=3&volume_id=2&textbook_version_id=2');
    const total = (r: SubjectHomeResponse) =>
      (r.data?.required?.length ?? 0) +
      (r.data?.optional?.length ?? 0) +
      (r.data?.additional?.length ?? 0);
    // The app puts the English edition in the path for the Chinese count as well.
    expect(await count(1)).toBe(total(zh));
    expect(await count(2)).toBe(total(en));
  });

  it('lists the editions of a subject with cover and name', async () => {
    const { body } = await injectJson(
      service,
      '/api/v1/chapter/textbooks/?grade_id=1&volume_id=1&subject_id=1',
    );
    const answer = VersionResponse.fromJson(body);
    expect(answer.status).toBe(200);
    // Chinese has exactly one edition, number 3, the same one the Chinese requests above ask for.
    expect(answer.data?.map((e) => e.version_num)).toEqual([3]);
    const cover = answer.data?.[0]?.img_src ?? '';
    expect(cover).toMatch(/^\/seed\//);
    const res = await injectFetch(service, cover);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^image\//);
  });
});

describe('banners', () => {
  it('lists banners whose pictures the service serves', async () => {
    const { body } = await injectJson(service, '/api/v1/common/new_banner');
    const answer = BannerEntity.fromJson(body);
    expect(answer.status).toBe(200);
    expect(answer.banners?.length).toBeGreaterThan(0);
    for (const banner of answer.banners ?? []) {
      expect(banner.name).toBeTruthy();
      const res = await injectFetch(service, banner.img_url ?? '');
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^image\//);
      // Only a banner of type `web` has its target requested as a page; for other types `point_to`
      // is not checked.
      if (banner.type === 'web') {
        const page = await injectFetch(service, banner.point_to ?? '');
        expect(page.status).toBe(200);
        expect(page.headers.get('content-type')).toMatch(/^text\/html/);
      }
    }
  });
});
