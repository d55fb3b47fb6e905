// The pages a pupil opens now and then from the main screen, in one chunk.
export { LoginPage } from '../ui/login/LoginPage';
export { MinePage } from '../ui/mine/MinePage';
export { SearchPage } from '../ui/search/SearchPage';
export { WebViewPage } from '../ui/web-view/WebViewPage';
