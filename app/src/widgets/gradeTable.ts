import { GradeEntity, GradeInfoEntity, type GradeData } from '@recite/core';

/** The built-in grade table, as fixed JSON text in the app. */
export const GRADE_TABLE_JSON = `{
  "code": 50912,
  "status": 200,
  "msg": "获取成功",
  "data": [
    { "grade_id": 1, "grade_name": "一年级", "volumes": [{ "volume_id": 1, "volume_name": "上册" }, { "volume_id": 2, "volume_name": "下册" }] },
    { "grade_id": 2, "grade_name": "二年级", "volumes": [{ "volume_id": 1, "volume_name": "上册" }, { "volume_id": 2, "volume_name": "下册" }] },
    { "grade_id": 3, "grade_name": "三年级", "volumes": [{ "volume_id": 1, "volume_name": "上册" }, { "volume_id": 2, "volume_name": "下册" }] },
    { "grade_id": 4, "grade_name": "四年级", "volumes": [{ "volume_id": 1, "volume_name": "上册" }, { "volume_id": 2, "volume_name": "下册" }] },
    { "grade_id": 5, "grade_name": "五年级", "volumes": [{ "volume_id": 1, "volume_name": "上册" }, { "volume_id": 2, "volume_name": "下册" }] },
    { "grade_id": 6, "grade_name": "六年级", "volumes": [{ "volume_id": 1, "volume_name": "上册" }, { "volume_id": 2, "volume_name": "下册" }] },
    { "grade_id": 7, "grade_name": "七年级", "volumes": [{ "volume_id": 1, "volume_name": "上册" }, { "volume_id": 2, "volume_name": "下册" }] },
    { "grade_id": 8, "grade_name": "八年级", "volumes": [{ "volume_id": 1, "volume_name": "上册" }, { "volume_id": 2, "volume_name": "下册" }] },
    { "grade_id": 9, "grade_name": "九年级", "volumes": [{ "volume_id": 1, "volume_name": "上册" }, { "volume_id": 2, "volume_name": "下册" }] },
    { "grade_id": 10, "grade_name": "高中", "volumes": [{ "volume_id": 3, "volume_name": "全册" }] }
  ]
}`;

/** A fresh decoding each time: selection is by identity, so screens never share records. */
export function decodeGradeTable(): GradeEntity {
  return GradeEntity.fromJson(JSON.parse(GRADE_TABLE_JSON) as Record<string, unknown>);
}

/** A grade with its first volume (none when it has no volumes). */
export function gradeWithFirstVolume(grade: GradeData | undefined): GradeInfoEntity {
  return new GradeInfoEntity(grade, grade?.volumes?.[0]);
}

/** The first grade of the table with its first volume. */
export function firstGradeInfo(table: GradeEntity): GradeInfoEntity {
  return gradeWithFirstVolume(table.data?.[0]);
}

/** The table's own records for a chosen grade and volume, so that its cells show as selected. */
export function gradeInfoIn(table: GradeEntity, chosen: GradeInfoEntity): GradeInfoEntity {
  const grade = table.data?.find((g) => g.grade_id === chosen.grade?.grade_id);
  if (!grade) return firstGradeInfo(table);
  const volume = grade.volumes?.find((v) => v.volume_id === chosen.volume?.volume_id);
  return volume ? new GradeInfoEntity(grade, volume) : gradeWithFirstVolume(grade);
}

/** The title row's text: the grade with its volume, "三年级 上册". */
export function gradeTitle(chosen: GradeInfoEntity): string | undefined {
  const grade = chosen.grade?.grade_name;
  if (!grade) return undefined;
  const volume = chosen.volume?.volume_name;
  return volume ? `${grade} ${volume}` : grade;
}
