// Test-only: renders a piece of a screen on a registry of its own, on the Node platform with a
// real SQLite bank, inside the providers the app's root gives it. Never imported by app code.

import { DatabaseHelper } from '@db/database-helper';
import { insertRows, ticketBank } from '@db/test-bank';
import { I18nProvider } from '@i18n/i18n';
import { initI18nFromDisk } from '@i18n/node-catalogue';
import { ThemeModel } from '@models/settings-models';
import { createNodePlatform, type NodePlatform } from '@platform/node';
import type { SqlDatabase } from '@platform/types';
import { cleanup, render } from '@testing-library/react';
import { ThemeNameContext } from '@theme/custom-theme';
import type { ReactNode } from 'react';
import { ModelsContext, useModel } from './bindings';
import { type Navigation, NavigationContext, type PageInfo, PageContext, type UntypedGo } from './navigation';
import { ModelRegistry } from './registry';
import { computeStartupValues } from './startup-values';

export interface Harness {
  platform: NodePlatform;
  registry: ModelRegistry;
  db: SqlDatabase;
  /** Paths passed to the navigation's `go`, and how many times `back` ran. */
  navigation: { went: string[]; backs: number };
  mount(node: ReactNode, page?: Partial<PageInfo>): ReturnType<typeof render>;
  dispose(): Promise<void>;
}

/** A fresh platform, registry and bank of `tickets` tickets of 10 questions. */
export async function createHarness(tickets = 3): Promise<Harness> {
  const platform = await createNodePlatform();
  const registry = new ModelRegistry(platform, computeStartupValues(platform.store, platform.colorScheme));
  const db = await DatabaseHelper._instance.database;
  await insertRows(db, 'questions', ticketBank(tickets));
  await initI18nFromDisk('ru');
  const navigation = { went: [] as string[], backs: 0 };
  const go: UntypedGo = (path) => {
    navigation.went.push(path);
  };
  const nav: Navigation = {
    go,
    back: () => {
      navigation.backs++;
    },
  };
  return {
    platform,
    registry,
    db,
    navigation,
    mount(node, page = {}) {
      const info: PageInfo = { path: '/', extra: undefined, canGoBack: true, isTop: true, ...page };
      // A wrapper, so that `rerender` keeps the providers around the new element.
      const wrapper = ({ children }: { children: ReactNode }) => (
        <ModelsContext.Provider value={registry}>
          <I18nProvider>
            <NavigationContext.Provider value={nav}>
              <PageContext.Provider value={info}>
                <ThemeFromModel>{children}</ThemeFromModel>
              </PageContext.Provider>
            </NavigationContext.Provider>
          </I18nProvider>
        </ModelsContext.Provider>
      );
      return render(node, { wrapper });
    },
    async dispose() {
      cleanup();
      registry.dispose();
      await platform.cleanup();
    },
  };
}

/** The theme of the harness's ThemeModel, as the root provides it in the app. */
function ThemeFromModel({ children }: { children: ReactNode }) {
  const name = useModel(ThemeModel, (m) => m.themeData);
  return <ThemeNameContext.Provider value={name}>{children}</ThemeNameContext.Provider>;
}
