/*
 * Checks the endpoint, method and header set of the request models, then the defaults and the
 * written keys of their records. The suite installs two recognisable header sets before its tests
 * and puts empty ones back afterwards. Logging is silenced for the same span, because some cases
 * feed in malformed data on purpose.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BannerEntity,
  CacheEntity,
  ClassAudioResponse,
  ClassNumsResponse,
  ClassTextResponse,
  EnglishClassDetailResponse,
  EnTextInfo,
  Header,
  Method,
  PersonalInfoEntity,
  RecentReciteList,
  ReciteCacheEntity,
  ReciteStatisticEntity,
  ReciteStatisticRecord,
  SearchEntity,
  setLogSink,
  SimpleEntity,
  SpellRecordEntity,
  SubjectHomeResponse,
  UserEntity,
  VersionResponse,
  type LogSink,
  type Model,
} from '../index';

/**
 * The two sets share no key, so a model that picks the wrong one fails the comparison.
 */
const LOGIN = { Authorization: 'JWT token' };
const NO_TOKEN = { Market: 'yyb' };

let previousSink: LogSink;
beforeAll(() => {
  previousSink = setLogSink(() => {});
  // The spread returns a fresh copy on each read, so a test that changed a header map could not
  // affect the others.
  Header.use({ loginHeader: () => ({ ...LOGIN }), unLoginHeader: () => ({ ...NO_TOKEN }) });
});
afterAll(() => {
  setLogSink(previousSink);
  // `Header.use` does not return the sets it replaces, so the initial empty ones are written out
  // again.
  Header.use({ loginHeader: () => ({}), unLoginHeader: () => ({}) });
});

describe('request models', () => {
  // A row holds the expected url, method and header set, then the model. Classes that occur more
  // than once show their defaults beside explicit arguments: `SubjectHomeResponse` gives
  // zh-chapters by default and en-chapters for 2, and `ClassAudioResponse` with only id 57 falls
  // back to language 1, giving eval/textbook/audio/1/57. `CacheEntity` appears with both call
  // forms, a key object and separate numbers.
  const models: [string, Method, 'login' | 'no token', Model][] = [
    ['user/login/', Method.POST, 'no token', new UserEntity()],
    ['user/sms/', Method.POST, 'no token', new SimpleEntity('user/sms/', Method.POST)],
    ['common/person_list', Method.GET, 'login', new PersonalInfoEntity()],
    ['common/new_banner', Method.GET, 'no token', new BannerEntity()],
    ['chapter/zh-chapters/', Method.GET, 'no token', new SubjectHomeResponse()],
    ['chapter/en-chapters/', Method.GET, 'no token', new SubjectHomeResponse(2)],
    ['chapter/textbooks/3/', Method.GET, 'no token', new ClassNumsResponse()],
    ['chapter/textbooks/4/', Method.GET, 'no token', new ClassNumsResponse(4)],
    ['chapter/textbooks/', Method.GET, 'no token', new VersionResponse()],
    ['eval/Chapter/title_search/v2', Method.GET, 'no token', new SearchEntity()],
    ['eval/record/', Method.GET, 'login', new RecentReciteList()],
    ['eval/Chapter/57', Method.GET, 'no token', new ClassTextResponse(57)],
    ['eval/English_chapter/57', Method.GET, 'no token', new EnglishClassDetailResponse(57)],
    ['eval/textbook/audio/1/57', Method.GET, 'login', new ClassAudioResponse({ id: 57 })],
    [
      'eval/textbook/audio/2/9',
      Method.GET,
      'login',
      new ClassAudioResponse({ id: 9, language: 2 }),
    ],
    ['eval/textbook/audio/1/1', Method.GET, 'login', new ClassAudioResponse()],
    ['eval/en_text_info/', Method.POST, 'login', new EnTextInfo()],
    ['common/cache/1/57/1/', Method.GET, 'login', new ReciteCacheEntity(57, 1)],
    ['common/cache/1/0/0/', Method.GET, 'login', new ReciteCacheEntity()],
    ['common/cache/1/57/1/', Method.POST, 'login', new CacheEntity({ id: 57 })],
    ['common/cache/1/60/2/', Method.POST, 'login', new CacheEntity(60, 2)],
    ['eval/record_detail_total/', Method.POST, 'login', new ReciteStatisticEntity()],
    ['eval/recite_record/', Method.POST, 'login', new SpellRecordEntity()],
  ];
  // The first three entries of a row fill the `%s` places in the test name.
  it.each(models)('%s: %s with the %s header set', (url, method, header, model) => {
    expect(model.url).toBe(url);
    expect(model.method).toBe(method);
    // The table is built while tests are being collected, before `beforeAll` runs. The expected
    // sets are therefore seen only because the header is read here, after they were installed.
    expect(model.header).toEqual(header === 'login' ? LOGIN : NO_TOKEN);
  });

  it('sends the account deletion with the header set it was given', () => {
    // `Header.loginHeader` is evaluated at this call, so the model has to be built inside the
    // test; in the table above it would have received the empty set.
    const deletion = new SimpleEntity('user/info/', Method.DELETE, Header.loginHeader);
    expect(deletion.header).toEqual(LOGIN);
  });

  it('keeps the path parts in the record createModel builds', () => {
    // The answer carries neither id nor language, so the url can match only if `createModel` hands
    // its own values to the new record.
    const audio = new ClassAudioResponse({ id: 57, language: 2 }).createModel({ status: 200 });
    expect(audio.url).toBe('eval/textbook/audio/2/57');
    expect(new ReciteCacheEntity(57, 2).createModel({}).url).toBe('common/cache/1/57/2/');
    expect(new SubjectHomeResponse(2).createModel({}).url).toBe('chapter/en-chapters/');
    expect(new ClassNumsResponse(4).createModel({ data: [12] }).data).toEqual([12]);
  });
});

describe('answer defaults', () => {
  it('gives the audio record an empty URL list and title URL when they are absent', () => {
    const audio = ClassAudioResponse.fromJson({ status: 200 });
    expect(audio.audio_arr).toEqual([]);
    expect(audio.title_and_author_url).toBe('');
    // The default holds for a record built directly as well as for one read from JSON.
    expect(new ClassAudioResponse().audio_arr).toEqual([]);
  });

  it('writes the statistics record with all 22 keys and main_title "" by default', () => {
    const json = ReciteStatisticRecord.fromJson({
      id: 57,
      error_details: [{ paragraph: 1 }],
    }).toJson();
    // Only two keys were given, so the other twenty must be written from defaults.
    expect(Object.keys(json)).toHaveLength(22);
    expect(json.main_title).toBe('');
    expect(json.error_details).toEqual([{ paragraph: 1 }]);
  });

  it('keeps personal-information cells a spreadsheet can hold, nested values as JSON text', () => {
    const info = PersonalInfoEntity.fromJson({
      status: 200,
      title: ['项目', '内容'],
      data: [
        ['手机号', 13800000000],
        ['设备', { os: 'web' }, null],
      ],
    });
    // The phone number stays a number and null stays null; only the nested object becomes text.
    expect(info.data).toEqual([
      ['手机号', 13800000000],
      ['设备', '{"os":"web"}', null],
    ]);
    // 'b' is not a row, and one such entry empties the whole list, including the valid row before
    // it.
    expect(PersonalInfoEntity.fromJson({ data: [['a'], 'b'] }).data).toEqual([]);
  });

  it('writes only the keys of their JSON forms', () => {
    // `Object.keys` is compared as an array, so the order of the keys matters too.
    expect(Object.keys(new ClassNumsResponse().toJson())).toEqual(['status', 'data']);
    expect(Object.keys(new VersionResponse().toJson())).toEqual(['status', 'data']);
    expect(Object.keys(new RecentReciteList().toJson())).toEqual(['data']);
    expect(Object.keys(new ReciteCacheEntity().toJson())).toEqual(['data']);
    // The status is read from the answer but left out of the written form.
    expect(EnTextInfo.fromJson({ status: 200, text_json: '{"a":1}' }).toJson()).toEqual({
      text_json: '{"a":1}',
    });
  });
});
