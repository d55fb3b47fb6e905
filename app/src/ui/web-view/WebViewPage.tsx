import { PersonalInfoEntity } from '@recite/core';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { StorageKeys } from '../../context/Constants';
import { NetworkUtil } from '../../network/NetworkUtil';
import { getExternalStorageFolder } from '../../platform/files';
import { appNavigator, useBackHook, useController, useRouteParams } from '../../navigator';
import { exitApp } from '../../platform/processExit';
import { attachWebView } from '../../platform/webView';
import { eventBus } from '../../services/EventBus';
import { MySimpleDialog } from '../../widgets/MySimpleDialog';
import { StorageUtil } from '../../services/StorageUtil';
import { dismissLoading, showLoading, showToast } from '../../services/toastLoading';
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
  const controller = useController(
    () =>
      new WebViewPageController({
        navigator: appNavigator,
        params,
        sendEvent: (name, payload) => eventBus.send(name, payload),
        requestPersonalInfo: () => NetworkUtil.requestModel(new PersonalInfoEntity()),
        showLoading,
        dismissLoading,
        showToast: (text) => showToast(text),
        showDialog: (options) => void MySimpleDialog.showSimpleDialog(options),
        withdrawConsent: () => StorageUtil.store(StorageKeys.agreePolicy, false),
        exitApp,
        encodeXlsx,
        externalFolder: getExternalStorageFolder,
      }),
  );
  useBackHook(() => controller.backAction());
  const frame = useRef<HTMLIFrameElement>(null);

  useEffect(() => {
    const element = frame.current;
    if (!element || !controller.url) return;
    const view = attachWebView(element, {
      url: controller.url,
      channels: controller.channels,
      onProgress: (percent) => controller.setProgress(percent),
    });
    controller.webViewCreated(view.controller);
    return () => view.detach();
  }, [controller]);

  const typeName = controller.getTypeName();
  const progress = controller.progress.value;
  return (
    <div className="web-view-page">
      <NavBar
        title={controller.title.value}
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
      <iframe ref={frame} className="web-view-frame" title={controller.title.value || '网页'} />
    </div>
  );
});
