/*
 * Checks that a login answer survives reading, storing as text and reading again, and that unknown
 * or absent profile keys are treated as the model intends.
 */
import { describe, expect, it } from 'vitest';
import { UserData, UserEntity } from '../index';

const answer = {
  data: {
    token: 'abc',
    username: '13800000000',
    last_choosing_subject: { subject: '语文', volume: 1 },
    is_new_user: false,
    user_info: {
      avatar: '',
      nickname: '小明',
      id: 7,
      star: 0,
      achievement_count: 2,
      last_choose_grade_id: 3,
      last_choose_volume_id: 1,
    },
  },
  code: 0,
  msg: '登录成功',
  status: 200,
};

describe('UserEntity', () => {
  it('round-trips its stored text with nested records', () => {
    const user = UserEntity.fromJson(answer);
    expect(user.data).toBeInstanceOf(UserData);
    expect(user.data?.user_info?.nickname).toBe('小明');
    // Relies on toString giving JSON text. The next line then reads that text back, as a restored
    // user would be.
    expect(JSON.parse(user.toString())).toEqual(answer);
    expect(UserEntity.fromJson(JSON.parse(user.toString())).toJson()).toEqual(answer);
  });

  it('ignores profile keys it does not know and writes absent ones as null', () => {
    const user = UserEntity.fromJson({ data: { user_info: { nickname: 'A', grade: 'x' } } });
    expect(user.data?.user_info?.toJson()).not.toHaveProperty('grade');
    // toEqual treats undefined as a missing key but not null, so this proves that the nulls are
    // written.
    expect(new UserEntity().toJson()).toEqual({ data: null, code: null, msg: null, status: null });
  });
});
