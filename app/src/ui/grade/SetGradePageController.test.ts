/*
 * Checks the grade screen's controller without drawing anything, over a test context with its own
 * navigator and storage. Each test builds a controller, taps through its methods and reads back
 * the selection, the navigator's entries or the stored text. Passing the same world to `setup`
 * twice gives two controllers over one app state, while passing only the preferences to a new
 * context acts as a restart.
 */
import { GradeInfoEntity } from '@recite/core';
import { describe, expect, it } from 'vitest';
import { Routes } from '../../constants/routes';
import { StorageKeys } from '../../constants/storageKeys';
import type { AppContext } from '../../context/AppContext';
import { testContext } from '../../testing/context';
import { SetGradePageController } from './SetGradePageController';

/**
 * The grade screen is made the sole entry before the controller exists, so a test can tell from
 * the entries alone where `submit` led.
 */
function setup(world = testContext({ routes: [Routes.setGrade, Routes.main] })) {
  void world.navigator.offAllNamed(Routes.setGrade);
  const controller = new SetGradePageController(world.context);
  // No view runs here to call the lifecycle, and until this call the grade table and the selection
  // are empty.
  controller.onInit();
  return { ...world, controller };
}

function shown(c: SetGradePageController) {
  return {
    grade: c.selection.grade?.grade_name,
    volumes: c.volumes.map((v) => v.volume_name),
    volume: c.selection.volume?.volume_name,
  };
}

/**
 * Expects the text to be there already: `submit` does not wait for the write, so callers poll the
 * storage first.
 */
async function stored(context: AppContext): Promise<GradeInfoEntity> {
  const text = await context.storage.retrieve(StorageKeys.gradeInfo);
  return GradeInfoEntity.fromJson(JSON.parse(text as string) as Record<string, unknown>);
}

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
    const world = testContext({ routes: [Routes.setGrade, Routes.main] });
    const other = setup(world).controller;
    // Row 4 is 五年级. Submitting it makes it the app's current grade, which the second controller
    // over the same world must ignore.
    other.selectGrade(other.grades[4]);
    other.submit();
    expect(world.context.grade.grade?.grade_name).toBe('五年级');
    const { controller } = setup(world);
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
    // The second volume is taken on purpose: had 上册 stayed selected, the next change of grade
    // could not show that the volume is reset.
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
    // `toBe` and not `toEqual`, since an equal copy of a row would pass the latter but leave the
    // picker with no cell marked.
    expect(controller.selection.grade).toBe(controller.grades[3]);
    expect(controller.selection.volume).toBe(controller.grades[3].volumes?.[0]);
  });
});

describe('submit', () => {
  it('confirming untouched stores 一年级 上册, sets the current grade and opens the main screen', async () => {
    const { controller, navigator, context } = setup();
    controller.submit();
    expect(context.constants.gradeInfo.grade?.grade_name).toBe('一年级');
    // One entry, so the grade screen was replaced and going back cannot return to it.
    expect(navigator.entries.map((e) => (e.kind === 'page' ? e.name : e.kind))).toEqual(['/main']);
    await expect.poll(() => context.storage.retrieve(StorageKeys.gradeInfo)).toBeTypeOf('string');
    const grade = await stored(context);
    expect([grade.grade?.grade_id, grade.volume?.volume_id, grade.volume?.volume_name]).toEqual([
      1,
      1,
      '上册',
    ]);
  });

  it('the stored choice restores as the chosen grade and volume', async () => {
    const { controller, context, prefs } = setup();
    controller.selectGrade(controller.grades[7]);
    controller.selectVolume(controller.volumes[1]);
    controller.submit();
    await expect.poll(() => context.storage.retrieve(StorageKeys.gradeInfo)).toBeTypeOf('string');
    // A restart: a new context over the same store.
    const restarted = testContext({ preferences: prefs }).context;
    expect(await restarted.constants.restoreGradeInfo()).toBe(true);
    const g = restarted.constants.gradeInfo;
    // The length of 2 shows that the grade is stored with its whole volume list and not just with
    // the chosen volume.
    expect([g.grade?.grade_name, g.volume?.volume_name, g.grade?.volumes?.length]).toEqual([
      '八年级',
      '下册',
      2,
    ]);
  });
});
