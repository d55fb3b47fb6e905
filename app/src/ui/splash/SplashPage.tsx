import { Constants } from '../../constants/Constants';
import { appNavigator, useController } from '../../platform/navigator';
import { SplashPageController } from './SplashPageController';

const deps = {
  restore: () => Constants.restoreFromStorage(),
  offAllNamed: (name: string) => void appNavigator.offAllNamed(name),
};

export function SplashPage() {
  useController(() => new SplashPageController(deps));
  return <div className="splash-page" />;
}
