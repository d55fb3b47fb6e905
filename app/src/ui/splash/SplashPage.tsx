import { reaction, when } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import type { AppContext } from '../../context/AppContext';
import { useAppContext } from '../../context/AppContextView';
import { useBackHook, useController } from '../../navigator';
import { getAssetsPath } from '../../extension/getAssetsPath';
import { loadLottie } from '../../widgets/loadLottie';
import { AgreementDialog } from './AgreementDialog';
import {
  SplashPageController,
  type AgreementChoice,
  type SplashPageDeps,
} from './SplashPageController';
import './SplashPage.css';

function splashDeps(context: AppContext): SplashPageDeps {
  return {
    showAgreement: (controller) =>
      context.navigator.showOverlay<AgreementChoice>(
        (close) => <AgreementDialog controller={controller} close={close} />,
        // A tap beside it must not leave the pupil on a start-up that never goes on.
        { kind: 'dialog', barrierDismissible: false },
      ),
    welcomed: {
      played: () => visitStore()?.getItem(WELCOMED_KEY) === '1',
      mark: () => visitStore()?.setItem(WELCOMED_KEY, '1'),
    },
  };
}

// Per tab and visit: a reload or a link opened in the same tab does not play the welcome again.
const WELCOMED_KEY = 'lumisk_welcomed';

function visitStore(): Storage | undefined {
  try {
    return globalThis.sessionStorage;
  } catch {
    // Storage refused (private modes): the welcome simply plays each time.
    return undefined;
  }
}

/** The welcome animation, its frame following the controller's value from 0 to 1. */
function WelcomeAnimation({ controller }: { controller: SplashPageController }) {
  const box = useRef<HTMLDivElement>(null);
  // The first frame as a picture, so the screen is never empty while the player loads.
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    const container = box.current;
    if (!container) return;
    let stop = () => {};
    let cancelled = false;
    const load = () =>
      loadLottie(container, 'assets/splash/welcome.json', { loop: false, autoplay: false })
        .then((item) => {
          if (cancelled) {
            item.destroy();
            return;
          }
          const show = (value: number) => {
            container.dataset.progress = value.toFixed(2);
            if (item.totalFrames > 0) item.goToAndStop(value * (item.totalFrames - 1), true);
          };
          item.addEventListener('DOMLoaded', () => {
            show(controller.animationController.value);
            setDrawn(true);
          });
          const dispose = reaction(() => controller.animationController.value, show);
          stop = () => {
            dispose();
            item.destroy();
          };
        })
        .catch((error: unknown) => console.log('welcome animation not loaded', error));
    // The player comes after the frame in which the main screen below was built and sent its
    // requests: it never holds up the catalogue.
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waiting = when(
      () => controller.playerWanted,
      () => {
        frame = requestAnimationFrame(() => {
          timer = setTimeout(() => {
            if (!cancelled) void load();
          }, 0);
        });
      },
    );
    return () => {
      cancelled = true;
      waiting();
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      stop();
    };
  }, [controller]);
  return (
    <div ref={box} className="splash-animation" data-testid="splash-animation" data-progress="0">
      <img
        className="splash-poster"
        src={getAssetsPath('assets/splash/welcome_poster.svg')}
        alt=""
        hidden={drawn}
      />
    </div>
  );
}

/** "跳过": shown while the welcome plays. */
const SkipButton = observer(function SkipButton({
  controller,
}: {
  controller: SplashPageController;
}) {
  if (controller.animationController.status !== 'forward') return null;
  return (
    <button
      type="button"
      className="splash-skip"
      aria-label="跳过欢迎动画"
      onClick={(event) => {
        event.stopPropagation();
        controller.skip();
      }}
    >
      跳过
    </button>
  );
});

export function SplashPage() {
  const context = useAppContext();
  const controller = useController(() => new SplashPageController(context, splashDeps(context)));
  useBackHook(() => controller.onBack());
  return (
    <div className="splash-screen" onClick={() => controller.skip()}>
      <WelcomeAnimation controller={controller} />
      <SkipButton controller={controller} />
      <img
        className="splash-bottom"
        src={getAssetsPath('assets/splash/splash_bottom.svg')}
        width={168}
        height={47}
        alt="Lumisk背诵"
      />
    </div>
  );
}
