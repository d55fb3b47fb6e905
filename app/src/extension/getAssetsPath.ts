/** The address of one of the app's own files (`public/assets/...`) on this origin. */
export function getAssetsPath(path: string): string {
  const base = import.meta.env.BASE_URL ?? '/';
  const root = base.endsWith('/') ? base : `${base}/`;
  return root + path.replace(/^\/+/, '');
}
