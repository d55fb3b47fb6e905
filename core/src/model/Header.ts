export type HeaderMap = Record<string, string>;

/** The two header sets; the app supplies them because they carry its version and the login token. */
export interface HeaderSets {
  unLoginHeader(): HeaderMap;
  loginHeader(): HeaderMap;
}

let sets: HeaderSets = { unLoginHeader: () => ({}), loginHeader: () => ({}) };

/** Each read builds the set afresh, so a login or sign-out shows on the next request. */
export const Header = {
  get unLoginHeader(): HeaderMap {
    return sets.unLoginHeader();
  },
  get loginHeader(): HeaderMap {
    return sets.loginHeader();
  },
  use(next: HeaderSets): void {
    sets = next;
  },
};
