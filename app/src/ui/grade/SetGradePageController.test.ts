import { GradeInfoEntity } from '@recite/core';
import { beforeEach, describe, expect, it } from 'vitest';
import { Constants, StorageKeys } from '../../context/Constants';
import { Navigator } from '../../navigator';
import { offToMain } from '../../navigation/offToMain';
import { resetAppState } from '../../testing/service';
import { StorageUtil } from '../../services/StorageUtil';
import { SetGradePageController } from './SetGradePageController';

const Blank = () => null;

function setup() {
  const navigator = new Navigator([
    { name: '/setGrade', page: Blank },
    { name: '/main', page: Blank },
  ]);
  void navigator.offAllNamed('/setGrade');
  const controller = new SetGradePageController({
    store: (key, value) => StorageUtil.store(key, value),
    offToMain: () => offToMain(navigator),
  });
  controller.onInit();
  return { controller, navigator };
}

function shown(c: SetGradePageController) {
  return {
    grade: c.selection.grade?.grade_name,
    volumes: c.volumes.map((v) => v.volume_name),
    volume: c.selection.volume?.volume_name,
  };
}

async function stored(): Promise<GradeInfoEntity> {
  const text = await StorageUtil.retrieve(StorageKeys.gradeInfo);
  return GradeInfoEntity.fromJson(JSON.parse(text as string) as Record<string, unknown>);
}

beforeEach(() => {
  resetAppState();
});

describe('grade table', () => {
  it('lists ten grades, nine with 上册/下册 and 高中 with 全册', () => {
    const { controller } = setup();
    expect(controller.grades.map((g) => [g.grade_id, g.grade_name])).toEqual([
      [1, '一年级'],
      [2, '二年级'],
      [3, '三年级'],
      [4, '四年级'],
      [5, '五年级'],
      [6, '六年级'],
      [7, '七年级'],
      [8, '八年级'],
      [9, '九年级'],
      [10, '高中'],
    ]);
    expect(controller.grades.slice(0, 9).map((g) => g.volumes?.map((v) => v.volume_id))).toEqual(
      Array(9).fill([1, 2]),
    );
    expect(controller.grades[9].volumes?.map((v) => [v.volume_id, v.volume_name])).toEqual([
      [3, '全册'],
    ]);
  });
});

describe('selection', () => {
  it('starts at 一年级 上册 even when another grade is the current one', () => {
    Constants.gradeInfo.value = new GradeInfoEntity();
    const other = setup().controller;
    other.selectGrade(other.grades[4]);
    other.submit();
    const { controller } = setup();
    expect(shown(controller)).toEqual({
      grade: '一年级',
      volumes: ['上册', '下册'],
      volume: '上册',
    });
  });

  it('高中 shows only 全册 and selects it; a new grade takes its first volume again', () => {
    const { controller } = setup();
    controller.selectGrade(controller.grades[9]);
    expect(shown(controller)).toEqual({ grade: '高中', volumes: ['全册'], volume: '全册' });
    controller.selectGrade(controller.grades[5]);
    controller.selectVolume(controller.volumes[1]);
    expect(shown(controller).volume).toBe('下册');
    controller.selectGrade(controller.grades[2]);
    expect(shown(controller)).toEqual({
      grade: '三年级',
      volumes: ['上册', '下册'],
      volume: '上册',
    });
  });

  it('selects by identity: the held records are the table rows', () => {
    const { controller } = setup();
    controller.selectGrade(controller.grades[3]);
    expect(controller.selection.grade).toBe(controller.grades[3]);
    expect(controller.selection.volume).toBe(controller.grades[3].volumes?.[0]);
  });
});

describe('submit', () => {
  it('confirming untouched stores 一年级 上册, sets the current grade and opens the main screen', async () => {
    const { controller, navigator } = setup();
    controller.submit();
    expect(Constants.gradeInfo.value.grade?.grade_name).toBe('一年级');
    expect(navigator.entries.map((e) => (e.kind === 'page' ? e.name : e.kind))).toEqual(['/main']);
    await expect.poll(() => StorageUtil.retrieve(StorageKeys.gradeInfo)).toBeTypeOf('string');
    const grade = await stored();
    expect([grade.grade?.grade_id, grade.volume?.volume_id, grade.volume?.volume_name]).toEqual([
      1,
      1,
      '上册',
    ]);
  });

  it('the stored choice restores as the chosen grade and volume', async () => {
    const { controller } = setup();
    controller.selectGrade(controller.grades[7]);
    controller.selectVolume(controller.volumes[1]);
    controller.submit();
    await expect.poll(() => StorageUtil.retrieve(StorageKeys.gradeInfo)).toBeTypeOf('string');
    resetAppStateKeeping();
    expect(await Constants.restoreGradeInfo()).toBe(true);
    const g = Constants.gradeInfo.value;
    expect([g.grade?.grade_name, g.volume?.volume_name, g.grade?.volumes?.length]).toEqual([
      '八年级',
      '下册',
      2,
    ]);
  });
});

/** Forgets the current grade but keeps the store, as a restart does. */
function resetAppStateKeeping(): void {
  Constants.gradeInfo.value = new GradeInfoEntity();
}
