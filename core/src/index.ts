import './json/registry';

export { debugLog, setLogSink, type LogSink } from './log';
export {
  jsonConvert,
  JsonConvert,
  isJsonMap,
  type JsonMap,
  type TypeName,
  type AllTypes,
} from './json/JsonConvert';
export { JsonRecord } from './json/JsonRecord';
export type { RecordTypes } from './json/registry';
export { Method, methodText } from './model/Method';
export { Header, type HeaderMap, type HeaderSets } from './model/Header';
export { Model, setModelDomain } from './model/Model';
export { SimpleEntity } from './model/SimpleEntity';
export * from './model/ClassTextResponse';

// Recite text model and conversions
export * from './recite/TextBean';
export * from './recite/ParagraphBean';
export * from './recite/marks';
export * from './recite/chineseConversion';
export * from './recite/englishConversion';
