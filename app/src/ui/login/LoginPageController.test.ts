/*
 * Runs the login controller against an app and service started for each test, from the captcha and
 * SMS code through to the stored user. The shake's frames and the one-second timer are driven by
 * hand, so a minute of countdown takes no real time. openLogin puts the login screen over the main
 * one and returns the controller with its toasts, timer, frames and routes. Captcha results are
 * sent over the app's bus, as the captcha page would do, and the tests then wait for the toast
 * that ends the request.
 */
import { UserEntity } from '@recite/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvents } from '../../constants/appEvents';
import { Routes } from '../../constants/routes';
import { StorageKeys } from '../../context/Constants';
import { openPage } from '../../testing/context';
import {
  requestCode,
  SmsOutbox,
  solveCaptcha,
  startAppUnderTest,
  type AppUnderTest,
} from '../../testing/service';
import { CODE_BUTTON_TEXT, LoginPageController, type RepeatTimer } from './LoginPageController';
import { manualTicker } from '../../testing/manualTicker';

/**
 * Eleven digits, the length getVerifyCode demands before it opens the captcha.
 */
const MOBILE = '13800138000';

let app: AppUnderTest;

beforeEach(async () => {
  // A new app for each test, so no login, stored user or sent code carries over into the next.
  app = await startAppUnderTest({}, { routes: [Routes.main, Routes.login, Routes.webView] });
});

afterEach(async () => {
  await app.close();
});

/** The one-second timer, ticked by the test. */
function manualTimer() {
  const running = new Set<() => void>();
  // The period is ignored: a tick happens when the test calls tick(), not when time passes.
  const every: RepeatTimer = (_ms, tick) => {
    running.add(tick);
    // Cancelling removes the callback, so count() shows whether the controller has stopped its
    // timer.
    return () => running.delete(tick);
  };
  // Works on a copy of the set, because a tick may cancel itself: the last one of a countdown
  // calls stopCountdown while this loop is running.
  return { every, tick: () => [...running].forEach((t) => t()), count: () => running.size };
}

/** The login screen over the main screen, its controller registered as the page would do. */
function openLogin() {
  const { context, navigator } = app;
  const toasts: string[] = [];
  const timer = manualTimer();
  const frames = manualTicker();
  const { controller, routes } = openPage(
    app,
    [Routes.main, Routes.login],
    () =>
      new LoginPageController({
        navigator,
        network: context.network,
        storage: context.storage,
        bus: context.bus,
        constants: context.constants,
        // Toasts are kept in order, so a test can check both their text and that no further one
        // was shown.
        showToast: (text) => toasts.push(text),
        showLoading: () => {},
        dismissLoading: () => {},
        setUser: (user) => context.setUser(user),
        every: timer.every,
        ticker: frames.ticker,
      }),
  );
  return { navigator, controller, toasts, timer, frames, routes };
}

/** Counts what reaches the wire, passing every request through. */
function watchRequests() {
  // A spy without a mock implementation still calls the real method, so the service answers as
  // usual.
  return vi.spyOn(app.context.network, 'doRequest');
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('SMS code', () => {
  it('sends the code after the captcha, counts down 60 s ignoring taps, then login leaves', async () => {
    const { navigator, controller, toasts, timer, routes } = openLogin();
    const outbox = app.service.app.deps.smsSender as SmsOutbox;

    controller.setPhoneText(MOBILE);
    controller.getVerifyCode();
    // Checked without waiting, so the captcha page must already be current when getVerifyCode
    // returns.
    expect(navigator.currentPage?.params).toEqual({ url: '/assets/index.html', title: '验证' });
    // The captcha page closes itself and hands its result over the bus.
    navigator.back();
    // Only the captcha page was closed, so the login controller is still listening; its onVerify
    // takes the string and starts sendSms.
    app.context.bus.send(AppEvents.verify, await solveCaptcha(app.service));
    // onVerify doesn't hand back the promise of sendSms, so the test polls for the toast.
    await vi.waitFor(() => expect(toasts).toEqual(['验证码发送成功']));
    expect(outbox.lastCode(MOBILE)).toMatch(/^\d{4}$/);

    const texts = [controller.codeButtonText];
    // The countdown takes 61 ticks: the first 60 show 60 down to 1, and the 61st finds 0, restores
    // the plain label and cancels the timer.
    for (let i = 0; i < 61; i++) {
      // Taps during the countdown open nothing and start nothing.
      controller.getVerifyCode();
      expect(routes()).toEqual(['/main', '/login']);
      // Still one timer on the last pass too, since the check comes before the tick that ends it.
      expect(timer.count()).toBe(1);
      timer.tick();
      texts.push(controller.codeButtonText);
    }
    expect(texts[0]).toBe(CODE_BUTTON_TEXT);
    // Index 1 holds the 60 s label and index 60 the 1 s label; index 0 was read before any tick.
    expect(texts.slice(1, 61)).toEqual(
      Array.from({ length: 60 }, (_, i) => `获取验证码（${60 - i}s）`),
    );
    expect(texts[61]).toBe(CODE_BUTTON_TEXT);
    expect(timer.count()).toBe(0);
    expect(controller.isCodeButtonActive).toBe(true);

    const heard: unknown[] = [];
    const listener = (payload: boolean) => heard.push(payload);
    app.context.bus.on(AppEvents.loginChange, listener);
    // The finally block takes the listener off even if login throws.
    try {
      controller.toggleCheck();
      controller.setCodeText(outbox.lastCode(MOBILE) ?? '');
      await controller.login();
    } finally {
      app.context.bus.off(AppEvents.loginChange, listener);
    }
    expect(toasts.at(-1)).toBe('登录成功');
    // Exactly one event, sent with true.
    expect(heard).toEqual([true]);
    const token = app.context.constants.userInfo.data?.token;
    expect(token).toBeTruthy();
    const stored = await app.context.storage.retrieve(StorageKeys.userInfo);
    // Reads the stored JSON back through fromJson, so this also shows that the token survives the
    // round trip.
    expect(UserEntity.fromJson(JSON.parse(stored as string)).data?.token).toBe(token);
    // The login screen has given way to a second main screen above the first, which is why
    // HomeHold lets several main screens share one home controller.
    expect(routes()).toEqual(['/main', '/main']);
  });

  it('stops the countdown when the login screen closes', async () => {
    const { navigator, controller, toasts, timer } = openLogin();
    controller.setPhoneText(MOBILE);
    controller.getVerifyCode();
    // This first back closes the captcha page; the one after the ticks closes the login screen
    // itself.
    navigator.back();
    app.context.bus.send(AppEvents.verify, await solveCaptcha(app.service));
    await vi.waitFor(() => expect(toasts).toEqual(['验证码发送成功']));
    timer.tick();
    timer.tick();
    expect(timer.count()).toBe(1);
    navigator.back();
    expect(navigator.currentRoute).toBe('/main');
    // onClose has cancelled the timer, with most of the 60 seconds still to run.
    expect(timer.count()).toBe(0);
    // Closed screens hear no more captcha results.
    const requests = watchRequests();
    // Any string passes the type check in onVerify, so it is the removed listener alone that keeps
    // this from becoming a request.
    app.context.bus.send(AppEvents.verify, 'anything');
    expect(requests).not.toHaveBeenCalled();
  });

  it('shows the service refusal after "验证码发送失败 " and starts no countdown', async () => {
    const { controller, toasts, timer } = openLogin();
    controller.setPhoneText(MOBILE);
    controller.getVerifyCode();
    // The controller doesn't judge the captcha result: any string goes to the service, which
    // refuses this one.
    app.context.bus.send(AppEvents.verify, 'not a solved captcha');
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    // The non-space character after the blank proves that the service's message was added, since
    // the controller appends nothing when there is none.
    expect(toasts[0]).toMatch(/^验证码发送失败 \S/);
    expect(timer.count()).toBe(0);
    // The login screen is still open here, so the test closes the controller by hand to drop its
    // bus listener and its shake.
    controller.onClose();
  });

  it('refuses a 10-digit number and opens nothing', () => {
    const { controller, toasts, routes } = openLogin();
    // One digit short, so the length check fails and the captcha page isn't opened.
    controller.setPhoneText('1380013800');
    controller.getVerifyCode();
    expect(toasts).toEqual(['手机号错误！']);
    expect(routes()).toEqual(['/main', '/login']);
    controller.onClose();
  });

  // Non-digits go first and the cut to 11 comes after. In the pasted case the other order would
  // keep " 138-0013-8", which holds just 8 digits.
  it.each([
    ['letters dropped', '13a8b00c138000', '13800138000'],
    ['a twelfth digit dropped', '138001380001', '13800138000'],
    ['pasted with spaces and dashes', ' 138-0013-8000', '13800138000'],
    ['nothing but letters', 'abc', ''],
  ])('phone field: %s', (_, typed, kept) => {
    const { controller } = openLogin();
    controller.setPhoneText(typed);
    expect(controller.phoneText).toBe(kept);
    controller.onClose();
  });
});

describe('login', () => {
  it('without the agreement: toast, the row shakes again on every refused tap, nothing sent', async () => {
    const { controller, toasts, frames } = openLogin();
    const requests = watchRequests();
    controller.setPhoneText(MOBILE);
    controller.setCodeText('1234');
    await controller.login();
    expect(toasts).toEqual(['请先同意用户协议']);
    expect(controller.shake.status).toBe('forward');
    // A quarter of the 500 ms shake, hence the value 0.25.
    frames.advance(125);
    expect(controller.shake.value).toBeCloseTo(0.25);
    // 625 ms in all, past the end of the shake.
    frames.advance(500);
    expect(controller.shake.status).toBe('completed');
    await controller.login();
    expect(controller.shake.status).toBe('forward');
    // forward(0) starts over from the beginning; a shake left at its end would show nothing on the
    // second tap.
    expect(controller.shake.value).toBe(0);
    expect(requests).not.toHaveBeenCalled();
    controller.onClose();
  });

  // Six characters fit the field, so "123456" reaches login uncut and fails its check for exactly
  // four.
  it.each(['123', '123456', ''])(
    'refuses the code "%s" locally without a request',
    async (code) => {
      const { controller, toasts } = openLogin();
      const requests = watchRequests();
      // The agreement is checked before the code, so without this tick the toast would be the one
      // about the agreement.
      controller.toggleCheck();
      controller.setPhoneText(MOBILE);
      controller.setCodeText(code);
      await controller.login();
      expect(toasts).toEqual(['验证码错误']);
      expect(requests).not.toHaveBeenCalled();
      controller.onClose();
    },
  );

  it.each([
    ['a wrong code', true, '验证码错误'],
    ['no code asked for', false, '请先获取验证码'],
  ])('with %s shows the service message and stores nothing', async (_, asked, msg) => {
    const { controller, toasts, routes } = openLogin();
    if (asked) {
      const { code } = await requestCode(app.service, MOBILE);
      // Picks a code sure to differ from the real one yet four characters long, so that it gets
      // past the local check and the service has to refuse it.
      controller.setCodeText(code === '0000' ? '1111' : '0000');
    } else {
      controller.setCodeText('1234');
    }
    // The spy is set after the code was asked for, so the single call counted below is the login
    // request.
    const requests = watchRequests();
    controller.toggleCheck();
    controller.setPhoneText(MOBILE);
    await controller.login();
    expect(requests).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([msg]);
    // setUser and the store call sit in the branch for status 200, so a refusal changes neither
    // the app's user nor the storage.
    expect(app.context.constants.isLogin()).toBe(false);
    expect(await app.context.storage.retrieve(StorageKeys.userInfo)).toBeUndefined();
    expect(routes()).toEqual(['/main', '/login']);
    controller.onClose();
  });
});
