/*
 * Makes the record classes known to the shared jsonConvert under their names. The type side merges
 * the names into RecordTypes, the value side lists the classes in one object, and the loop at the
 * end registers each entry. Registration is a side effect of loading the module, so it has to be
 * loaded before a record is converted by name.
 */
import { jsonConvert, type JsonMap, type RecordClass, type RecordTypes } from '../json/JsonConvert';
import { BannerData, BannerEntity } from '../model/BannerEntity';
import { ClassTextAudio, ClassTextBasicData, ClassTextResponse } from '../model/ClassTextResponse';
import { ConfigurationEntity } from '../model/ConfigurationEntity';
import { EnglishClassBean, RoleEntity } from '../model/EnglishClassDetailResponse';
import { GradeData, GradeDataVolumes, GradeEntity } from '../model/GradeEntity';
import { GradeInfoEntity } from '../model/GradeInfoEntity';
import { PersonalInfoEntity } from '../model/PersonalInfoEntity';
import { RecentReciteList } from '../model/RecentReciteList';
import { ReciteCacheData, ReciteCacheEntity } from '../model/ReciteCacheEntity';
import { ErrorDetail, ReciteResultEntity } from '../model/ReciteResultEntity';
import {
  ReciteStatisticEntity,
  ReciteStatisticRecord,
  ReciteStatisticTaskData,
  ReciteStatisticWordsData,
} from '../model/ReciteStatisticEntity';
import { SearchEntity, SearchResult } from '../model/SearchEntity';
import { SmsData, SmsDataVerification, SmsEntity } from '../model/SmsEntity';
import { SubjectData, SubjectEntity } from '../model/SubjectEntity';
import {
  SubjectBaseInfo,
  SubjectHomeData,
  SubjectHomeResponse,
} from '../model/SubjectHomeResponse';
import {
  UserData,
  UserDataLastChoosingSubject,
  UserDataUserInfo,
  UserEntity,
} from '../model/UserEntity';
import { TextBean } from '../recite/TextBean';

/** Names the registry resolves, with the record each gives. */
declare module '../json/JsonConvert' {
  // Declaration merging extends the interface for the type checker only and leaves nothing at run
  // time. A name becomes resolvable through its entry in the records object below, so a new record
  // needs its import, a line here and an entry there.
  interface RecordTypes {
    BannerEntity: BannerEntity;
    BannerData: BannerData;
    ClassTextResponse: ClassTextResponse;
    SubjectHomeResponse: SubjectHomeResponse;
    SubjectHomeData: SubjectHomeData;
    SubjectBaseInfo: SubjectBaseInfo;
    ClassTextBasicData: ClassTextBasicData;
    ClassTextAudio: ClassTextAudio;
    ConfigurationEntity: ConfigurationEntity;
    GradeEntity: GradeEntity;
    GradeData: GradeData;
    GradeDataVolumes: GradeDataVolumes;
    GradeInfoEntity: GradeInfoEntity;
    PersonalInfoEntity: PersonalInfoEntity;
    ReciteCacheEntity: ReciteCacheEntity;
    ReciteCacheData: ReciteCacheData;
    ReciteResultEntity: ReciteResultEntity;
    ErrorDetail: ErrorDetail;
    ReciteStatisticEntity: ReciteStatisticEntity;
    RecentReciteList: RecentReciteList;
    ReciteStatisticRecord: ReciteStatisticRecord;
    ReciteStatisticTaskData: ReciteStatisticTaskData;
    ReciteStatisticWordsData: ReciteStatisticWordsData;
    SearchEntity: SearchEntity;
    SmsEntity: SmsEntity;
    SmsData: SmsData;
    SmsDataVerification: SmsDataVerification;
    SubjectEntity: SubjectEntity;
    SubjectData: SubjectData;
    UserEntity: UserEntity;
    UserData: UserData;
    UserDataLastChoosingSubject: UserDataLastChoosingSubject;
    UserDataUserInfo: UserDataUserInfo;
    SearchResult: SearchResult;
    EnglishClassBean: EnglishClassBean;
    RoleEntity: RoleEntity;
    TextBean: TextBean;
  }
}

// Records that only a peer builds (SimpleEntity, the request-only models, AuthorBean, the socket's
// upstream message, the English chapter envelope) stay out: converting to them is "unimplemented".
const records: {
  /**
   * Ties the two lists together: a name in RecordTypes without an entry here fails type checking,
   * and so does an entry whose name is not declared. Each class must also have a static fromJson
   * that gives the record declared for its name, so two incompatible classes cannot be swapped
   * unnoticed.
   */
  [K in keyof RecordTypes]: RecordClass<RecordTypes[K]> & {
    fromJson(json: JsonMap): RecordTypes[K];
  };
} = {
  BannerEntity,
  BannerData,
  ClassTextResponse,
  SubjectHomeResponse,
  SubjectHomeData,
  SubjectBaseInfo,
  ClassTextBasicData,
  ClassTextAudio,
  ConfigurationEntity,
  GradeEntity,
  GradeData,
  GradeDataVolumes,
  GradeInfoEntity,
  PersonalInfoEntity,
  ReciteCacheEntity,
  ReciteCacheData,
  ReciteResultEntity,
  ErrorDetail,
  ReciteStatisticEntity,
  RecentReciteList,
  ReciteStatisticRecord,
  ReciteStatisticTaskData,
  ReciteStatisticWordsData,
  SearchEntity,
  SmsEntity,
  SmsData,
  SmsDataVerification,
  SubjectEntity,
  SubjectData,
  UserEntity,
  UserData,
  UserDataLastChoosingSubject,
  UserDataUserInfo,
  SearchResult,
  EnglishClassBean,
  RoleEntity,
  TextBean,
};

// The name comes from the property key, not from the class's own name property, so lookups keep
// working when a build step shortens class names. Object.entries loses the link between a key and
// its record type, which is why the class is cast to RecordClass<unknown>; the mapped type above
// has already checked the pairs.
for (const [name, cls] of Object.entries(records)) {
  jsonConvert.register(name, cls as RecordClass<unknown>);
}
