import { observer } from 'mobx-react-lite';
import { appNavigator, useController } from '../../platform/navigator';
import { offToMain } from '../../routes/offToMain';
import { StorageUtil } from '../../utils/StorageUtil';
import { ConfirmButton } from '../../widgets/ConfirmButton';
import { TagGrid } from '../../widgets/TagGrid';
import { SetGradePageController } from './SetGradePageController';
import './SetGradePage.css';

export const SetGradePage = observer(function SetGradePage() {
  const controller = useController(
    () =>
      new SetGradePageController({
        store: (key, value) => StorageUtil.store(key, value),
        offToMain: () => offToMain(appNavigator),
      }),
  );
  const { selection } = controller;
  return (
    <div className="set-grade-page">
      <h1 className="set-grade-title">设置年级</h1>
      <div className="set-grade-label">年级</div>
      <TagGrid
        items={controller.grades}
        label={(g) => g.grade_name ?? ''}
        isSelected={(g) => g === selection.grade}
        onTap={(g) => controller.selectGrade(g)}
      />
      <div className="set-grade-label">上下册</div>
      <TagGrid
        items={controller.volumes}
        label={(v) => v.volume_name ?? ''}
        isSelected={(v) => v === selection.volume}
        onTap={(v) => controller.selectVolume(v)}
      />
      <div className="set-grade-confirm">
        <ConfirmButton
          title="选好了"
          titleColor="#000000"
          height={48}
          borderRadius={24}
          fontSize={16}
          onTap={() => controller.submit()}
        />
      </div>
    </div>
  );
});
