// The route names as the documents spell them (misspellings included: addresses and peers use
// them), each with the string parameters its page reads.

export const Routes = {
  splash: '/splash',
  main: '/main',
  setGrade: '/setGrade',
  login: '/login',
  webView: '/webView',
  mine: '/mine',
  loginOut: '/login_out',
  chineseDetail: '/chines_detail',
  englishDetail: '/english_detail',
  record: '/record_page',
  fast: '/fast_page',
  hollow: '/howllow_page',
  search: '/Search_page',
  blanking: '/Tokong_page',
  progress: '/progress',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

interface ChapterParams {
  id: string;
  /** "1" for a system chapter. */
  is_sys?: string;
}

interface RecitationParams extends ChapterParams {
  /** A review: its weak [paragraph, sentence] pairs as JSON, hidden as custom blanks. */
  blankSentences?: string;
}

/** What each route's page reads from its parameters; every value is a string. */
export interface RouteParamMap {
  '/splash': Record<string, never>;
  '/main': Record<string, never>;
  '/setGrade': Record<string, never>;
  '/login': Record<string, never>;
  /** `type`: "1" a policy page (withdrawal button), "2" the personal information list (export). */
  '/webView': { url: string; title?: string; type?: string };
  '/mine': Record<string, never>;
  '/login_out': Record<string, never>;
  '/chines_detail': RecitationParams;
  '/english_detail': RecitationParams;
  '/record_page': { chapter_id?: string };
  '/fast_page': { id: string; language: string };
  '/howllow_page': ChapterParams;
  '/Search_page': Record<string, never>;
  /** `blankSentences`: [paragraph, sentence] pairs as JSON, blanked when the page opens. */
  '/Tokong_page': {
    id: string;
    language: string;
    is_sys?: string;
    selectList?: string;
    blankSentences?: string;
  };
  '/progress': Record<string, never>;
}
