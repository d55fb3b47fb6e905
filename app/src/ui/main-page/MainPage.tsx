/*
 * Draws the main screen: two tab pages in one body, with the tab bar below. MainPageController
 * decides which tab is selected and whether a system back may leave, while the home page's
 * controller comes from a HomeHold and is shared between main screens. The selected tab is kept in
 * session storage, so a reload returns to it. The recite page may be mounted later than the home
 * page, to speed up the first drawing.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { AppEvents } from '../../constants/appEvents';
import { Routes } from '../../constants/routes';
import { useAppContext } from '../../context/AppContextView';
import { useBackHook, useController } from '../../navigator';
import { createHomeController, HomePage } from '../home/HomePage';
import { RecitePage } from '../recite/RecitePage';
import { MainPageController } from './MainPageController';
import { HomeHold } from './sharedHome';
import { AssetIcon } from '../../widgets/AssetIcon';

/**
 * The position is the tab index the controller works with: 0 for 首页, 1 for 在背. The icon name
 * completes the image path, as in nav_home_select.svg.
 */
const TABS = [
  { label: '首页', icon: 'home' },
  { label: '在背', icon: 'recite' },
] as const;

// Per tab and visit, as a reload keeps the page: not a preference that outlives the visit.
const TAB_KEY = 'lumisk_main_tab';

const shownTab = {
  read(): number | undefined {
    const stored = visitStore()?.getItem(TAB_KEY);
    // A stored "0" is a non-empty string and so counts as present, giving 0; a missing key or an
    // unavailable store gives undefined.
    return stored ? Number(stored) : undefined;
  },
  write(index: number): void {
    visitStore()?.setItem(TAB_KEY, String(index));
  },
};

function visitStore(): Storage | undefined {
  try {
    // Merely reading this property can throw where the browser blocks storage, so the read sits
    // inside the try. Callers then skip the store, and the tabs work without being remembered.
    return globalThis.sessionStorage;
  } catch {
    return undefined;
  }
}

/** False until the task after the first frame: what is hidden at first can wait for it. */
function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs before the browser paints, so setting the state right here would delay
    // that paint; the zero timeout moves it to a later task.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setAfter(true), 0);
    });
    // Covers leaving before the frame and leaving between the frame and the timeout. Clearing a
    // timer that is still undefined does nothing.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return after;
}

export const MainPage = observer(function MainPage() {
  const context = useAppContext();
  const controller = useController(
    () =>
      new MainPageController({
        mainBackPress: context.mainBackPress,
        // performance.now() isn't moved by changes to the system time, so the two-second exit
        // window can't be stretched or cut by them.
        now: () => performance.now(),
        isLogin: () => context.isLogin,
        openLogin: () => void context.navigator.toNamed(Routes.login),
        sendReReciteChanged: (showing) => context.bus.send(AppEvents.reReciteChanged, showing),
        showToast: (text, durationMs) => context.overlay.showToast(text, durationMs),
        shownTab,
      }),
  );
  // home stays undefined until the hold's onInit has run, hence the check before HomePage is
  // drawn.
  const home = useController(
    () => new HomeHold(context.navigator, () => createHomeController(context)),
  ).home;
  // False from onBackPressed means the screen stays and the exit hint was shown; true lets the
  // back close it.
  useBackHook(() => controller.onBackPressed());
  const selected = controller.selectedIndex;
  // The hidden tab is built after the first frame, so the one shown is drawn sooner.
  const later = useAfterFirstFrame();
  return (
    <div className="main-page">
      {/* Both tab pages stay mounted; only the selected one shows. */}
      <div className="main-page-body">
        <div className="main-page-tab" hidden={selected !== 0}>
          {home && <HomePage controller={home} />}
        </div>
        <div className="main-page-tab" hidden={selected !== 1}>
          {(selected === 1 || later) && <RecitePage onBrowse={() => controller.onTabTap(0)} />}
        </div>
      </div>
      <nav className="tab-bar" role="tablist">
        {TABS.map((tab, index) => {
          // Picks both the aria-selected state and the icon variant.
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
