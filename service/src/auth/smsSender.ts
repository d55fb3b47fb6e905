/** Delivers a login code to a mobile number. */
export interface SmsSender {
  send(mobile: string, code: string): Promise<void>;
}

/** Development stand-in: the one place a code is ever printed. */
export const consoleSmsSender: SmsSender = {
  send(mobile, code) {
    process.stdout.write(`[sms] ${mobile} ${code}\n`);
    return Promise.resolve();
  },
};
