import { Header, isJsonMap, Method, Model, type HeaderMap, type JsonMap } from '@recite/core';

/**
 * GET chapter/pinyin/?id=&is_sys=&language=: per paragraph of the chapter, in its order, one
 * reading per character (code point) of the paragraph's text, "" where it is not a Han character.
 */
export class ChapterPinyinResponse extends Model<ChapterPinyinResponse> {
  status?: number;
  msg?: string;
  paragraphs?: string[][];

  get url(): string {
    return 'chapter/pinyin/';
  }
  get method(): Method {
    return Method.GET;
  }
  get header(): HeaderMap {
    return Header.unLoginHeader;
  }

  createModel(json: JsonMap): ChapterPinyinResponse {
    return ChapterPinyinResponse.fromJson(json);
  }

  /** A paragraph that is not a list of strings is dropped whole: no reading is better than a wrong one. */
  static fromJson(json: JsonMap): ChapterPinyinResponse {
    const r = new ChapterPinyinResponse();
    if (Number.isInteger(json['status'])) r.status = json['status'] as number;
    if (typeof json['msg'] === 'string') r.msg = json['msg'];
    const data = json['data'];
    const paragraphs = isJsonMap(data) ? data['paragraphs'] : undefined;
    if (Array.isArray(paragraphs)) {
      r.paragraphs = paragraphs.map((p) =>
        Array.isArray(p) && p.every((s) => typeof s === 'string') ? (p as string[]) : [],
      );
    }
    return r;
  }

  toJson(): JsonMap {
    return {
      status: this.status ?? null,
      msg: this.msg ?? null,
      data: this.paragraphs ? { paragraphs: this.paragraphs } : null,
    };
  }
}
