/**
 * The phone's runtime permissions, status bar, splash screen and ready signal. The browser faces do
 * what a browser can: it has no runtime permission for external storage (its file system needs none),
 * so the check answers granted as a device does once the user allowed it; the status bar has no browser
 * counterpart; the splash screen is an element of the index page. The fakes serve unit tests.
 */
import {
  type PermissionStatus,
  type Permissions,
  type Platform,
  type SplashScreen,
  type StatusBar,
  WRITE_EXTERNAL_STORAGE,
} from './types';

/** Permissions the browser face grants: those whose work needs no permission in a browser. */
const GRANTED_IN_BROWSER = new Set([WRITE_EXTERNAL_STORAGE]);

export class BrowserPermissions implements Permissions {
  async checkPermission(permission: string): Promise<PermissionStatus> {
    return { hasPermission: GRANTED_IN_BROWSER.has(permission) };
  }
  async requestPermission(permission: string): Promise<PermissionStatus> {
    return { hasPermission: GRANTED_IN_BROWSER.has(permission) };
  }
}

/**
 * Asks for a permission and writes the answer, or the failure, to the log. Callers do not use the
 * answer: a later check finds the permission as the user left it.
 */
export async function requestPermissionLogged(permissions: Permissions, permission: string): Promise<void> {
  try {
    console.log('requestPermission result is', await permissions.requestPermission(permission));
  } catch (error) {
    console.log('requestPermission error:', error);
  }
}

/** A browser has no status bar to style. */
export class BrowserStatusBar implements StatusBar {
  styleDefault(): void {}
}

/** Hides the index page's splash element (`[data-splash]`), if it has one. */
export class BrowserSplashScreen implements SplashScreen {
  constructor(private readonly doc: Document = document) {}
  hide(): void {
    for (const splash of this.doc.querySelectorAll<HTMLElement>('[data-splash]')) splash.hidden = true;
  }
}

/** Ready once the document has been parsed. */
export class BrowserPlatform implements Platform {
  constructor(private readonly doc: Document = document) {}

  ready(): Promise<string> {
    if (this.doc.readyState !== 'loading') return Promise.resolve('dom');
    return new Promise((resolve) =>
      this.doc.addEventListener('DOMContentLoaded', () => resolve('dom'), { once: true }),
    );
  }

  /** The text direction of the document: "ltr" or "rtl". */
  dir(): 'ltr' | 'rtl' {
    return this.doc.documentElement.dir === 'rtl' ? 'rtl' : 'ltr';
  }
}

/** Permissions for tests: granted ones answer granted, a failing check rejects; calls are recorded. */
export class FakePermissions implements Permissions {
  readonly calls: string[] = [];
  constructor(
    readonly granted = new Set<string>(),
    readonly behaviour: { checkFails?: boolean; requestFails?: boolean; grantOnRequest?: boolean } = {},
  ) {}

  async checkPermission(permission: string): Promise<PermissionStatus> {
    this.calls.push(`check ${permission}`);
    if (this.behaviour.checkFails) throw new Error('permission check failed');
    return { hasPermission: this.granted.has(permission) };
  }

  async requestPermission(permission: string): Promise<PermissionStatus> {
    this.calls.push(`request ${permission}`);
    if (this.behaviour.requestFails) throw new Error('permission request failed');
    if (this.behaviour.grantOnRequest) this.granted.add(permission);
    return { hasPermission: this.granted.has(permission) };
  }
}

export class FakeStatusBar implements StatusBar {
  styled = 0;
  styleDefault(): void {
    this.styled++;
  }
}

export class FakeSplashScreen implements SplashScreen {
  hidden = false;
  hide(): void {
    this.hidden = true;
  }
}

/** A platform whose ready signal the test gives with `makeReady()`. */
export class FakePlatform implements Platform {
  private resolveReady!: (source: string) => void;
  private readonly readyPromise = new Promise<string>((resolve) => {
    this.resolveReady = resolve;
  });
  ready(): Promise<string> {
    return this.readyPromise;
  }
  makeReady(source = 'fake'): void {
    this.resolveReady(source);
  }
}
