import { reaction } from 'mobx';
import { useEffect, useRef, useState } from 'react';
import { Constants } from '../../context/Constants';
import { appNavigator, useController } from '../../navigator';
import { exitApp } from '../../platform/processExit';
import { landAfterStart } from '../../navigation/deepLink';
import { getAssetsPath } from '../../extension/getAssetsPath';
import { loadLottie } from '../../widgets/loadLottie';
import { tapPolicy } from '../../navigation/WebHelpUtil';
import { AgreementDialog } from './AgreementDialog';
import {
  SplashPageController,
  type AgreementChoice,
  type SplashPageDeps,
} from './SplashPageController';
import './SplashPage.css';

export const splashDeps: SplashPageDeps = {
  getIsAgreePolicy: () => Constants.getIsAgreePolicy(),
  setIsAgreePolicy: () => Constants.setIsAgreePolicy(),
  showAgreement: (controller) =>
    appNavigator.showOverlay<AgreementChoice>(
      (close) => <AgreementDialog controller={controller} close={close} />,
      // A tap beside it must not leave the pupil on a start-up that never goes on.
      { kind: 'dialog', barrierDismissible: false },
    ),
  tapPolicy: (n) => tapPolicy(n),
  restoreUserInfo: () => Constants.restoreUserInfo(),
  restoreGradeInfo: () => Constants.restoreGradeInfo(),
  restoreConfiguration: () => Constants.restoreConfiguration(),
  // The grade screen or the main screen, with a page the app was opened at on top.
  landing: (hasGrade) => landAfterStart(hasGrade),
  exitApp,
};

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
    return () => {
      cancelled = true;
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

export function SplashPage() {
  const controller = useController(() => new SplashPageController(splashDeps));
  return (
    <div className="splash-screen">
      <WelcomeAnimation controller={controller} />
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
