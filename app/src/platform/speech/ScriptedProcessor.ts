import type { VoiceMessage, VoiceProcessor } from '../voiceChannels';

/**
 * Replies with texts given by a test or a demo script: each chunk gets the next whole transcript,
 * and once the script is spent nothing new (a reply without "name").
 */
export class ScriptedProcessor implements VoiceProcessor {
  private script: string[] = [];
  private next = 0;
  chunks = 0;
  bytes = 0;
  readonly prepared: string[] = [];

  constructor(texts: readonly string[] = []) {
    this.setScript(texts);
  }

  setScript(texts: readonly string[]): void {
    this.script = [...texts];
    this.next = 0;
  }

  handle(message: VoiceMessage): Promise<unknown> {
    if (typeof message.prepare === 'string') {
      this.prepared.push(message.prepare);
      return Promise.resolve({});
    }
    const chunk = message.name;
    if (!(chunk instanceof Uint8Array)) return Promise.resolve({});
    this.chunks += 1;
    this.bytes += chunk.byteLength;
    if (this.next >= this.script.length) return Promise.resolve({});
    return Promise.resolve({ name: this.script[this.next++] });
  }
}
