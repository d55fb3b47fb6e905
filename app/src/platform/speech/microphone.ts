/** Where the microphone stands, found out without asking the pupil anything. */
export type MicrophoneState = 'granted' | 'denied' | 'prompt' | 'absent';

/** The browser's permission record; 'absent' where the page can never capture audio. */
export async function microphoneState(): Promise<MicrophoneState> {
  const nav = globalThis.navigator as Navigator | undefined;
  if (typeof nav?.mediaDevices?.getUserMedia !== 'function') return 'absent';
  try {
    const status = await nav.permissions.query({ name: 'microphone' as PermissionName });
    return status.state;
  } catch {
    // A browser that keeps no record asks on the request itself.
    return 'prompt';
  }
}
