import { apiAs, expect, FRESH, openApp, shot, signIn, test } from './fixtures';
import { cardIds } from './survey-journey';

// Panels that page otherwise than the local one: one answers its first page whatever `page` says
// (and counts its records three times over), one leads from page to page only by hydra:next links.
const MODES = ['ignore-page', 'next-links'] as const;
const READ_WHOLE = ['/broadcasts', '/profiling_questions', '/profiling_answers'];

for (const mode of MODES) {
  for (const lang of ['fr', 'ar'] as const) {
    test(`a panel paging by ${mode}: every survey once on the dashboard, the questionnaire's real count (${lang})`, async ({
      page,
      panel,
    }) => {
      const api = await apiAs(panel.url, FRESH);
      const offered = ((await api.get('/broadcasts?status=20&itemsPerPage=200')).member as { id: string }[]).map(
        (b) => b.id,
      );
      const questions = (await api.get('/profiling_questions?itemsPerPage=100')).member as unknown[];
      expect(offered.length).toBeGreaterThan(2);
      panel.setFaults(READ_WHOLE.map((path) => `GET ${path}=1:${mode}`).join(', '));

      // The panel answers as its mode says (the dashboard is not reading the local panel's way).
      const first = (await api.get('/broadcasts?status=20')) as Record<string, unknown>;
      if (mode === 'next-links') expect(first['hydra:view']).toBeDefined();
      else expect(first.totalItems).toBe(3 * offered.length);

      await openApp(page, lang);
      await signIn(page, FRESH);

      await expect(page.getByTestId('survey-card').first()).toBeVisible();
      await expect(page.getByTestId('profiling-card')).toBeVisible();
      await shot(page, `paging-${mode}-dashboard-${lang}`);
      const shown = await cardIds(page);
      expect(shown).toEqual(offered);

      await page.getByTestId('profiling-card').click();
      await expect(page.getByTestId('profiling-count')).toHaveText(`0 / ${questions.length}`);
    });
  }
}
