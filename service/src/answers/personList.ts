/*
 * Builds the rows a user is shown about the personal data held on them: account facts from the
 * user row and figures from counts the caller has already made, each row in the order of the
 * column heads, with the mobile number masked.
 */
import { maskMobile } from '../auth/smsCode';
import type { User } from '../store/accounts';

/** The column heads of the personal-information list. */
export const PERSON_LIST_TITLE = ['信息名称', '内容', '使用目的'];

/**
 * Times follow Shanghai wherever the service runs: 20:00 UTC on 1 January shows as 2 January.
 */
const time = new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
});

/** What the service holds about the user, one row of name, content and purpose each. */
export function personRows(
  user: User,
  counts: { recitations: number; chapters: number; caches: number },
  reviews: { recitations: number; sentences: number; chapters: number; weak: number },
): string[][] {
  return [
    ['手机号', maskMobile(user.mobile), '登录账号、接收验证码'],
    ['昵称', user.nickname, '在个人中心显示'],
    ['注册时间', time.format(user.created_at), '账号管理'],
    ['最近登录时间', time.format(user.last_login_at), '账号安全'],
    ['背诵记录', `${counts.chapters}篇课文，共${counts.recitations}次`, '显示在背课文和背诵次数'],
    ['背诵结果缓存', `${counts.caches}条`, '查看上次背诵结果'],
    [
      '逐句背诵结果',
      `${reviews.recitations}次背诵，共${reviews.sentences}句`,
      '安排复习、显示学习进度',
    ],
    ['复习计划', `${reviews.chapters}篇课文，${reviews.weak}句待巩固`, '提醒今日复习'],
  ];
}
