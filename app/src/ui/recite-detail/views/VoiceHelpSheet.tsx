/*
 * Explains why a voice recitation cannot listen yet and offers a way on. The reason comes from
 * screen.voiceReadiness.help, which picks both the texts and the main button. The actions that
 * succeed meet in goOn, which closes the sheet and resumes the recitation through the screen;
 * closing it by the cross resumes nothing.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { ReciteScreen } from '../controllers/ReciteScreen';
import type { VoiceHelp } from '../controllers/VoiceReadiness';
import { CloseButton } from './CloseButton';
import './VoiceHelpSheet.css';

interface HelpText {
  title: string;
  lines: string[];
  steps?: string[];
}

/**
 * Shared by the two reasons that no permission can cure; each puts its own opening line before
 * these.
 */
const NO_RECOGNISER_WAYS = [
  '换一个能语音识别的浏览器，再打开这一课；',
  '或者打字背诵：把你背的内容打出来，一样能知道哪句背对了。',
];

/**
 * Typed as a Record over VoiceHelp, so a newly added reason does not compile until it has a text
 * here.
 */
export const VOICE_HELP_TEXTS: Record<VoiceHelp, HelpText> = {
  'no-recogniser': {
    title: '这个浏览器听不懂说话',
    lines: ['它没有语音识别，背诵时听不出你说了什么。你可以：', ...NO_RECOGNISER_WAYS],
  },
  'recogniser-failed': {
    title: '语音识别用不了',
    lines: ['刚才浏览器的语音识别没能工作，听不出你说了什么。你可以：', ...NO_RECOGNISER_WAYS],
  },
  'ask-microphone': {
    title: '要用一下麦克风',
    lines: [
      '语音背诵要听你背的声音，才知道哪句背对了；背完还能听听自己的录音。',
      '点“允许使用麦克风”后，浏览器会问你，请选“允许”。',
    ],
  },
  'microphone-refused': {
    title: '麦克风还没有打开',
    lines: ['浏览器没有让这一页用麦克风，所以听不到你背诵。这样打开它：'],
    steps: [
      '点地址栏左边的小锁（或“ⓘ”）图标；',
      '找到“麦克风”，改成“允许”；',
      '回到这里，点“再试一次”。',
    ],
  },
  'no-microphone': {
    title: '没能打开麦克风',
    lines: [
      '看看麦克风（或带麦克风的耳机）接好了没有，再点“再试一次”；',
      '也可以打字背诵：把你背的内容打出来，一样能知道哪句背对了。',
    ],
  },
};

/** Our own picture: a microphone, crossed out when it cannot be used. */
function MicPicture({ crossed }: { crossed: boolean }) {
  return (
    <svg
      className="voice-help-picture"
      width="56"
      height="56"
      viewBox="0 0 56 56"
      aria-hidden="true"
    >
      <circle cx="28" cy="28" r="27" fill="#fffaee" stroke="#ffd65e" strokeWidth="2" />
      <rect x="22" y="13" width="12" height="20" rx="6" fill="#ffb300" />
      <path d="M17 27a11 11 0 0 0 22 0" fill="none" stroke="#ffb300" strokeWidth="2.5" />
      <path d="M28 38v6M22 44h12" stroke="#ffb300" strokeWidth="2.5" strokeLinecap="round" />
      {crossed && <path d="M14 14l28 28" stroke="#f56c6c" strokeWidth="3" strokeLinecap="round" />}
    </svg>
  );
}

/** One short sheet before a voice recitation that could not listen: why, and what works. */
export const VoiceHelpSheet = observer(function VoiceHelpSheet({
  screen,
  close,
}: {
  screen: ReciteScreen;
  close: () => void;
}) {
  const readiness = screen.voiceReadiness;
  // Set after a retry that still finds an obstacle. The hook has to stay above the early return
  // below, since React needs the same hooks on each render.
  const [stillClosed, setStillClosed] = useState(false);
  const help = readiness.help;
  if (!help) return null;
  const text = VOICE_HELP_TEXTS[help];
  // The common way out: the sheet closes first, then the screen carries on with the recitation.
  const goOn = () => {
    close();
    screen.continueVoice();
  };
  // Typing is chosen before goOn, so the choice is already made when continueVoice runs.
  const typeInstead = () => {
    readiness.useTyping();
    goOn();
  };
  // Without a grant the sheet stays open, and its text follows whatever readiness.help then says.
  const allow = () => {
    void readiness.allowMicrophone().then((granted) => {
      if (granted) goOn();
    });
  };
  // check resolves to the reason that is left; a falsy one means the recitation can go on.
  const retry = () => {
    void readiness.check().then((left) => {
      if (!left) goOn();
      else setStillClosed(true);
    });
  };
  // For example 'no-microphone' gives the retry button, while 'no-recogniser' falls through to
  // typing.
  const primary =
    help === 'ask-microphone'
      ? { label: '允许使用麦克风', onTap: allow }
      : help === 'microphone-refused' || help === 'no-microphone'
        ? { label: '再试一次', onTap: retry }
        : { label: '打字背诵', onTap: typeInstead };
  // Compares the label text itself, so this literal must match the one above or typing would be
  // offered twice.
  const typingIsSecond = primary.label !== '打字背诵';
  return (
    <div className="recite-sheet voice-help-sheet" role="dialog" aria-label={text.title}>
      <div className="recite-sheet-head">
        <span className="voice-help-title">{text.title}</span>
        <CloseButton onTap={close} />
      </div>
      <div className="voice-help-body">
        <MicPicture crossed={help !== 'ask-microphone'} />
        <div className="voice-help-lines">
          {text.lines.map((line) => (
            <p key={line}>{line}</p>
          ))}
          {text.steps && (
            <ol className="voice-help-steps">
              {text.steps.map((step) => (
                <li key={step}>{step}</li>
              ))}
            </ol>
          )}
          {stillClosed && (
            <p className="voice-help-still">还是没有打开哦，请按上面的步骤再看看。</p>
          )}
        </div>
      </div>
      <button
        type="button"
        className="recite-yellow-button"
        disabled={readiness.asking}
        onClick={primary.onTap}
      >
        {primary.label}
      </button>
      {typingIsSecond && (
        <button type="button" className="voice-help-second" onClick={typeInstead}>
          先打字背诵
        </button>
      )}
    </div>
  );
});
