/*
 * Models the login answer, which doubles as the stored user. The token, the profile and the last
 * chosen subject are nested records under data, each with its own reader and writer, so one call
 * on the entity covers the whole tree. Its JSON form has to stay readable by its own fromJson,
 * because the stored text is turned back into a user that way.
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

/**
 * The subject and volume last chosen. The subject is kept as text here, unlike the numeric
 * subject_id of SubjectData.
 */
export class UserDataLastChoosingSubject extends JsonRecord {
  subject?: string;
  volume?: number;

  static fromJson(json: JsonMap): UserDataLastChoosingSubject {
    const r = new UserDataLastChoosingSubject();
    r.subject = field(json, 'subject', 'String') ?? r.subject;
    r.volume = field(json, 'volume', 'int') ?? r.volume;
    return r;
  }

  toJson(): JsonMap {
    return { subject: this.subject ?? null, volume: this.volume ?? null };
  }
}

/** The profile; other keys of the service's profile are ignored. */
export class UserDataUserInfo extends JsonRecord {
  avatar?: string;
  nickname?: string;
  id?: number;
  star?: number;
  achievement_count?: number;
  last_choose_grade_id?: number;
  last_choose_volume_id?: number;

  static fromJson(json: JsonMap): UserDataUserInfo {
    const r = new UserDataUserInfo();
    // Only the keys listed here are copied, so an extra key such as grade is gone after reading
    // and is not written back. A new profile value needs a line here, a field and a line in
    // toJson.
    r.avatar = field(json, 'avatar', 'String') ?? r.avatar;
    r.nickname = field(json, 'nickname', 'String') ?? r.nickname;
    r.id = field(json, 'id', 'int') ?? r.id;
    r.star = field(json, 'star', 'int') ?? r.star;
    r.achievement_count = field(json, 'achievement_count', 'int') ?? r.achievement_count;
    r.last_choose_grade_id = field(json, 'last_choose_grade_id', 'int') ?? r.last_choose_grade_id;
    r.last_choose_volume_id =
      field(json, 'last_choose_volume_id', 'int') ?? r.last_choose_volume_id;
    return r;
  }

  toJson(): JsonMap {
    // Keys must match those of fromJson, or a value would be lost when the stored text is read
    // again.
    return {
      avatar: this.avatar ?? null,
      nickname: this.nickname ?? null,
      id: this.id ?? null,
      star: this.star ?? null,
      achievement_count: this.achievement_count ?? null,
      last_choose_grade_id: this.last_choose_grade_id ?? null,
      last_choose_volume_id: this.last_choose_volume_id ?? null,
    };
  }
}

/**
 * What a login yields: the token, the name and the nested profile records, each of which may be
 * absent.
 */
export class UserData extends JsonRecord {
  token?: string;
  username?: string;
  last_choosing_subject?: UserDataLastChoosingSubject;
  is_new_user?: boolean;
  user_info?: UserDataUserInfo;

  static fromJson(json: JsonMap): UserData {
    const r = new UserData();
    r.token = field(json, 'token', 'String') ?? r.token;
    r.username = field(json, 'username', 'String') ?? r.username;
    r.last_choosing_subject =
      field(json, 'last_choosing_subject', 'UserDataLastChoosingSubject') ??
      r.last_choosing_subject;
    // A stored false is kept, since ?? replaces only null and undefined; with || it would be lost.
    r.is_new_user = field(json, 'is_new_user', 'bool') ?? r.is_new_user;
    r.user_info = field(json, 'user_info', 'UserDataUserInfo') ?? r.user_info;
    return r;
  }

  toJson(): JsonMap {
    // Nested records go through recordJson, so an unset one becomes null instead of failing on a
    // missing toJson.
    return {
      token: this.token ?? null,
      username: this.username ?? null,
      last_choosing_subject: recordJson(this.last_choosing_subject),
      is_new_user: this.is_new_user ?? null,
      user_info: recordJson(this.user_info),
    };
  }
}

/** POST user/login/; also the stored logged-in user (logged in while `data` is present). */
export class UserEntity extends Model<UserEntity> {
  /**
   * Its presence is what marks a logged-in user, so an entity built without it counts as logged
   * out.
   */
  data?: UserData;
  code?: number;
  msg?: string;
  status?: number;

  get url(): string {
    return 'user/login/';
  }
  get method(): Method {
    return Method.POST;
  }
  /**
   * Logging in happens before there is a session, so the request uses the header for users who are
   * not logged in.
   */
  get header(): HeaderMap {
    return Header.unLoginHeader;
  }

  createModel(json: JsonMap): UserEntity {
    return UserEntity.fromJson(json);
  }

  static fromJson(json: JsonMap): UserEntity {
    const r = new UserEntity();
    r.data = field(json, 'data', 'UserData') ?? r.data;
    // Reads code, msg and status into r beside data; toJson writes the same three through
    // answerFieldsJson.
    readAnswerFields(r, json);
    return r;
  }

  toJson(): JsonMap {
    return {
      data: recordJson(this.data),
      ...answerFieldsJson(this),
    };
  }
}
