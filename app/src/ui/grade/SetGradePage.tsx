import { observer } from 'mobx-react-lite';
import { useController, useEntryScope } from '../../navigator';
import { offToMain } from '../../navigation/offToMain';
import { StorageUtil } from '../../services/StorageUtil';
import { GradePicker } from '../../widgets/GradePicker';
import { SetGradePageController } from './SetGradePageController';
import './SetGradePage.css';

export const SetGradePage = observer(function SetGradePage() {
  const { navigator } = useEntryScope();
  const controller = useController(
    () =>
      new SetGradePageController({
        store: (key, value) => StorageUtil.store(key, value),
        offToMain: () => offToMain(navigator),
      }),
  );
  return (
    <div className="set-grade-page">
      <h1 className="set-grade-title">设置年级</h1>
      <GradePicker
        grades={controller.grades}
        chosen={controller.selection}
        onGrade={(g) => controller.selectGrade(g)}
        onVolume={(v) => controller.selectVolume(v)}
        onConfirm={() => controller.submit()}
      />
    </div>
  );
});
