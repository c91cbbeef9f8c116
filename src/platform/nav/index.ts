/**
 * The screen framework: navigation stacks of pages, modal pages, alerts, toasts, a navigation bar with
 * a back button, sliding list items, tabs, a side menu, form bindings and per-look configuration.
 *
 * A page:
 *
 *   export class RecordDataPage extends Page {
 *     static selector = 'page-record-data';
 *     // Constructor arguments, by token, in this order.
 *     static inject = [NavController, NavParams, AlertController, KEY_VALUE_STORE] as const;
 *     constructor(readonly navCtrl: NavController, readonly navParams: NavParams,
 *                 readonly alertCtrl: AlertController, readonly storage: KeyValueStore) { super(); }
 *
 *     override template() {
 *       return html`<nav-bar><div class="nav-title" data-i18n="RecordDataPage.STUDY_ID"></div></nav-bar>
 *         <div class="page-content"><input data-bind="studyID"><button data-tap="save">Save</button></div>`;
 *     }
 *     canEnter() { return true; }   // hooks are plain methods (no override); enter guard, after the first render; false keeps the page out
 *     afterLoad() {}                 // once; this.element holds the rendered markup
 *     beforeEnter() {}  afterEnter() {}  beforeLeave() {}
 *     save(button: HTMLElement, event: Event) {}
 *   }
 *
 * Template conventions (markup built with `html`, so outside text stays text): `data-i18n="KEY"` fills an
 * element's text from the translation service and `data-i18n-placeholder="KEY"` its placeholder;
 * `data-tap="method"` calls `method(element, event)` on a click; `data-bind="field"` keeps an input and
 * a page field equal; `data-submit="method"` handles a form's submit; `<nav-bar>` gets a back button at
 * its start while there is a page below (`this.navBar.backButtonHandler = (event) => ...` replaces what
 * it does); `<div class="page-content">` is the scrolling body. `this.render()` re-renders the markup.
 *
 * Per-page services, by class token: `NavController` (the stack the page is on: `push`, `pop`,
 * `setRoot`, `popToRoot`, pages by name through the page table or by class), `NavParams` (`get(key)`)
 * and `ViewController` (`dismiss(data?)`: a modal closes itself, a pushed page leaves its stack).
 * App-wide: `AlertController`, `ModalController`, `ToastController`, `NavConfig`, and whatever the app
 * module provides.
 *
 *   const modal = modalCtrl.create('ProvideDataIdentifiersPage', { studyID }); // or by class
 *   modal.onDidDismiss((data) => { if (data) ... });   // no data when closed without it
 *   await modal.present();                              // false when its enter guard refused
 *
 *   alertCtrl.create({ title: 'Enter keyword', message: '', backdropDismiss: true,
 *     inputs: [{ name: 'password', type: 'password', placeholder: 'First Name' }],
 *     buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Go', handler: (values) => values.password }],
 *   }).present();   // each button closes the alert after its handler; a tap outside or Escape answers
 *                   // as the cancel button, unless backdropDismiss is false
 *
 *   toastCtrl.create({ message, duration: 3000, position: 'top' }).present();
 *
 * Sliding items (`./widgets`, defined by `defineSlidingItem()` on the pages that list them):
 * `<sliding-item><item-options side="start"><button data-tap="remove">…</button></item-options>
 * <div class="item">…</div></sliding-item>`; `open(side)` and `close()` by code.
 *
 * Page changes: pushes and pops slide (a new root only with `{ animate: true }`), and stand still when
 * the person asks for reduced motion; while one moves, the stack carries the class `nav-transition`.
 * The focus goes to the shown page's title (a level-1 heading) or first control, and back to where it
 * was when a page or dialog above closes. A button handler of an alert that returns false keeps it open
 * (`alert.setMessage(text)` then says why).
 *
 * Start-up: `bootstrapApp(module, RootClass, hostElement)` with the providers, the page table
 * (`PageTableEntry`: name, segment, `load()` yielding the class, priority, default history) and the
 * pages reachable by class; the root component's `rootPage` becomes the first page and its `nav` field
 * receives the root stack. Escape closes the top modal (without data) or alert (as a tap outside).
 */
export * from './config';
export * from './injector';
export * from './install-styles';
export type { ControlledMenu, MenuRegistry } from './menu-registry';
export * from './mode';
export * from './nav-app';
export * from './nav-controller';
export * from './overlays';
export * from './page';
export type { TextSource } from './page-view';
export * from './platform-style';
