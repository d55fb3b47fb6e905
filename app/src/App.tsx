import { observer } from 'mobx-react-lite';
import type { ComponentType, ReactNode } from 'react';
import type { AppContext } from './context/AppContext';
import { AppContextProvider } from './context/AppContextView';
import { NavigatorView } from './navigator/NavigatorView';
import type { ProcessExit } from './platform/processExit';
import './App.css';

interface AppProps {
  context: AppContext;
  wrapper: ComponentType<{ children?: ReactNode }>;
}

/** What is left once the app has ended: a tab cannot close itself, so it says so. */
function AppClosed({ processExit }: { processExit: ProcessExit }) {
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
export const App = observer(function App({ context, wrapper: Wrapper }: AppProps) {
  if (context.processExit.exited) return <AppClosed processExit={context.processExit} />;
  return (
    <AppContextProvider context={context}>
      <Wrapper>
        <NavigatorView navigator={context.navigator} />
      </Wrapper>
    </AppContextProvider>
  );
});
