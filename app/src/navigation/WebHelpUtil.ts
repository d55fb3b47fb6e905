import { Routes } from '../constants/routes';
import type { AppContext } from '../context/AppContext';
import type { StaticPage } from '../context/Constants';

const POLICIES: Readonly<Record<number, { page: StaticPage; title: string }>> = {
  1: { page: 'USER_PRIVACY', title: '用户协议' },
  2: { page: 'PRIVACY', title: '隐私协议' },
  3: { page: 'CHILDREN_PRIVACY', title: '隐私协议' },
};

/**
 * Opens a policy page in the web view: 1 the user agreement, 2 the privacy policy, 3 the
 * children's privacy policy; any other number does nothing.
 */
export function tapPolicy(n: number, context: Pick<AppContext, 'navigator' | 'constants'>): void {
  const policy = POLICIES[n];
  if (!policy) return;
  void context.navigator.toNamed(Routes.webView, {
    url: context.constants.staticURLMap[policy.page],
    title: policy.title,
  });
}
