/*
 * Starts real apps in the test document and drives them by DOM events. Importing this module also
 * registers a cleanup that destroys the apps a test started.
 */
import { afterEach } from 'vitest';
import type { Injectable, Provider } from './injector';
import { type AppModuleDefinition, NavApp, type RootComponent } from './nav-app';
import type { PageClass, PageRef, PageTableEntry } from './page';

const started: NavApp[] = [];

afterEach(() => {
  // splice empties the list while handing over its apps, so the next test starts with none.
  for (const app of started.splice(0)) {
    app.destroy();
    app.nav.host.remove();
  }
});

/** A table entry whose module "loads" the given class. */
export function entry(name: string, cls: PageClass, segment = name.toLowerCase()): PageTableEntry {
  return { name, segment, load: async () => cls, priority: 'low', defaultHistory: [] };
}

/** Starts an app in a fresh container that is removed after the test. */
export async function startApp(
  rootPage: PageRef,
  module: Partial<AppModuleDefinition> = {},
  hash = '',
): Promise<NavApp> {
  const host = document.createElement('div');
  document.body.append(host);
  class Root implements RootComponent {
    rootPage = rootPage;
  }
  const app = new NavApp(
    { providers: [] as Provider[], pages: [], ...module },
    Root as Injectable<RootComponent>,
    host,
    { hash },
  );
  // Recorded before the wait, so an app whose start fails is still cleaned up.
  started.push(app);
  await app.started;
  return app;
}

export function click(element: Element | null | undefined): void {
  if (!element) throw new Error('nothing to click');
  // Must bubble: the tab bar, for one, listens on the bar and not on its buttons.
  element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

export function shownPage(app: NavApp): HTMLElement | null {
  return app.nav.host.querySelector(':scope > .nav-page:not([hidden])');
}
