/*
 * Holds the choice made on the grade screen and carries it into the app. `onInit` decodes the
 * table and selects its first entry, the select methods replace the selection, and `submit` sets
 * it as the current grade, saves it and moves on. Before `onInit` the lists are empty.
 */
import {
  debugLog,
  GradeEntity,
  GradeInfoEntity,
  type GradeData,
  type GradeDataVolumes,
} from '@recite/core';
import { action, computed, makeObservable, observableRef } from 'mobx';
import { StorageKeys } from '../../constants/storageKeys';
import type { AppContext } from '../../context/AppContext';
import type { Controller } from '../../navigator';
import { landAfterGrade } from '../../navigation/deepLink';
import { decodeGradeTable, firstGradeInfo, gradeWithFirstVolume } from '../../widgets/gradeTable';

/** Handed in as the context itself: landing clears the address a first visit was opened with. */
export type SetGradePageDeps = Pick<
  AppContext,
  'navigator' | 'storage' | 'setGrade' | 'startAddress'
>;

export class SetGradePageController implements Controller {
  // Data
  gradeEntity = new GradeEntity();

  // UI state
  /** Cells are selected by identity with the records held here. */
  selection = new GradeInfoEntity();

  constructor(private readonly deps: SetGradePageDeps) {
    makeObservable(this, {
      gradeEntity: observableRef,
      selection: observableRef,
      grades: computed,
      volumes: computed,
      onInit: action,
      selectGrade: action,
      selectVolume: action,
      submit: action,
    });
  }

  get grades(): readonly GradeData[] {
    return this.gradeEntity.data ?? [];
  }

  get volumes(): readonly GradeDataVolumes[] {
    return this.selection.grade?.volumes ?? [];
  }

  // Lifecycle

  onInit(): void {
    this.gradeEntity = decodeGradeTable();
    // Always grade 1, never the stored grade.
    this.selection = firstGradeInfo(this.gradeEntity);
  }

  // Operations

  selectGrade(grade: GradeData): void {
    // The old volume belongs to another grade's list, so it goes too: from 六年级 下册 to 三年级 gives 三年级
    // 上册.
    this.selection = gradeWithFirstVolume(grade);
  }

  selectVolume(volume: GradeDataVolumes): void {
    // A new object around the same grade record, because the selection is tracked by reference and
    // a changed field would redraw nothing.
    this.selection = new GradeInfoEntity(this.selection.grade, volume);
  }

  submit(): void {
    const chosen = this.selection;
    // The current grade is set before landing, so the next screen finds it. The write is not
    // awaited: if it fails, the choice still holds for this run and the failure is logged.
    this.deps.setGrade(chosen);
    this.deps.storage
      .store(StorageKeys.gradeInfo, JSON.stringify(chosen.toJson()))
      .catch((e: unknown) => debugLog('年级保存失败', e));
    landAfterGrade(this.deps);
  }
}
