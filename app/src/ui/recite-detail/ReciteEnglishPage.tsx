import { EnglishClassDetailResponse } from '@recite/core';
import { NetworkUtil } from '../../network/NetworkUtil';
import { ChapterPlaceholder } from './ReciteChinesPage';

async function loadEnglish(id: number): Promise<string | undefined> {
  const answer = await NetworkUtil.requestModel(new EnglishClassDetailResponse(id));
  const data = answer?.status === 200 ? answer.data : undefined;
  return data ? data.title || data.main_title || data.subtitle : undefined;
}

export function ReciteEnglishPage() {
  return <ChapterPlaceholder load={loadEnglish} />;
}
