/** The app's named events, spelled as the documents name them. */
export const AppEvents = {
  loginChange: 'login_change_event',
  reReciteChanged: 'rerecite_changed_event',
  wokongFinish: 'wokong_finish_event',
  voice: 'voice_event',
  voiceEnglish: 'voice_english_event',
  verify: 'vertiry_event',
  reviewChanged: 'review_changed_event',
} as const;

/** Each event's payload. */
export interface AppEventMap {
  /** Logged in (true) or out (false). */
  [AppEvents.loginChange]: boolean;
  /** Whether the recent list should show again. */
  [AppEvents.reReciteChanged]: boolean;
  /** The blanking page stored its blanks. */
  [AppEvents.wokongFinish]: boolean;
  /** A Chinese transcript. */
  [AppEvents.voice]: string;
  /** An English transcript. */
  [AppEvents.voiceEnglish]: string;
  /** A captcha ticket from the captcha page. */
  [AppEvents.verify]: unknown;
  /** The service took a sentence record: today's reviews may have changed. */
  [AppEvents.reviewChanged]: boolean;
}
