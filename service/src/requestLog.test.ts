import { expect, it } from 'vitest';
import { redactedUrl } from './requestLog';

const cases: [url: string, logged: string][] = [
  ['/api/v1/eval/record/?token=abc.def.ghi', '/api/v1/eval/record/?token=[hidden]'],
  [
    '/wst/v2/eval/zh/?chapter_id=1&token=x&skip=0',
    '/wst/v2/eval/zh/?chapter_id=1&token=[hidden]&skip=0',
  ],
  // Spellings a parser reads as the same key.
  ['/a?Token=x', '/a?Token=[hidden]'],
  ['/a?%74oken=x', '/a?%74oken=[hidden]'],
  ['/a?token+=x', '/a?token+=[hidden]'],
  ['/a?token=x&token=y', '/a?token=[hidden]&token=[hidden]'],
  ['/a?check_code=1234&verification=eyJ9', '/a?check_code=[hidden]&verification=[hidden]'],
  // Everything else stays as it came.
  [
    '/api/v1/eval/Chapter/title_search/v2?text=%E9%B9%85&page=2',
    '/api/v1/eval/Chapter/title_search/v2?text=%E9%B9%85&page=2',
  ],
  ['/a?tokens=x&%E0%A4%A=1', '/a?tokens=x&%E0%A4%A=1'],
  ['/a', '/a'],
];
it.each(cases)('logs %s as %s', (url, logged) => {
  expect(redactedUrl(url)).toBe(logged);
});
