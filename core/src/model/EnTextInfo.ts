import type { JsonMap } from '../json/JsonConvert';
import { field } from '../json/JsonRecord';
import { Header, type HeaderMap } from './Header';
import { Method } from './Method';
import { Model } from './Model';

/** POST eval/en_text_info/: the preparation text handed to the English speech processor. */
export class EnTextInfo extends Model<EnTextInfo> {
  status?: number;
  msg?: string;
  /** Opaque to the app. */
  text_json?: string;

  get url(): string {
    return 'eval/en_text_info/';
  }
  get method(): Method {
    return Method.POST;
  }
  get header(): HeaderMap {
    return Header.loginHeader;
  }

  createModel(json: JsonMap): EnTextInfo {
    return EnTextInfo.fromJson(json);
  }

  static fromJson(json: JsonMap): EnTextInfo {
    const r = new EnTextInfo();
    r.status = field(json, 'status', 'int') ?? r.status;
    r.msg = field(json, 'msg', 'String') ?? r.msg;
    r.text_json = field(json, 'text_json', 'String') ?? r.text_json;
    return r;
  }

  /** Its JSON form holds the preparation text only. */
  toJson(): JsonMap {
    return { text_json: this.text_json ?? null };
  }
}
