/*
 * Shows the web page named by the route inside an iframe, under a bar with a title, a back button
 * and sometimes an action button. The route parameters go to a controller, which supplies the
 * address, title, progress and script channels as observable state; the component redraws when
 * what it reads from them changes. Once the frame is mounted, an effect attaches it and hands the
 * resulting view controller back, which is how page content gets filled in.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { useAppContext } from '../../context/AppContextView';
import { getExternalStorageFolder } from '../../platform/files';
import { useBackHook, useController, useRouteParams } from '../../navigator';
import { attachWebView } from '../../platform/webView';
import { NavBar } from '../../widgets/NavBar';
import { WebViewPageController, type Workbook } from './WebViewPageController';
import './WebViewPage.css';

/** The writer comes with the first export only. */
async function encodeXlsx({ sheet, rows }: Workbook): Promise<Blob> {
  const { default: writeXlsxFile } = await import('write-excel-file/universal');
  return writeXlsxFile(rows, { sheet }).toBlob();
}

export const WebViewPage = observer(function WebViewPage() {
  const params = useRouteParams();
  const context = useAppContext();
  const controller = useController(
    () =>
      new WebViewPageController(context, {
        params,
        encodeXlsx,
        externalFolder: getExternalStorageFolder,
      }),
  );
  // The system's back and the bar's back button share backAction; its false return tells the
  // system that the pop has already been done.
  useBackHook(() => controller.backAction());
  const frame = useRef<HTMLIFrameElement>(null);

  // Runs after mounting, because the ref is null until the iframe exists. An empty address
  // attaches nothing.
  useEffect(() => {
    const element = frame.current;
    if (!element || !controller.url) return;
    const view = attachWebView(element, {
      url: controller.url,
      channels: controller.channels,
      onProgress: (percent) => controller.setProgress(percent),
    });
    // For type 2 this call starts loading the personal information, so it needs a view that is
    // already attached.
    controller.webViewCreated(view.controller);
    return () => view.detach();
  }, [controller]);

  const typeName = controller.getTypeName();
  const progress = controller.progress;
  return (
    <div className="web-view-page">
      <NavBar
        title={controller.title}
        onBack={() => controller.backAction()}
        right={
          typeName === '' ? undefined : (
            <button
              type="button"
              className="web-view-action"
              onClick={() => controller.handleTypeEvent()}
            >
              {typeName}
            </button>
          )
        }
      />
      <div className={`web-view-progress${progress >= 100 ? ' web-view-progress-done' : ''}`}>
        <div className="web-view-progress-bar" style={{ width: `${progress}%` }} />
      </div>
      <iframe ref={frame} className="web-view-frame" title={controller.title || '网页'} />
    </div>
  );
});
