import type { SearchPage } from '../store/catalogue';

export const SEARCH_PAGE_SIZE = 10;
const SEARCH_PATH = '/api/v1/eval/Chapter/title_search/v2';

/** A page of the title search with the addresses of the pages before and after it. */
export function searchAnswer(baseUrl: string, text: string, page: number, found: SearchPage) {
  const pages = Math.ceil(found.count / SEARCH_PAGE_SIZE);
  const link = (p: number) =>
    `${baseUrl}${SEARCH_PATH}?${new URLSearchParams({ text, page: String(p) })}`;
  return {
    status: 200,
    count: found.count,
    next: page < pages ? link(page + 1) : null,
    previous: page > 1 ? link(Math.min(page - 1, Math.max(pages, 1))) : null,
    results: found.results,
  };
}
