/*
 * Plays a stranger and the number's owner against a running service to show that guessing and
 * asking for codes are limited without shutting the owner out. `start` gives each test its own
 * service, a clock it moves by hand and an outbox that catches the codes. Tests then go through
 * `askCode` and `login` over HTTP and compare the returned messages. Limits that a test does not
 * set come from `readSettings({})`, so the expected rows also pin those defaults.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readSettings, type SmsSettings } from '../settings';
import { useBackends } from '../testing/backends';
import { postFrom } from '../testing/http';
import { solveCaptcha, SmsOutbox } from '../testing/loginAs';
import { startService, type RunningService } from '../testing/startService';
import { messages } from './loginFlow';

// A stranger at one address and the owner of the number at another, both real peers of the
// service on loopback.

const VICTIM = '13912340000';
/**
 * Linux routes the whole 127 block to loopback; other systems may need this address added before a
 * socket can bind to it.
 */
const STRANGER = '127.0.0.2';
const OWNER = '127.0.0.3';
const MINUTE = 60_000;

const running: RunningService[] = [];
// `splice(0)` empties the list as it hands the services over, so the next test starts with none
// and no service is cleaned up twice.
afterEach(async () => {
  for (const s of running.splice(0)) await s.cleanUp();
});

describe.each(useBackends())('login limits on $name', (backend) => {
  async function start(sms: Partial<SmsSettings> = {}) {
    // The service reads this variable through `deps.now`, so `advance` moves its time without
    // waiting.
    let t = Date.now();
    const outbox = new SmsOutbox();
    const { dataDir, databaseUrl = '' } = await backend.fresh();
    const service = await startService({
      dataDir,
      settings: { databaseUrl, sms: { ...readSettings({}).sms, ...sms } },
      deps: { now: () => t, smsSender: outbox },
    });
    running.push(service);
    // Solves a new captcha for each request, because `requestCode` spends the captcha and refuses
    // it a second time.
    const askCode = async (from: string, mobile = VICTIM) => {
      const verification = await solveCaptcha(service);
      const res = await postFrom(service, from, 'user/sms/', { mobile, verification });
      return String(res.body.msg);
    };
    const login = async (from: string, checkCode: string, mobile = VICTIM) => {
      const res = await postFrom(service, from, 'user/login/', { mobile, check_code: checkCode });
      return String(res.body.msg);
    };
    // Looks the code up when called, so after another `askCode` it gives the newest one.
    const code = () => outbox.lastCode(VICTIM) ?? '';
    // Picks a well-formed code that differs from the real one; a malformed code would be refused
    // before it cost a try.
    const wrong = () => (code() === '0000' ? '1111' : '0000');
    // One millisecond past a minute by default, to get clear of the interval between two codes for
    // a number.
    const advance = (ms = MINUTE + 1) => (t += ms);
    return { outbox, askCode, login, code, wrong, advance };
  }

  it('gives no stranger a way to lock the owner out, and kills a code after five wrong tries', async () => {
    const { askCode, login, code, wrong, advance } = await start();
    // The attack: 20 wrong codes from one address, four codes of five tries each.
    const stranger: string[] = [];
    for (let c = 0; c < 4; c++) {
      advance();
      expect(await askCode(STRANGER)).toBe(messages.codeSent);
      for (let i = 0; i < 5; i++) stranger.push(await login(STRANGER, wrong()));
      // Even the right code fails after five wrong ones. This sixth call finds no try left and
      // records no failure, so a round adds five failures, not six.
      stranger.push(await login(STRANGER, code()));
    }
    advance();
    // Asks for another code so that the refusal below comes from the day's failures and not from a
    // used-up code.
    await askCode(STRANGER);
    stranger.push(await login(STRANGER, code()));
    // The twentieth wrong code spends the address's tries at the number, not the number's.
    const wrongs = Array<string>(5).fill(messages.badCode);
    const dead = [...wrongs, messages.codeExhausted];
    // Three rounds of five wrong and one exhausted make 15 failures. The fourth round brings 20,
    // so its right code, and the one after it, meet the daily limit instead.
    expect(stranger).toEqual([
      ...dead,
      ...dead,
      ...dead,
      ...wrongs,
      ...Array<string>(2).fill(messages.failuresToday),
    ]);

    // The owner, elsewhere, asks for a fresh code and comes in.
    advance();
    expect(await askCode(OWNER)).toBe(messages.codeSent);
    expect(await login(OWNER, code())).toBe(messages.loggedIn);
  });

  // Tries belong to the code, not to the address: the stranger's guesses count against a code the
  // owner asked for.
  const tries: [
    what: string,
    wrongFrom: string,
    wrongTries: number,
    rightFrom: string,
    msg: string,
  ][] = [
    ['four wrong tries leave the code alive', STRANGER, 4, OWNER, messages.loggedIn],
    ['the fifth kills it for everyone', STRANGER, 5, OWNER, messages.codeExhausted],
  ];
  it.each(tries)('%s', async (_what, wrongFrom, wrongTries, rightFrom, msg) => {
    const { askCode, login, code, wrong } = await start();
    await askCode(OWNER);
    for (let i = 0; i < wrongTries; i++)
      expect(await login(wrongFrom, wrong())).toBe(messages.badCode);
    expect(await login(rightFrom, code())).toBe(msg);
  });

  it("counts one address's wrong codes together, whatever the number", async () => {
    // Three wrong codes spread over two numbers put at most two on either code, under the five a
    // code allows, so the refusal can come only from the address's total.
    const { askCode, login, advance, outbox } = await start({ failedLoginsPerAddressPerDay: 3 });
    const numbers = ['13900000001', '13900000002'];
    for (const n of numbers) await askCode(OWNER, n);
    const wrongFor = (n: string) => (outbox.lastCode(n) === '0000' ? '1111' : '0000');
    const seen = [];
    for (const n of [...numbers, numbers[0]!]) seen.push(await login(STRANGER, wrongFor(n), n));
    seen.push(await login(STRANGER, outbox.lastCode(numbers[1]!)!, numbers[1]));
    expect(seen).toEqual([...Array<string>(3).fill(messages.badCode), messages.failuresToday]);
    // A day later the address may try again.
    advance(24 * 60 * MINUTE);
    await askCode(OWNER, numbers[1]);
    expect(await login(STRANGER, outbox.lastCode(numbers[1]!)!, numbers[1])).toBe(
      messages.loggedIn,
    );
  });

  // In the first row the stranger's third request exceeds 2 per address and number, while the
  // owner's is the third sent of 4. In the second, 2 + 1 codes fill the total of 3, so the owner
  // is refused with a share still unused. In the third, the number refused to the stranger still
  // works for the owner.
  const quotas: [
    what: string,
    sms: Partial<SmsSettings>,
    asks: [from: string, mobile: string][],
    answers: string[],
  ][] = [
    [
      "a stranger's requests leave the owner's share",
      { perNumberPerDay: 2, perNumberTotalPerDay: 4 },
      [
        [STRANGER, VICTIM],
        [STRANGER, VICTIM],
        [STRANGER, VICTIM],
        [OWNER, VICTIM],
      ],
      [messages.codeSent, messages.codeSent, messages.tooManyToday, messages.codeSent],
    ],
    [
      'all addresses together meet the overall cap of the number',
      { perNumberPerDay: 2, perNumberTotalPerDay: 3 },
      [
        [STRANGER, VICTIM],
        [STRANGER, VICTIM],
        ['127.0.0.4', VICTIM],
        [OWNER, VICTIM],
      ],
      [messages.codeSent, messages.codeSent, messages.codeSent, messages.tooManyToday],
    ],
    [
      'one address asks for a few numbers only',
      { perAddressPerDay: 2 },
      [
        [STRANGER, '13900000001'],
        [STRANGER, '13900000002'],
        [STRANGER, '13900000003'],
        [OWNER, '13900000003'],
      ],
      [messages.codeSent, messages.codeSent, messages.tooManyToday, messages.codeSent],
    ],
  ];
  it.each(quotas)('%s', async (_what, sms, asks, answers) => {
    const { askCode, advance, outbox } = await start(sms);
    const seen = [];
    for (const [from, mobile] of asks) {
      // Passes the resend interval, so a refusal here is about a daily quota.
      advance();
      seen.push(await askCode(from, mobile));
    }
    expect(seen).toEqual(answers);
    // A refused request must not reach the sender, so the outbox holds as many messages as there
    // are `codeSent` answers.
    expect(outbox.sent).toHaveLength(answers.filter((a) => a === messages.codeSent).length);
  });
});
