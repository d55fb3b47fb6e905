/*
 * Describes the SMS code request as three nested levels: the entity holds the data, and the data
 * holds the mobile number and the captcha result. Reading goes down by type name through field,
 * and writing comes back up through recordJson. The entity leaves code, msg and status to the
 * shared answer helpers.
 */
import type { JsonMap } from '../json/JsonConvert';
import {
  field,
  JsonRecord,
  recordJson,
  answerFieldsJson,
  readAnswerFields,
} from '../json/JsonRecord';
import { Header, type HeaderMap } from './Header';
import { Method } from './Method';
import { Model } from './Model';

/** The captcha result; the app forwards the page's message unread, so this only describes it. */
export class SmsDataVerification extends JsonRecord {
  bizState?: string;
  appid?: string;
  ret?: number;
  ticket?: string;
  randstr?: string;

  static fromJson(json: JsonMap): SmsDataVerification {
    // Starts with all fields undefined, so a key that yields nothing stays undefined and is
    // written as null.
    const r = new SmsDataVerification();
    r.bizState = field(json, 'bizState', 'String') ?? r.bizState;
    r.appid = field(json, 'appid', 'String') ?? r.appid;
    // The one number of this record. A ret of 0 survives the fallback, because ?? passes over null
    // and undefined only.
    r.ret = field(json, 'ret', 'int') ?? r.ret;
    r.ticket = field(json, 'ticket', 'String') ?? r.ticket;
    r.randstr = field(json, 'randstr', 'String') ?? r.randstr;
    return r;
  }

  toJson(): JsonMap {
    return {
      bizState: this.bizState ?? null,
      appid: this.appid ?? null,
      ret: this.ret ?? null,
      ticket: this.ticket ?? null,
      randstr: this.randstr ?? null,
    };
  }
}

/**
 * The body of the request: the number and the proof from the captcha.
 */
export class SmsData extends JsonRecord {
  mobile?: string;
  verification?: SmsDataVerification;

  static fromJson(json: JsonMap): SmsData {
    const r = new SmsData();
    r.mobile = field(json, 'mobile', 'String') ?? r.mobile;
    // Names the nested class by a string, which tells field what kind of record to build.
    r.verification = field(json, 'verification', 'SmsDataVerification') ?? r.verification;
    return r;
  }

  toJson(): JsonMap {
    return { mobile: this.mobile ?? null, verification: recordJson(this.verification) };
  }
}

/** Describes the SMS request; never sent (the code is asked for with a SimpleEntity). */
export class SmsEntity extends Model<SmsEntity> {
  data?: SmsData;
  code?: number;
  msg?: string;
  status?: number;

  get url(): string {
    return 'user/sms/';
  }
  get method(): Method {
    return Method.POST;
  }
  get header(): HeaderMap {
    return Header.unLoginHeader;
  }

  createModel(json: JsonMap): SmsEntity {
    return SmsEntity.fromJson(json);
  }

  static fromJson(json: JsonMap): SmsEntity {
    const r = new SmsEntity();
    r.data = field(json, 'data', 'SmsData') ?? r.data;
    readAnswerFields(r, json);
    return r;
  }

  toJson(): JsonMap {
    // The answer keys are spread beside data, so they end up on the top level and not inside it.
    return {
      data: recordJson(this.data),
      ...answerFieldsJson(this),
    };
  }
}
