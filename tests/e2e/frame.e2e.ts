/*
 * These tests cover the frame around the screens: start-up theme and language, the stack of pages
 * with its back navigation, the tabs, offline starts and a second tab. Most of them navigate by
 * tapping, then compare both the URL and the list of stacked page paths, since the two can change
 * at different moments. Tests of start-up settings load the app once, write the value to storage
 * and reload, because the setting is read while the app starts. Values that settle after an
 * animation or an asynchronous step are polled instead of read once.
 */
import type { Page } from '@playwright/test';
import { expect, storedValue, storeValue, test } from './support/fixtures';
import { E2E_CONTENT_URL } from './support/environment';
import { swipe } from './support/gestures';
import { goToQuestion, openHome, openTicket } from './support/practice';

test.use({ seeded: true });

/**
 * Paths come in document order from the direct children of the stack, bottom page first. Covered
 * pages are included, so a full stack reads like "/", "/rules", "/rules/detail".
 */
const stackPaths = (page: Page) =>
  page.locator('.stack > .stack-page').evaluateAll((els) => els.map((e) => e.getAttribute('data-path')));
const theme = (page: Page) => page.evaluate(() => document.documentElement.dataset.theme);
/**
 * The computed colour is read from the tab's label, so the result is in rgb() form whatever
 * notation the stylesheet uses.
 */
const tabColor = (page: Page, tab: string) =>
  page.locator(`[data-tab-button="${tab}"] .shell__label`).evaluate((e) => getComputedStyle(e).color);

test.describe('start-up theme and language', () => {
  for (const c of [
    { name: 'nothing stored, platform dark', scheme: 'dark', stored: null, theme: 'dark' },
    { name: 'nothing stored, platform light', scheme: 'light', stored: null, theme: 'light' },
    { name: 'stored false wins over a dark platform', scheme: 'dark', stored: false, theme: 'light' },
    { name: 'stored true wins over a light platform', scheme: 'light', stored: true, theme: 'dark' },
  ] as const) {
    test(c.name, async ({ page }) => {
      // The platform scheme is set before the first load, so the app already sees it when it
      // starts.
      await page.emulateMedia({ colorScheme: c.scheme });
      await page.goto('/');
      // A null here means the key must stay absent, so nothing is written and the first load is
      // the one tested. False is a real stored value and goes through the write and reload.
      if (c.stored !== null) {
        await storeValue(page, 'isDarkTheme', c.stored);
        await page.reload();
      }
      // The theme is polled first; once it has settled, the tab colours can be read a single time.
      await expect.poll(() => theme(page)).toBe(c.theme);
      // The selected tab takes the theme's accent: white in the dark theme, #007AFF in the light one.
      expect(await tabColor(page, 'home')).toBe(
        c.theme === 'dark' ? 'rgb(255, 255, 255)' : 'rgb(0, 122, 255)',
      );
      expect(await tabColor(page, 'settings')).toBe('rgb(153, 153, 153)');
    });
  }

  for (const c of [
    { id: '2', home: 'Бош саҳифа', lang: 'uz-Cyrl' },
    { id: '3', home: 'Bosh sahifa', lang: 'uz-Latn' },
    { id: '9', home: 'Главная', lang: 'ru' },
  ]) {
    test(`locale_id ${c.id} starts in ${c.lang}`, async ({ page }) => {
      await page.goto('/');
      await storeValue(page, 'locale_id', c.id);
      // The locale was written after the app had started, so only this reload makes it count as a
      // start-up value.
      await page.reload();
      await expect(page.locator('[data-tab-button="home"] .shell__label')).toHaveText(c.home);
    });
  }

  test('a locale remembered by the translations never overrides the stored language', async ({ page }) => {
    await page.goto('/');
    // This key is written straight to localStorage with a language that conflicts with locale_id
    // 1. The Russian caption after the reload shows that locale_id decided.
    await page.evaluate(() => localStorage.setItem('rulda.i18n.locale', 'uz-Latn'));
    await storeValue(page, 'locale_id', '1');
    await page.reload();
    await expect(page.locator('[data-tab-button="home"] .shell__label')).toHaveText('Главная');
  });
});

test.describe('navigation', () => {
  test('a ticket stacks shell, tickets and questions; back pops one page at a time', async ({ page }) => {
    await page.goto('/');
    await page.locator('.home-card[data-route="/exam-tickets"]').click();
    await expect(page).toHaveURL(/\/exam-tickets$/);
    await page.locator('.ticket-card').first().click();
    await expect(page).toHaveURL(/\/exam-tickets\/questions$/);
    // The stack is polled because the URL may change before the new page has been added to it.
    await expect.poll(() => stackPaths(page)).toEqual(['/', '/exam-tickets', '/exam-tickets/questions']);
    // Covered pages stay mounted but hidden.
    await expect(page.locator('.stack-page[data-path="/exam-tickets"]')).toHaveClass(/stack-page-covered/);

    await page.goBack();
    // The browser's own back and the app bar's back button are both used in this test, and each
    // must remove exactly one page from the stack.
    await expect(page).toHaveURL(/\/exam-tickets$/);
    await expect.poll(() => stackPaths(page)).toEqual(['/', '/exam-tickets']);

    await page.locator('.stack-page[data-path="/exam-tickets"] .custom-app-bar__back').click();
    await expect(page).toHaveURL(/\/$/);
    await expect.poll(() => stackPaths(page)).toEqual(['/']);
  });

  for (const path of ['/marathon', '/rules/detail', '/exam-tickets/questions']) {
    test(`a start on ${path} opens the home tab at "/"`, async ({ page }) => {
      await page.goto(path);
      // The deep path is replaced by "/", and the stack check below makes sure that no page for
      // the requested path lies on top of home.
      await expect(page).toHaveURL(/\/$/);
      await expect(page.locator('section[data-tab="home"]')).toBeVisible();
      await expect(page.locator('.home-card')).toHaveCount(9);
      await expect.poll(() => stackPaths(page)).toEqual(['/']);
    });
  }

  for (const finished of ['examination', 'ticket'] as const) {
    test(`after a finished ${finished}, home's backs leave the app and never show the answered list`, async ({
      page,
    }) => {
      // A page of another site before the app, so each back has somewhere to land.
      const before = `${E2E_CONTENT_URL}/api/version?app_name=zul`;
      await page.goto(before);
      const visited: string[] = [];
      // The listener is added after the outside page has loaded, so the list starts with the app's
      // own addresses. Moves within the app are recorded too, and frames other than the main one
      // are left out.
      page.on('framenavigated', (frame) => {
        if (frame === page.mainFrame()) visited.push(frame.url());
      });
      await openHome(page);
      if (finished === 'examination') {
        await page.locator('[data-route="/exam-10"]').click();
        await expect(page.locator('.second-top-bar__total')).toHaveText('/10');
      } else {
        await openTicket(page, 3);
      }
      await goToQuestion(page, 10);
      await page.locator('.questions-page__complete').click();
      const result = finished === 'examination' ? '/complete' : '/exam-tickets/complete';
      // The pathname is compared as a whole: a pattern ending in "/complete" would also accept
      // "/exam-tickets/complete" and could not tell the two results apart.
      await expect(page).toHaveURL((url) => url.pathname === result);
      // Home through the app's own back buttons.
      await page.locator(`.stack-page[data-path="${result}"] .top-bar__back`).click();
      // A ticket's result goes back to the ticket list, so it needs one more back to reach home;
      // an examination's result returns to home directly.
      if (finished === 'ticket') {
        await expect(page).toHaveURL(/\/exam-tickets$/);
        await page.locator('.stack-page[data-path="/exam-tickets"] .custom-app-bar__back').click();
      }
      await expect(page).toHaveURL((url) => url.pathname === '/');
      await expect.poll(() => stackPaths(page)).toEqual(['/']);
      // Remembering the length here separates the addresses visited on the way through the
      // exercise, which may include the lists, from those reached by the backs that follow.
      const fromHome = visited.length;

      // Called after the evaluation has returned: the back may unload the page that runs it.
      const historyBack = () => page.evaluate(() => void setTimeout(() => history.back(), 0));
      await historyBack();
      // One back from home must land on the page opened before the app, so no entry of the
      // exercise may remain in between.
      await expect(page).toHaveURL(before);
      await historyBack();
      // The second back reaches the blank page the tab started with, which is the end of its
      // history.
      await expect(page).toHaveURL('about:blank');
      const lists = /\/(exam-10|exam-tickets\/questions|complete|exam-tickets\/complete)$/;
      // Only addresses after the return to home are examined. For "about:blank" the pathname is
      // "blank", so it passes the filter without a match, while "/exam-10" would be reported.
      expect(visited.slice(fromHome).filter((url) => lists.test(new URL(url).pathname))).toEqual([]);
    });
  }

  test('a chapter opened from the rules stacks its whole path, and back goes to the parent', async ({
    page,
  }) => {
    await page.goto('/');
    await page.locator('[data-tab-button="education"]').click();
    await page.locator('.ref-card[data-route="/rules"]').click();
    await page.locator('.rule-card').first().click();
    await expect(page).toHaveURL(/\/rules\/detail$/);
    // The detail page lies on the rules page, which lies on the shell, so the app bar's back
    // uncovers the parent list and not the tab.
    await expect.poll(() => stackPaths(page)).toEqual(['/', '/rules', '/rules/detail']);
    await page.locator('.stack-page[data-path="/rules/detail"] .custom-app-bar__back').click();
    await expect(page).toHaveURL(/\/rules$/);
    await expect.poll(() => stackPaths(page)).toEqual(['/', '/rules']);
  });

  test('a page slides out as it was shown: the same chapter list, still scrolled', async ({ page }) => {
    await page.goto('/');
    await page.locator('[data-tab-button="education"]').click();
    await page.locator('.ref-card[data-route="/rules"]').click();
    const rules = page.locator('.stack-page[data-path="/rules"]');
    await expect(rules.locator('.rule-card').first()).toBeVisible();
    // The entering animation must be over, so that the slide watched later is the one caused by
    // going back.
    await expect(page.locator('.stack-page-enter')).toHaveCount(0);
    const leaving = await page.evaluate(async () => {
      const layer = document.querySelector('.stack-page[data-path="/rules"]') as HTMLElement;
      // The scrolling list is found by its behaviour, not by a class: the first element whose
      // content is over 200 px taller than its box and whose overflow is not visible.
      const list = [...layer.querySelectorAll<HTMLElement>('*')].find(
        (e) => e.scrollHeight > e.clientHeight + 200 && getComputedStyle(e).overflowY !== 'visible',
      );
      if (!list) throw new Error('no scrolling list on the rules page');
      list.scrollTop = 400;
      // The position is read back because the browser limits it to the available range: a list
      // with 250 px to scroll would report 250, not 400.
      const scrolled = list.scrollTop;
      const card = layer.querySelector('.rule-card');
      // Read at the moment the page starts sliding out, however late that comes.
      const exit = new Promise<{ sameCard: boolean; scrollTop: number }>((resolve) => {
        // The observer is in place before the back button is clicked, so the start of the slide
        // cannot be missed.
        const watch = new MutationObserver(() => {
          const out = document.querySelector('.stack-page-exit[data-path="/rules"]');
          if (!out) return;
          watch.disconnect();
          // Identity is compared, not text: a list rendered again would contain a different node
          // even if it looked the same.
          resolve({ sameCard: out.querySelector('.rule-card') === card, scrollTop: list.scrollTop });
        });
        // Both kinds of change are watched, since the exit class may be set on the existing
        // element or arrive with a newly inserted one.
        watch.observe(document.querySelector('.stack') as Node, {
          subtree: true,
          childList: true,
          attributes: true,
        });
      });
      (layer.querySelector('.custom-app-bar__back') as HTMLElement).click();
      // The exit promise is awaited before stillInPage is evaluated, so that value describes the
      // layer once the slide has begun, not before the click.
      return { scrolled, ...(await exit), stillInPage: layer.isConnected && layer.contains(list) };
    });
    // Without this check a list that never scrolled would pass, as 0 would equal 0 in the
    // comparison below.
    expect(leaving.scrolled).toBeGreaterThan(0);
    expect(leaving).toEqual({
      scrolled: leaving.scrolled,
      sameCard: true,
      scrollTop: leaving.scrolled,
      stillInPage: true,
    });
    await expect(page).toHaveURL(/\/$/);
    await expect.poll(() => stackPaths(page)).toEqual(['/']);
  });

  test('one edge swipe from a chapter lands on the chapter list', async ({ page }) => {
    await page.goto('/');
    await page.locator('[data-tab-button="education"]').click();
    await page.locator('.ref-card[data-route="/rules"]').click();
    await expect(page).toHaveURL(/\/rules$/);
    await page.locator('.stack-page[data-path="/rules"] .rule-card').first().click();
    await expect(page).toHaveURL(/\/rules\/detail$/);
    await expect.poll(() => stackPaths(page)).toEqual(['/', '/rules', '/rules/detail']);
    // A long, slow swipe from the very edge across most of the screen.
    await swipe(page, { fromX: 4, toX: 360, y: 420, durationMs: 700, steps: 14, restMs: 50 });
    await expect(page).toHaveURL(/\/rules$/);
    await expect.poll(() => stackPaths(page)).toEqual(['/', '/rules']);
    // Nothing else follows the gesture: the chapter list stays.
    await page.waitForTimeout(800);
    await expect(page).toHaveURL(/\/rules$/);
    // After the pause the stack is read once, without polling: a second back caused by the same
    // swipe would already have removed "/rules".
    expect(await stackPaths(page)).toEqual(['/', '/rules']);
  });

  test('an edge swipe goes back', async ({ page }) => {
    await page.goto('/');
    await page.locator('.home-card[data-route="/exam-tickets"]').click();
    await expect(page).toHaveURL(/\/exam-tickets$/);
    await swipe(page, { fromX: 5, toX: 300, y: 400, durationMs: 300, steps: 15 });
    await expect(page).toHaveURL(/\/$/);
    await expect.poll(() => stackPaths(page)).toEqual(['/']);
  });

  test('an unknown location shows the error page', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('.home-card')).toHaveCount(9);
    // Reached within the running app (a start always opens "/").
    await page.evaluate(() => {
      window.history.pushState(null, '', '/no/such/page');
      // pushState fires no popstate event by itself, so one is dispatched to make the router look
      // at the new address.
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    await expect(page.locator('.router-error')).toBeVisible();
    await expect(page.locator('.router-error')).toContainText('/no/such/page');
    await expect(page.locator('.router-error h1')).toHaveText('Страница не найдена');
    await page.locator('.router-error__home').click();
    // Leaving through the error page's home button must bring back the complete home tab, counted
    // by its nine cards.
    await expect(page.locator('.home-card')).toHaveCount(9);
  });

  test('tabs switch at once and keep their scroll position', async ({ page }) => {
    // A short screen, so the home tab has something to scroll.
    await page.setViewportSize({ width: 360, height: 480 });
    await page.goto('/');
    const tab = (name: string) => page.locator(`section[data-tab="${name}"]`);
    await tab('home').evaluate((e) => e.scrollTo(0, 120));
    // The tab section itself is the scroller. Its real position is stored because the requested
    // 120 px may be more than the content allows, and it must be above zero for the later
    // comparison to prove anything.
    const scrolled = await tab('home').evaluate((e) => e.scrollTop);
    expect(scrolled).toBeGreaterThan(0);
    await page.locator('[data-tab-button="settings"]').click();
    await expect(tab('settings')).toBeVisible();
    await expect(tab('home')).toBeHidden();
    await page.locator('[data-tab-button="home"]').click();
    await expect(tab('home')).toBeVisible();
    expect(await tab('home').evaluate((e) => e.scrollTop)).toBe(scrolled);
    // The tab is not persisted: a restart opens home.
    await page.locator('[data-tab-button="education"]').click();
    await page.reload();
    await expect(tab('home')).toBeVisible();
    // Besides opening home, the restart must find no stored tabIndex at all, although another tab
    // was selected just before the reload.
    expect(await storedValue(page, 'tabIndex')).toBeNull();
  });
});

test('after the first visit the app starts offline, with the bank it downloaded', async ({
  page,
  context,
}) => {
  await page.goto('/');
  // The ready promise resolves once a service worker is active, but this page may still have been
  // loaded without one in control, hence the reload that follows.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The page must be controlled before going offline, so the next load comes from the cache.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await context.setOffline(true);
  // From here on there is no network: the app's files, the 102 tickets and the answer texts all
  // have to come from what the browser already holds.
  await page.reload();
  await expect(page.locator('.home-card')).toHaveCount(9);
  await page.locator('.home-card[data-route="/exam-tickets"]').click();
  await expect(page.locator('.ticket-card')).toHaveCount(102);
  await page.locator('.ticket-card').first().click();
  await expect(page.locator('.answer-card__text').first()).toBeVisible();
});

test('a second tab is told the app is open elsewhere and leaves the database alone', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.locator('.home-card')).toHaveCount(9);
  // The new page belongs to the same browser context, so it shares storage and locks with the
  // first one, as a second tab of one browser does.
  const second = await context.newPage();
  await second.goto('/');
  const message = second.locator('.second-tab');
  // The message is expected in all three languages at once.
  await expect(message).toContainText('Приложение уже открыто в другой вкладке');
  await expect(message).toContainText('Ilova boshqa varaqda allaqachon ochilgan');
  await expect(message).toContainText('Илова бошқа варақда аллақачон очилган');
  // The first tab still reads the bank.
  await page.locator('.home-card[data-route="/exam-tickets"]').click();
  await expect(page.locator('.ticket-card')).toHaveCount(102);
});
