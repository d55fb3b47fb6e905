/*
 * Draws a Chinese chapter as paragraphs of separate units, each styled as shown or hidden by its
 * own flag. The route parameters choose the chapter, which is loaded after the first render, and
 * the page redraws when the controller replaces its paragraph list.
 */
import { debugLog } from '@recite/core';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { useController, useRouteParams } from '../../navigator';
import { useAppContext } from '../../context/AppContextView';
import { HowllowPageController } from './HowllowPageController';
import './HowllowPage.css';

export const HowllowPage = observer(function HowllowPage() {
  const params = useRouteParams();
  const context = useAppContext();
  const controller = useController(() => new HowllowPageController(context));
  // A ref, since the number is not drawn and changing it needs no render. The button adds 2 before
  // using it, so the first tap hides unit 5 and the next unit 7.
  const index = useRef(3);
  useEffect(() => {
    const id = params.id ?? '257';
    const isSys = params.is_sys ?? '1';
    debugLog('收到参数：', `${id}::${isSys}`);
    // Only one to nine digits are taken as an id: '257' becomes 257, while 'abc' or an empty
    // string becomes 0.
    void controller.getChinesClass(/^\d{1,9}$/.test(id) ? Number(id) : 0);
    // Opening loads once; the parameters are fixed for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div className="howllow-page">
      <div className="howllow-content">
        {(controller.paragraphList ?? []).map((paragraph, i) => (
          <p key={i} className="howllow-paragraph">
            {paragraph.textList.map((unit, j) =>
              unit.element === '\n' ? (
                <br key={j} />
              ) : (
                <span key={j} className={unit.isShow ? 'howllow-shown' : 'howllow-hidden'}>
                  {unit.element}
                </span>
              ),
            )}
          </p>
        ))}
      </div>
      <button
        type="button"
        className="howllow-button"
        onClick={() => {
          index.current += 2;
          controller.hideUnit(index.current);
        }}
      >
        click me{' '}
      </button>
    </div>
  );
});
