import { describe, expect, it, vi } from 'vitest';
import { SplashPageController } from './SplashPageController';

function setup(restore: () => Promise<unknown>) {
  const routes: string[] = [];
  const controller = new SplashPageController({ restore, offAllNamed: (n) => routes.push(n) });
  return { controller, routes };
}

describe('SplashPageController', () => {
  it.each([
    ['restored', () => Promise.resolve({})],
    ['failed to restore', () => Promise.reject(new Error('storage'))],
  ])('goes to /main once it has %s', async (_, restore) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { controller, routes } = setup(restore);
    controller.onReady();
    await vi.waitFor(() => expect(routes).toEqual(['/main']));
    vi.restoreAllMocks();
  });

  it('stays put when it was closed while restoring', async () => {
    let finish: () => void = () => {};
    const { controller, routes } = setup(() => new Promise<void>((r) => (finish = r)));
    controller.onReady();
    controller.onClose();
    finish();
    await new Promise((r) => setTimeout(r, 0));
    expect(routes).toEqual([]);
  });
});
