import { type Look, NavConfig, type NavConfigValues } from './config';
import { type Injectable, Injector, type Provider, provideValue, type Token } from './injector';
import { NavController, type NavEnvironment } from './nav-controller';
import { AlertController, ModalController, OverlayLayer, ToastController } from './overlays';
import { type PageClass, type PageRef, PageRegistry, type PageTableEntry } from './page';
import { pageFocusTarget } from './page-transition';
import type { TextSource } from './page-view';
import { installNavStyles } from './styles';

/** What an app module hands the framework. */
export interface AppModuleDefinition {
  /** The app's single-instance services. */
  readonly providers: readonly Provider[];
  /** The table of pages loaded on demand by name. */
  readonly pages: readonly PageTableEntry[];
  /** Page classes the app imports itself, by page name: they open by class too, without loading. */
  readonly directPages?: Readonly<Record<string, PageClass>>;
  readonly config?: NavConfigValues;
  readonly look?: Look;
  /** Base path of page links ("#/" + segment opens a page at start). */
  readonly basePath?: string;
  /**
   * Link segments whose page may only be reached through another one (past a guard it keeps): such a
   * link opens that page with these parameters instead.
   */
  readonly guardedLinks?: Readonly<Record<string, { page: PageRef; params: Record<string, unknown> }>>;
  /** The service that fills `data-i18n` texts, when the app has one. */
  readonly texts?: Token<TextSource>;
}

/** The app's root component: it names the first page and receives the root stack. */
export interface RootComponent {
  rootPage: PageRef;
  nav?: NavController;
}

/** A started app: its services, its pages and the root navigation stack. */
export class NavApp {
  readonly injector: Injector;
  readonly registry: PageRegistry;
  readonly config: NavConfig;
  readonly overlays: OverlayLayer;
  readonly root: RootComponent;
  readonly nav: NavController;
  /** Settles once the first page is shown (false when it could not be). */
  readonly started: Promise<boolean>;
  private readonly env: NavEnvironment;

  constructor(
    module: AppModuleDefinition,
    rootClass: Injectable<RootComponent>,
    host: HTMLElement,
    location: { hash: string } = globalThis.location ?? { hash: '' },
  ) {
    const doc = host.ownerDocument;
    installNavStyles(doc);
    this.registry = new PageRegistry(module.pages, module.directPages);
    this.config = new NavConfig(module.look, module.config);
    this.overlays = new OverlayLayer(doc);
    const createNav = (navHost: HTMLElement) => new NavController(navHost, this.env);
    this.injector = new Injector([
      provideValue(NavApp, this),
      provideValue(NavConfig, this.config),
      provideValue(PageRegistry, this.registry),
      provideValue(OverlayLayer, this.overlays),
      provideValue(AlertController, new AlertController(this.overlays)),
      provideValue(ToastController, new ToastController(this.overlays)),
      provideValue(ModalController, new ModalController(this.overlays, createNav)),
      ...module.providers,
    ]);
    const injector = this.injector;
    const textsToken = module.texts;
    this.env = {
      registry: this.registry,
      injector,
      config: this.config,
      document: doc,
      get texts() {
        return textsToken ? injector.get(textsToken) : undefined;
      },
    };
    this.root = injector.instantiate(rootClass);
    // The app's screens are its main content; the overlays above them are dialogs of their own.
    if (!host.hasAttribute('role')) host.setAttribute('role', 'main');
    this.nav = createNav(host);
    this.overlays.focusFallback = () => {
      const shown = this.nav.getActive()?.element;
      return shown?.isConnected ? pageFocusTarget(shown) : undefined;
    };
    this.root.nav = this.nav;
    const segment = this.linkedSegment(location.hash, module.basePath ?? '/');
    const guarded = segment ? module.guardedLinks?.[segment] : undefined;
    const linked = segment ? this.registry.bySegment(segment)?.name : undefined;
    const first = guarded ?? { page: linked ?? this.root.rootPage, params: {} };
    this.started = this.nav.setRoot(first.page, first.params).catch((error) => {
      console.error('the first page could not be shown:', error);
      return false;
    });
  }

  /** Removes the pages and overlays (for tests and hosts that replace the app). */
  destroy(): void {
    this.nav.destroy();
    this.overlays.destroy();
  }

  /** The segment of a link such as "#/cards", if any. */
  private linkedSegment(hash: string, basePath: string): string | undefined {
    const prefix = `#${basePath.endsWith('/') ? basePath : `${basePath}/`}`;
    if (!hash.startsWith(prefix)) return undefined;
    return hash.slice(prefix.length).split(/[/?]/)[0] || undefined;
  }
}

/** Builds the app's services and root component, and shows the root page inside `host`. */
export function bootstrapApp(
  module: AppModuleDefinition,
  rootClass: Injectable<RootComponent>,
  host: HTMLElement,
): NavApp {
  return new NavApp(module, rootClass, host);
}
