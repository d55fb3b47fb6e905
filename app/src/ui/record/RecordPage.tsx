/*
 * A developer page for trying out recording with live recognition. It builds a
 * RecordPageController from the app's recorder, bus and clock, a socket factory and an optional
 * chapter id from the route. The buttons call the controller, and the observer redraws from its
 * fields: recording and playing choose between start and stop, and replies, answers, error and
 * duration are printed below.
 */
import { observer } from 'mobx-react-lite';
import { useAppContext } from '../../context/AppContextView';
import { HiSocket, socketHeaders } from '../../network/HiSocket';
import { useController, useRouteParams } from '../../navigator';
import { KeyboardProcessorBar } from '../../platform/speech/KeyboardProcessorBar';
import { NavBar } from '../../widgets/NavBar';
import { RecordPageController } from './RecordPageController';

function chapterParam(value: string | undefined): number | undefined {
  // Accepts one to ten digits without a leading zero: '12' becomes 12, while '0', '012' and '1.5'
  // give undefined, as does a missing parameter.
  return value !== undefined && /^[1-9]\d{0,9}$/.test(value) ? Number(value) : undefined;
}

/** Developer page: no screen opens it. */
export const RecordPage = observer(function RecordPage() {
  const context = useAppContext();
  const params = useRouteParams();
  const c = useController(
    () =>
      new RecordPageController(
        {
          recorder: context.recorder,
          bus: context.bus,
          clock: context.clock,
          // The token is read when a socket is made, not when the page opens, so a later login is
          // picked up.
          createSocket: (language) =>
            new HiSocket(socketHeaders(context.user.data?.token), language),
        },
        chapterParam(params.chapter_id),
      ),
  );
  // Shared by the four buttons. Playback is disabled during a recording, though a running playback
  // can still be stopped.
  const button = { fontSize: 16, padding: '8px 16px', marginRight: 8 };
  return (
    <div
      className="record-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <NavBar title="录音" />
      <div style={{ padding: 16, flex: 1, overflow: 'auto' }}>
        <div>
          {c.recording ? (
            <button style={button} onClick={() => void c.stop()}>
              停止录音
            </button>
          ) : (
            <button style={button} onClick={() => void c.start()}>
              开始录音
            </button>
          )}
          {c.playing ? (
            <button style={button} onClick={() => c.stopPlaying()}>
              停止播放
            </button>
          ) : (
            <button style={button} disabled={c.recording} onClick={() => void c.play()}>
              播放录音
            </button>
          )}
        </div>
        {c.error !== '' && <p role="alert">{c.error}</p>}
        {c.durationMs !== undefined && (
          <p data-testid="record-duration">{(c.durationMs / 1000).toFixed(1)} s</p>
        )}
        <ol data-testid="record-replies">
          {c.replies.map((r, i) => (
            <li key={i}>{r}</li>
          ))}
        </ol>
        <ol data-testid="record-answers" style={{ wordBreak: 'break-all', fontSize: 12 }}>
          {c.answers.map((a, i) => (
            <li key={i}>{a}</li>
          ))}
        </ol>
      </div>
      <KeyboardProcessorBar processor={context.speech?.keyboard} />
    </div>
  );
});
