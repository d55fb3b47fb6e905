/** Keys of the preference store, spelled as stored. */
export const StorageKeys = {
  userInfo: 'user_info',
  gradeInfo: 'grade_info',
  configuration: 'configuration',
  agreePolicy: 'agreepolicy',
  showTaokongTips: 'ShowTaokongTips',
  reciteGuide: 'recite_guide',
  history: 'history',
  userTokong: 'user_tokong?',
} as const;

/** The custom blanks of a chapter: subject 1 is Chinese, 2 English. */
export function userTokongKey(subject: number, chapterId: number | string): string {
  return `${StorageKeys.userTokong}${subject}-${chapterId}`;
}
