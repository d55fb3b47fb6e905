import type { GradeData, GradeDataVolumes, GradeInfoEntity } from '@recite/core';
import { ConfirmButton } from './ConfirmButton';
import { TagGrid } from './TagGrid';
import './GradePicker.css';

export interface GradePickerProps {
  grades: readonly GradeData[];
  /** Cells are lit by identity with the records held here. */
  chosen: GradeInfoEntity;
  onGrade(grade: GradeData): void;
  onVolume(volume: GradeDataVolumes): void;
  onConfirm(): void;
}

/** "年级" and "上下册" grids with "选好了": the grade screen and the home grade popup. */
export function GradePicker({ grades, chosen, onGrade, onVolume, onConfirm }: GradePickerProps) {
  return (
    <>
      <div className="grade-picker-label">年级</div>
      <TagGrid
        items={grades}
        label={(g) => g.grade_name ?? ''}
        isSelected={(g) => g === chosen.grade}
        onTap={onGrade}
      />
      <div className="grade-picker-label">上下册</div>
      <TagGrid
        items={chosen.grade?.volumes ?? []}
        label={(v) => v.volume_name ?? ''}
        isSelected={(v) => v === chosen.volume}
        onTap={onVolume}
      />
      <ChoiceConfirm onTap={onConfirm} />
    </>
  );
}

/** "选好了" under a choice: 48 high, fully rounded, black title. */
export function ChoiceConfirm({ onTap }: { onTap(): void }) {
  return (
    <div className="grade-picker-confirm">
      <ConfirmButton
        title="选好了"
        titleColor="#000000"
        height={48}
        borderRadius={24}
        fontSize={16}
        onTap={onTap}
      />
    </div>
  );
}
