import './registry/registry';

export { debugLog, setLogSink, type LogSink } from './log/debugLog';
export {
  jsonConvert,
  JsonConvert,
  isJsonMap,
  type JsonMap,
  type TypeName,
  type AllTypes,
} from './json/JsonConvert';
export { JsonRecord } from './json/JsonRecord';
export type { RecordTypes } from './json/JsonConvert';
export { Method, methodText } from './model/Method';
export { Header, type HeaderMap, type HeaderSets } from './model/Header';
export { Model, setModelDomain } from './model/Model';
export { SimpleEntity } from './model/SimpleEntity';
export * from './model/ClassTextResponse';
export * from './model/AuthorBean';
export * from './model/BannerEntity';
export * from './model/CacheEntity';
export * from './model/ClassAudioResponse';
export * from './model/ClassNumsResponse';
export * from './model/ConfigurationEntity';
export * from './model/EnglishClassDetailResponse';
export * from './model/EnTextInfo';
export * from './model/GradeEntity';
export * from './model/GradeInfoEntity';
export * from './model/PersonalInfoEntity';
export * from './model/RecentReciteList';
export * from './model/ReciteCacheEntity';
export * from './model/ReciteResultEntity';
export * from './model/ReciteStatisticEntity';
export * from './model/ReviewEntity';
export * from './model/SearchEntity';
export * from './model/SendReciteWebsocketEntity';
export * from './model/SmsEntity';
export * from './model/SpellRecordEntity';
export * from './model/SubjectEntity';
export * from './model/SubjectHomeResponse';
export * from './model/UserEntity';
export * from './model/VersionResponse';

// Recite text model and conversions
export * from './recite/TextBean';
export * from './recite/ParagraphBean';
export * from './recite/marks';
export * from './recite/chineseConversion';
export * from './recite/englishConversion';
export * from './recite/reciteRender';
export * from './recite/showTypes';
export * from './recite/spell';
export * from './recite/spellPools';
export * from './recite/sentenceCutting';
export * from './recite/blankingConversion';
export * from './recite/hollowConversion';

// Codes on the wire and in stored records
export * from './wire/wire';
