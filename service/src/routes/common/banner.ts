/*
 * Lists the stored banners, each converted by `bannerAnswer` with the app's settings.
 */
import { bannerAnswer } from '../../answers/catalogue';
import { listBanners } from '../../store/catalogue';
import { bannerSchema, statusProps } from '../schemas';
import type { ApiRoutes } from '../typed';

/** The banners above the home catalogue. */
export const registerBannerRoutes: ApiRoutes = async (app) => {
  app.get(
    '/common/new_banner',
    {
      schema: {
        tags: ['catalogue'],
        summary: 'Banners of the home catalogue',
        response: {
          200: {
            type: 'object',
            properties: { ...statusProps, banners: { type: 'array', items: bannerSchema } },
          },
        },
      },
    },
    async () => {
      // The answer is put together again for each request, without the answer cache that the
      // chapter lists use. With no banners stored it is still a 200, with an empty list.
      const banners = await listBanners(app.store);
      return {
        status: 200,
        msg: '获取成功',
        banners: banners.map((banner) => bannerAnswer(app.settings, banner)),
      };
    },
  );
};
