import {
  debugLog,
  GradeEntity,
  GradeInfoEntity,
  type GradeData,
  type GradeDataVolumes,
} from '@recite/core';
import { action, makeObservable, observableRef } from 'mobx';
import { Constants, StorageKeys } from '../../context/Constants';
import type { Controller } from '../../navigator';
import { decodeGradeTable, firstGradeInfo, gradeWithFirstVolume } from '../../widgets/gradeTable';

export interface SetGradePageDeps {
  store(key: string, value: string): Promise<void>;
  offToMain(): void;
}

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
    this.selection = gradeWithFirstVolume(grade);
  }

  selectVolume(volume: GradeDataVolumes): void {
    this.selection = new GradeInfoEntity(this.selection.grade, volume);
  }

  submit(): void {
    const chosen = this.selection;
    Constants.gradeInfo.value = chosen;
    this.deps
      .store(StorageKeys.gradeInfo, JSON.stringify(chosen.toJson()))
      .catch((e: unknown) => debugLog('年级保存失败', e));
    this.deps.offToMain();
  }
}
