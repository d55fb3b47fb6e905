import { isJsonMap, type JsonMap } from '../json/JsonConvert';
import { JsonRecord, recordJson } from '../json/JsonRecord';
import { GradeData, GradeDataVolumes } from './GradeEntity';

/** The chosen grade and volume; stored as its JSON text under `grade_info`. */
export class GradeInfoEntity extends JsonRecord {
  grade?: GradeData;
  volume?: GradeDataVolumes;

  constructor(grade?: GradeData, volume?: GradeDataVolumes) {
    super();
    this.grade = grade;
    this.volume = volume;
  }

  /**
   * Takes a record that is already of the right kind as it is (selection is by identity), else
   * converts a JSON object; any other value throws, so a damaged stored grade is not mistaken for
   * "no grade".
   */
  static fromJson(json: JsonMap): GradeInfoEntity {
    return new GradeInfoEntity(
      part(json['grade'], 'grade', GradeData),
      part(json['volume'], 'volume', GradeDataVolumes),
    );
  }

  toJson(): JsonMap {
    return { grade: recordJson(this.grade), volume: recordJson(this.volume) };
  }
}

function part<T>(
  value: unknown,
  key: string,
  cls: { new (): T; fromJson(json: JsonMap): T },
): T | undefined {
  if (value === undefined || value === null) return undefined;
  if (value instanceof cls) return value;
  if (isJsonMap(value)) return cls.fromJson(value);
  throw new TypeError(`GradeInfoEntity: "${key}" is not an object: ${JSON.stringify(value)}`);
}
