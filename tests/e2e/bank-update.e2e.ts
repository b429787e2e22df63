import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { type ContentServer, startContentServer } from '../../server/content-server';
import { DEFAULT_CONTENT_DIR } from '../../server/generate';
import { E2E_CONTENT_URL } from './support/environment';
import { copyTree } from './support/paths';
import { expect, test } from './support/fixtures';
import { goToQuestion, openHome, openTicket, shownQuestionId } from './support/practice';

test.use({ seeded: true });

type Row = Record<string, string | number>;

const favoritesCount = (page: Page) => page.locator('[data-route="/favorite-questions"] .home-card__symbol');

/** Bookmarks question n of a ticket from home and comes back; gives its id. */
async function bookmark(page: Page, bilet: number, n: number): Promise<number> {
  await openTicket(page, bilet);
  await goToQuestion(page, n);
  const id = await shownQuestionId(page);
  await page.locator('[data-favorite-toggle]').click();
  await expect(page.locator('[data-favorite-toggle]')).toHaveAttribute('aria-pressed', 'true');
  await page.locator('.top-bar__back').click();
  await page.locator('.custom-app-bar__back').click();
  return id;
}

async function search(page: Page, text: string) {
  await page.locator('[data-search-bar]').click();
  await page.locator('.search-page__input').fill(text);
  return page.locator('.search-page__results [data-review-item]');
}

let contentDir: string;
let server: ContentServer;
const served: string[] = [];

test.afterEach(async () => {
  await server?.close();
  if (contentDir) await rm(contentDir, { recursive: true, force: true });
});

test('a newer bank on the server arrives in the background: toast, new questions searchable, favourites kept', async ({
  page,
  context,
}) => {
  await openHome(page);
  const kept = await bookmark(page, 5, 2);
  const dropped = await bookmark(page, 6, 3);
  await expect(favoritesCount(page)).toHaveText('2');

  // The maker publishes a new bank: one question reworded, one removed, two added.
  contentDir = await mkdtemp(join(tmpdir(), 'rulda-e2e-update-'));
  await copyTree(DEFAULT_CONTENT_DIR, contentDir);
  const rows: Row[] = JSON.parse(await readFile(join(contentDir, 'questions.json'), 'utf8'));
  const next = rows.filter((r) => r.id !== dropped);
  const reworded = next.find((r) => r.id === kept)!;
  reworded.question_ru = 'Переписанный вопрос о разметке';
  const last = rows.at(-1)!;
  for (const k of [1, 2]) {
    next.push({
      ...last,
      id: (last.id as number) + k,
      row_number: (last.row_number as number) + k,
      question_ru: `Свежий вопрос номер ${k}`,
      image_url: `fresh${k}.png`,
    });
    await cp(
      join(contentDir, 'questions', 'set1', String(last.image_url)),
      join(contentDir, 'questions', 'set1', `fresh${k}.png`),
    );
  }
  await writeFile(join(contentDir, 'questions.json'), JSON.stringify(next));
  const pkg = JSON.parse(await readFile('package.json', 'utf8')) as { buildNumber: number };
  await writeFile(
    join(contentDir, 'version.json'),
    JSON.stringify({ version: String(pkg.buildNumber), required: false, content: '2' }),
  );
  server = await startContentServer({ port: 0, contentDir, log: (line) => served.push(line) });
  // The app was built for the shared content server; its requests go to this one instead.
  await context.route(
    (url) => url.origin === E2E_CONTENT_URL,
    async (route) => {
      const url = new URL(route.request().url());
      const response = await route.fetch({ url: `${server.url}${url.pathname}${url.search}` });
      await route.fulfill({ response });
    },
  );

  await page.reload();
  const toast = page.locator('[data-sonner-toast]', { hasText: 'Билеты обновлены' });
  await expect(toast).toHaveText(
    'Билеты обновлены: 2 новых, 1 изменённый, удалено вопросов: 1, из них в избранном: 1',
    { timeout: 60_000 },
  );
  await expect(favoritesCount(page)).toHaveText('1');
  expect(
    served.filter((l) => l.startsWith('GET /download/zul/questions/')).map((l) => l.split(' ')[1]),
  ).toEqual(['/download/zul/questions/ifresh1.png', '/download/zul/questions/ifresh2.png']);

  await expect(await search(page, 'Свежий вопрос номер')).toHaveCount(2);
  await page.locator('[data-search-page] .custom-app-bar__back').click();
  const found = await search(page, 'Переписанный вопрос о разметке');
  await expect(found).toHaveCount(1);
  await expect(found.first()).toHaveAttribute('data-question-id', String(kept));

  // The bank is current now: the next start downloads nothing.
  served.length = 0;
  await page.reload();
  await expect(page.locator('[data-route="/exam-tickets"]')).toBeVisible();
  await expect.poll(() => served.some((l) => l.startsWith('GET /api/version'))).toBe(true);
  expect(served.filter((l) => l.startsWith('GET /download/'))).toEqual([]);
});
