/*
 * Importing this module registers the two chapter text records with the shared converter, each
 * under its property name in the records table, so those names resolve once it has run.
 */
import { jsonConvert } from './JsonConvert';
import { ClassTextAudio, ClassTextBasicData } from '../model/ClassTextResponse';

/** Names the registry resolves, with the record each gives. */
export interface RecordTypes {
  ClassTextBasicData: ClassTextBasicData;
  ClassTextAudio: ClassTextAudio;
}

const records: { [K in keyof RecordTypes]: { new (): RecordTypes[K]; fromJson(json: never): RecordTypes[K] } } = {
  ClassTextBasicData,
  ClassTextAudio,
};

for (const [name, cls] of Object.entries(records)) jsonConvert.register(name, cls);
