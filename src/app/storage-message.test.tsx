// @vitest-environment happy-dom
import { createHarness, type Harness } from '@bindings/screen-harness';
import { tellIfStorageIsTemporary } from '@app/startup';
import type { SupportedLocale } from '@i18n/locale-choice';
import { initI18nFromDisk } from '@i18n/node-catalogue';
import type { NodeStorage } from '@platform/node';
import { ToastHost } from '@theme/toasts';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, describe, expect, it } from 'vitest';

let harness: Harness;
afterEach(async () => {
  // Sonner keeps its toasts outside the React tree, so one left open could show up in the next
  // test.
  toast.dismiss();
  await harness.dispose();
  // The language is shared by the whole module, so the last case's choice is undone here.
  await initI18nFromDisk('ru');
});

const TEXTS = {
  ru: ['Это окно ничего не сохранит', /обычном, не приватном окне или установите/],
  'uz-Latn': ['Bu oyna hech narsani saqlamaydi', /oddiy, maxfiy boʻlmagan oynada oching yoki uni oʻrnating/],
  'uz-Cyrl': ['Бу ойна ҳеч нарсани сақламайди', /оддий, махфий бўлмаган ойнада очинг ёки уни ўрнатинг/],
} as const;

describe('a window whose storage does not last', () => {
  it.each(Object.entries(TEXTS))(
    'is told so plainly, with what to do (%s)',
    async (language, [title, advice]) => {
      harness = await createHarness(1);
      await initI18nFromDisk(language as SupportedLocale);
      // The cast reaches a switch that only the node storage has; with it off, the check goes on
      // to show the message instead of returning false early.
      (harness.platform.storage as NodeStorage).lasting = false;
      harness.mount(<ToastHost />);
      await act(async () => {
        expect(await tellIfStorageIsTemporary(harness.platform)).toBe(true);
      });
      const alert = await screen.findByRole('alert');
      expect(alert.textContent).toContain(title);
      expect(alert.textContent).toMatch(advice);
      // It stays a while, over what lies under it: a tap takes it away.
      fireEvent.click(alert);
      // `waitFor` gives up after about one second by default, far less than the toast's 12
      // seconds, so it must be the tap that removed it.
      await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    },
  );

  // `lasting` is left at its default here, and the check returns before raising any toast.
  it('says nothing where storage lasts', async () => {
    harness = await createHarness(1);
    harness.mount(<ToastHost />);
    await act(async () => {
      expect(await tellIfStorageIsTemporary(harness.platform)).toBe(false);
    });
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
