import { observer } from 'mobx-react-lite';
import { useAppContext } from '../../context/AppContextView';
import { useController } from '../../navigator';
import { RecitePageController, reciteCountText } from './RecitePageController';
import './RecitePage.css';
import { AssetIcon } from '../../widgets/AssetIcon';
import { itemTitle } from '../../extension/itemTitle';

export const RecitePage = observer(function RecitePage() {
  const context = useAppContext();
  const controller = useController(
    () =>
      new RecitePageController({
        navigator: context.navigator,
        bus: context.bus,
        requestModel: (model) => context.network.requestModel(model),
        isLogin: () => context.isLogin,
      }),
  );
  const records = controller.recentList.data ?? [];
  return (
    <div className="recite-page" data-testid="recite-page">
      <header className="recite-header">在背</header>
      <ul className="recite-list">
        {records.map((record, i) => (
          <li key={`${record.language ?? 0}-${record.id ?? i}`}>
            <div
              className="recite-item"
              role="button"
              tabIndex={0}
              onClick={() => controller.openRecord(record)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') controller.openRecord(record);
              }}
            >
              <AssetIcon path="assets/item_book_black.svg" width={40} />
              <div className="recite-item-text">
                <div className="recite-item-title">{itemTitle(record)}</div>
                <div className="recite-item-summary">{record.summary ?? 'empty'}</div>
              </div>
              <div className="recite-item-count">
                {/* A badge, not a button: the whole row is the one control. */}
                <span className="recite-item-badge">{reciteCountText(record)}</span>
              </div>
            </div>
          </li>
        ))}
      </ul>
    </div>
  );
});
