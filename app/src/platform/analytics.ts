/** Usage analytics stand-in: it keeps no data and sends nothing, it only logs what was asked. */
export interface Analytics {
  init(options: { androidKey: string; iosKey: string; channel: string }): void;
  setPageCollectionModeManual(): void;
  onPageStart(name: string): void;
  onPageEnd(name: string): void;
}

export const analytics: Analytics = {
  init({ channel }) {
    console.debug(`[analytics] init channel=${channel}`);
  },
  setPageCollectionModeManual() {
    console.debug('[analytics] manual page collection');
  },
  onPageStart(name) {
    console.debug(`[analytics] page start ${name}`);
  },
  onPageEnd(name) {
    console.debug(`[analytics] page end ${name}`);
  },
};
