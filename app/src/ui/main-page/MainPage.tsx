import { observer } from 'mobx-react-lite';
import { Constants } from '../../context/Constants';
import { appNavigator, useBackHook, useController } from '../../navigator';
import { AppEvents, eventBus } from '../../services/EventBus';
import { showToast } from '../../services/toastLoading';
import { HomePage } from '../home/HomePage';
import { RecitePage } from '../recite/RecitePage';
import { MainPageController } from './MainPageController';
import type { MainPageDeps } from './MainPageController';
import { AssetIcon } from '../../widgets/AssetIcon';

const TABS = [
  { label: '首页', icon: 'home' },
  { label: '在背', icon: 'recite' },
] as const;

const deps: MainPageDeps = {
  now: () => performance.now(),
  isLogin: () => Constants.isLogin(),
  openLogin: () => void appNavigator.toNamed('/login'),
  sendReReciteChanged: (showing) => eventBus.send(AppEvents.reReciteChanged, showing),
  showToast: (text, durationMs) => showToast(text, durationMs),
};

export const MainPage = observer(function MainPage() {
  const controller = useController(() => new MainPageController(deps));
  useBackHook(() => controller.onBackPressed());
  const selected = controller.selectedIndex.value;
  return (
    <div className="main-page">
      {/* Both tab pages stay mounted; only the selected one shows. */}
      <div className="main-page-body">
        <div className="main-page-tab" hidden={selected !== 0}>
          <HomePage />
        </div>
        <div className="main-page-tab" hidden={selected !== 1}>
          <RecitePage />
        </div>
      </div>
      <nav className="tab-bar" role="tablist">
        {TABS.map((tab, index) => {
          const on = index === selected;
          return (
            <button
              key={tab.icon}
              type="button"
              role="tab"
              aria-selected={on}
              className="tab-bar-item"
              onClick={() => controller.onTabTap(index)}
            >
              <AssetIcon
                path={`assets/home/nav_${tab.icon}_${on ? 'select' : 'unselect'}.svg`}
                width={24}
              />
              <span>{tab.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
});
