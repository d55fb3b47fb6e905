import { ClassTextResponse } from '@recite/core';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { NetworkUtil } from '../../network/NetworkUtil';
import { useController, useRouteParams } from '../../platform/navigator';
import { Rx } from '../../utils/Rx';
import { NavBar } from '../../widgets/NavBar';

/** A chapter id as the route carries it: decimal text, nothing else. */
export function parseChapterId(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d{1,9}$/.test(text)) return undefined;
  const id = Number(text);
  return id > 0 ? id : undefined;
}

type TitleLoader = (id: number) => Promise<string | undefined>;

/** Stands in for the recitation screen: fetches the chapter only for its title. */
export class ChapterTitleController {
  /** undefined while loading, "" when the chapter cannot be shown. */
  readonly title = new Rx<string | undefined>(undefined);
  private closed = false;

  constructor(
    private readonly id: number | undefined,
    private readonly load: TitleLoader,
  ) {}

  onInit(): void {
    void this.fetch();
  }

  onClose(): void {
    this.closed = true;
  }

  private async fetch(): Promise<void> {
    const title = this.id === undefined ? undefined : await this.load(this.id);
    if (this.closed) return;
    runInAction(() => {
      this.title.value = title ?? '';
    });
  }
}

export const ChapterPlaceholder = observer(function ChapterPlaceholder({
  load,
}: {
  load: TitleLoader;
}) {
  const params = useRouteParams();
  const controller = useController(
    () => new ChapterTitleController(parseChapterId(params.id), load),
  );
  const title = controller.title.value;
  return (
    <div
      className="chapter-placeholder"
      style={{ display: 'flex', flexDirection: 'column', flex: 1, background: '#fff' }}
    >
      <NavBar title={title === undefined ? '' : title || '没有找到这篇课文'} />
      <p style={{ margin: '40px 20px', textAlign: 'center', fontSize: 15, color: '#909399' }}>
        背诵页面即将上线，敬请期待
      </p>
    </div>
  );
});

const loadChines: TitleLoader = async (id) => {
  const answer = await NetworkUtil.requestModel(new ClassTextResponse(id), undefined, {
    need_audio: false,
  });
  const data = answer?.status === 200 ? answer.data : undefined;
  return data ? data.title || data.main_title : undefined;
};

export function ReciteChinesPage() {
  return <ChapterPlaceholder load={loadChines} />;
}
