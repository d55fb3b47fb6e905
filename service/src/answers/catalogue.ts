import { publicUrl, type Settings } from '../settings';
import type { BannerJson, EditionJson } from '../store/catalogue';
import type { ChineseChapterJson } from '../store/chapters';

/** An edition with its cover at the service's public address. */
export function editionAnswer(settings: Settings, edition: EditionJson): EditionJson {
  const cover = edition.img_src;
  return cover === undefined ? edition : { ...edition, img_src: publicUrl(settings, cover) };
}

/** A banner with its picture and page at the service's public address. */
export function bannerAnswer(settings: Settings, banner: BannerJson): BannerJson {
  return {
    ...banner,
    img_url: publicUrl(settings, banner.img_url),
    point_to: publicUrl(settings, banner.point_to),
  };
}

/** A Chinese chapter with the text its read-aloud audio reads: title, author, paragraphs. */
export function withAudioText(chapter: ChineseChapterJson) {
  const author = [chapter.dynasty, chapter.author].filter(Boolean).join('·');
  return { ...chapter, audio: { title: chapter.title, author, content: chapter.details } };
}
