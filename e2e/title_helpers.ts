import type { Page } from '@playwright/test';

/** Opens a title through the title opener, as a card does. */
export async function openTitle(page: Page, videosId: string, type = 'movie'): Promise<void> {
  await page.evaluate(
    async ({ videosId, type }) => {
      const { TitleNav } = await import('/src/tv/title_nav.tsx' as string);
      const { AppItem } = await import('/src/model/v2/items.ts' as string);
      void TitleNav.open(window.__kx?.navigator(), AppItem.fromJson({ videos_id: videosId, type }));
    },
    { videosId, type },
  );
}
