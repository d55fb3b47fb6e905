/*
 * Describes the request for a chapter's read-aloud audio, reads its answer and arranges the clips
 * for playing. Id and language are fixed at construction, form the url, and are passed on by
 * createModel to the answer object. readAloudList then needs just the title clip and the paragraph
 * clips, so it works on any object holding those two.
 */
import type { JsonMap } from '../json/JsonConvert';
import { field, listField } from '../json/JsonRecord';
import { Header, type HeaderMap } from './Header';
import { Method } from './Method';
import { Model } from './Model';

export interface ClassAudioOptions {
  /** Chapter id. */
  id?: number;
  /** 1 Chinese, 2 English. */
  language?: number;
}

/** GET eval/textbook/audio/<language>/<id>: the read-aloud audio of a chapter. */
export class ClassAudioResponse extends Model<ClassAudioResponse> {
  status?: number;
  msg?: string;
  title_and_author_url = '';
  task_id?: string;
  /** Entry i belongs to paragraph i + 1. */
  audio_arr: string[] = [];
  readonly mId: number;
  readonly mLanguage: number;

  /**
   * The defaults replace undefined only, so an id of 0 is kept and goes into the url.
   */
  constructor({ id = 1, language = 1 }: ClassAudioOptions = {}) {
    super();
    this.mId = id;
    this.mLanguage = language;
  }

  get url(): string {
    return `eval/textbook/audio/${this.mLanguage}/${this.mId}`;
  }
  get method(): Method {
    return Method.GET;
  }
  get header(): HeaderMap {
    return Header.loginHeader;
  }

  createModel(json: JsonMap): ClassAudioResponse {
    return ClassAudioResponse.fromJson(json, { id: this.mId, language: this.mLanguage });
  }

  static fromJson(json: JsonMap, options: ClassAudioOptions = {}): ClassAudioResponse {
    const r = new ClassAudioResponse(options);
    r.status = field(json, 'status', 'int') ?? r.status;
    r.msg = field(json, 'msg', 'String') ?? r.msg;
    r.title_and_author_url =
      field(json, 'title_and_author_url', 'String') ?? r.title_and_author_url;
    r.task_id = field(json, 'task_id', 'String') ?? r.task_id;
    // A null entry empties the whole list instead of being skipped; skipping it would move later
    // clips to the wrong paragraph.
    r.audio_arr = listField(json, 'audio_arr', 'String') ?? r.audio_arr;
    return r;
  }

  toJson(): JsonMap {
    return {
      status: this.status ?? null,
      msg: this.msg ?? null,
      title_and_author_url: this.title_and_author_url,
      task_id: this.task_id ?? null,
      audio_arr: this.audio_arr,
    };
  }
}

/**
 * The clips of a read-aloud in play order: the title-and-author clip first when asked for and
 * present, then the paragraph clips that `selected` keeps (all by default).
 */
export function readAloudList(
  audio: Pick<ClassAudioResponse, 'title_and_author_url' | 'audio_arr'>,
  titleFirst: boolean,
  selected: (index: number) => boolean = () => true,
): string[] {
  const list: string[] = [];
  if (titleFirst && audio.title_and_author_url !== '') list.push(audio.title_and_author_url);
  // The index given to selected counts paragraph clips from 0, whether or not the title clip was
  // added. With titleFirst, a title clip t, clips a, b, c and a filter refusing index 1, the
  // result is t, a, c.
  audio.audio_arr.forEach((url, i) => {
    if (selected(i)) list.push(url);
  });
  return list;
}
