import { observer } from 'mobx-react-lite';
import type { ComponentType, ReactNode } from 'react';
import { NavigatorView } from './platform/navigator/NavigatorView';
import type { Navigator } from './platform/navigator';
import { processExit } from './platform/processExit';

interface AppProps {
  navigator: Navigator;
  wrapper: ComponentType<{ children?: ReactNode }>;
}

/** The app's root: the navigator under the page wrapper, or the closed state once left. */
export const App = observer(function App({ navigator, wrapper: Wrapper }: AppProps) {
  if (processExit.exited) return <div className="app-closed" data-testid="app-closed" />;
  return (
    <Wrapper>
      <NavigatorView navigator={navigator} />
    </Wrapper>
  );
});
