// The captcha page: the pupil proves to be no script, and the payload goes to the app.
import 'altcha/external';
import 'altcha/altcha.css';
import 'altcha/i18n/zh-cn';
import ShaWorker from 'altcha/workers/sha?worker';
import './page.css';
import './index.css';

const CHANNEL = 'SmsVerify';

// Workers from our own files: the page's policy allows no blob: scripts of a bundle.
$altcha.algorithms.set('SHA-256', () => new ShaWorker());

function post(message: string): void {
  // Opened outside the web view there is nobody to tell.
  if (window.parent === window) return;
  window.parent.postMessage({ channel: CHANNEL, message }, location.origin);
}

const widget = document.querySelector('altcha-widget');
const status = document.querySelector<HTMLElement>('.captcha-status');
if (widget) {
  widget.addEventListener('verified', (event) => {
    const payload = (event as CustomEvent<{ payload?: unknown }>).detail?.payload;
    if (typeof payload !== 'string' || payload === '') return;
    if (status) {
      status.textContent = '验证成功';
      status.hidden = false;
    }
    post(payload);
  });
}
