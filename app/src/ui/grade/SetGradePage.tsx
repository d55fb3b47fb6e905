/*
 * Draws the grade screen around a picker that is told its state from outside. Taps go to the
 * controller, which replaces its selection, and the observer redraws the picker with it;
 * confirming hands the choice over and leaves the screen.
 */
import { observer } from 'mobx-react-lite';
import { useAppContext } from '../../context/AppContextView';
import { useController } from '../../navigator';
import { GradePicker } from '../../widgets/GradePicker';
import { SetGradePageController } from './SetGradePageController';
import './SetGradePage.css';

export const SetGradePage = observer(function SetGradePage() {
  const context = useAppContext();
  const controller = useController(() => new SetGradePageController(context));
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
