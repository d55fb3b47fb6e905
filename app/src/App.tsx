import { observer } from 'mobx-react-lite';
import type { ComponentType, ReactNode } from 'react';
import { NavigatorView } from './platform/navigator/NavigatorView';
import type { Navigator } from './platform/navigator';
import { processExit } from './platform/processExit';
import './App.css';

interface AppProps {
  navigator: Navigator;
  wrapper: ComponentType<{ children?: ReactNode }>;
}

/** What is left once the app has ended: a tab cannot close itself, so it says so. */
function AppClosed() {
  return (
    <div className="app-closed" data-testid="app-closed" role="status">
      <p className="app-closed-text">Lumisk背诵已退出</p>
      <button type="button" className="app-closed-restart" onClick={() => processExit.restart()}>
        重新打开
      </button>
    </div>
  );
}

/** The app's root: the navigator under the page wrapper, or the closed state once left. */
export const App = observer(function App({ navigator, wrapper: Wrapper }: AppProps) {
  if (processExit.exited) return <AppClosed />;
  return (
    <Wrapper>
      <NavigatorView navigator={navigator} />
    </Wrapper>
  );
});
