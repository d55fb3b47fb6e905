import type { AnimationItem } from 'lottie-web';
import { getAssetsPath } from '../extension/getAssetsPath';

/** One of the app's own animations, drawn as SVG by the light player, which loads only now. */
export async function loadLottie(
  container: HTMLElement,
  path: string,
  options: { loop: boolean; autoplay: boolean },
): Promise<AnimationItem> {
  const { default: lottie } = await import('lottie-web/build/player/lottie_light');
  return lottie.loadAnimation({
    container,
    renderer: 'svg',
    ...options,
    path: getAssetsPath(path),
  });
}
