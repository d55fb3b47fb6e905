import type { Settings } from '../settings';
import type { ChapterAudio } from '../store/chapters';

/** The clip addresses of a chapter under the service's public address; "" where one is missing. */
export function audioAnswer(settings: Settings, audio: ChapterAudio) {
  const address = (path: string): string => (path === '' ? '' : settings.publicBaseUrl + path);
  return {
    status: 200,
    msg: 'ok',
    title_and_author_url: address(audio.title ?? ''),
    task_id: '',
    audio_arr: audio.paragraphs.map(address),
  };
}
