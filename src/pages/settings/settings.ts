/*
 * Draws a form over the stored settings and hands each value change to `SettingsProvider`. One
 * class serves both modes: `beforeEnter` reads the mode from the navigation parameters and starts
 * the load, then `_buildForm` groups, draws and binds the controls of that mode. `openProfile`
 * pushes the same class with other parameters, so the two modes are separate instances that
 * exchange option values through the provider. The subscription and the DOM binding last from one
 * build until `untie`, which runs on entering, on leaving and before a rebuild.
 */
import { TranslateService } from '../../platform/i18n';
import { html } from '../../platform/markup';
import { NavController, NavParams, Page, type PageClass } from '../../platform/nav';
import { bindForm, FormBuilder, FormGroup, type FormSubscription } from '../../platform/nav/widgets';
import { SettingsProvider, type SettingsRecord } from '../../providers/settings';

const STYLES = html`<style>
  page-settings .settings-list { margin: 0; padding: 0; }
  page-settings .settings-row { display: flex; align-items: center; gap: 16px; min-height: 56px; padding: 4px 16px;
    box-sizing: border-box; border-bottom: 1px solid #e5e5e5; background: #fff; }
  page-settings .settings-row label { flex: 1; font-size: 16px; }
  page-settings .settings-row input[type="text"] { flex: 1; min-width: 0; height: 44px; border: 0; font: inherit;
    font-size: 16px; text-align: right; color: #333; background: transparent; }
  page-settings .settings-row input[type="text"]:focus-visible { outline: 2px solid #4e8ef7; }
  page-settings .settings-link { width: 100%; border: 0; border-bottom: 1px solid #e5e5e5; font: inherit;
    font-size: 16px; text-align: start; cursor: pointer; justify-content: space-between; }
  page-settings .settings-link::after { content: "\\203A"; color: #999; font-size: 24px; }
  page-settings .settings-link:focus-visible { outline: 2px solid #4e8ef7; outline-offset: -2px; }
</style>`;

/**
 * The keys have to match the names that `beforeEnter` asks for; a parameter that is absent leaves
 * the page's current value in place.
 */
export interface SettingsPageParams {
  page: string;
  pageTitleKey: string;
}

/**
 * The settings in two modes: the main page (options 1 to 3 and the way to the profile) and the profile
 * page (option 4). Every value change writes the whole record; there is no save button.
 */
export class SettingsPage extends Page {
  static selector = 'page-settings';
  static inject = [NavController, SettingsProvider, FormBuilder, NavParams, TranslateService] as const;

  /**
   * While this is false the template leaves the content empty, so no control appears before there
   * is a loaded value for it.
   */
  settingsReady = false;
  readonly profileSettings: SettingsPageParams = { page: 'profile', pageTitleKey: 'SETTINGS_PAGE_PROFILE' };
  page = 'main';
  pageTitleKey = 'SETTINGS_TITLE';
  /**
   * An instance field is evaluated when a page is made, by which time the class is defined and can
   * name itself.
   */
  readonly subSettings: PageClass = SettingsPage;
  pageTitle = '';
  options?: SettingsRecord;
  form = new FormGroup();
  /** Settles when the latest entry's load and form are done (or failed). */
  entered: Promise<void> = Promise.resolve();
  private unbind?: () => void;
  private changes?: FormSubscription;

  constructor(
    readonly navCtrl: NavController,
    readonly settings: SettingsProvider,
    readonly formBuilder: FormBuilder,
    readonly navParams: NavParams,
    readonly translate: TranslateService,
  ) {
    super();
  }

  override template() {
    return html`${STYLES}<nav-bar><div class="nav-title">${this.pageTitle}</div></nav-bar>
      <div class="page-content">${this.settingsReady ? this.formMarkup() : ''}</div>`;
  }

  afterLoad(): void {
    this.form = new FormGroup();
  }

  beforeEnter(): void {
    this.untie();
    this.form = new FormGroup();
    // A parameter wins, otherwise the field stays as it is: opened without parameters the page
    // remains 'main', pushed by `openProfile` it becomes 'profile'.
    this.page = this.navParams.get<string>('page') ?? this.page;
    this.pageTitleKey = this.navParams.get<string>('pageTitleKey') ?? this.pageTitleKey;
    // The title does not hold up `entered` and may arrive before or after the form is drawn. The
    // field serves a later drawing, the patch to `.nav-title` serves markup that already exists,
    // so either order shows the text.
    void this.translate.get(this.pageTitleKey).then((text) => {
      this.pageTitle = text;
      const title = this.query('.nav-title');
      if (title) title.textContent = text;
    });
    // A failed load is logged and `entered` still fulfils, so a caller has to look at
    // `settingsReady` for the outcome. The handler is the second argument of `then` and covers the
    // load alone, not an exception out of `_buildForm`.
    this.entered = this.settings.load().then(
      () => {
        // Has to be set before `_buildForm`, whose `render` consults it; otherwise the form would
        // be missing when `bindForm` looks for its controls.
        this.settingsReady = true;
        this.options = this.settings.allSettings;
        this._buildForm();
      },
      (error: unknown) => console.error('the settings could not be loaded:', error),
    );
  }

  beforeLeave(): void {
    this.untie();
  }

  _buildForm(): void {
    const options = this.options ?? ({} as SettingsRecord);
    // Only the controls of the current mode enter the group, each with its start value in a
    // one-item array. A change on the profile page thus passes `merge` an object with `option4`
    // alone, and the merge keeps options 1 to 3.
    const controls =
      this.page === 'profile'
        ? { option4: [options.option4] }
        : { option1: [options.option1], option2: [options.option2], option3: [options.option3] };
    this.untie();
    this.form = this.formBuilder.group(controls);
    // A failed save is logged and changes nothing in the form: the typed value stays and later
    // changes are still sent.
    this.changes = this.form.valueChanges.subscribe((value) => {
      this.settings
        .merge(value)
        .catch((error: unknown) => console.error('the settings could not be saved:', error));
    });
    // The order matters: `render` creates the controls of this mode, and `bindForm` then ties the
    // new group to those elements.
    this.render();
    this.unbind = bindForm(this.form, this.element);
  }

  openProfile(): void {
    // The spread passes a fresh object, so a change to the pushed parameters cannot reach
    // `profileSettings`.
    void this.navCtrl.push(this.subSettings, { ...this.profileSettings });
  }

  /**
   * May be called repeatedly or before anything is bound: the optional calls skip what is unset,
   * and clearing both fields keeps a second call from releasing the same tie twice.
   */
  private untie(): void {
    this.unbind?.();
    this.unbind = undefined;
    this.changes?.unsubscribe();
    this.changes = undefined;
  }

  /**
   * The `data-form-control` names have to equal the keys of the group made in `_buildForm`. The
   * option marked `selected` is just the state before binding; a stored '3' replaces it.
   */
  private formMarkup() {
    const rows =
      this.page === 'profile'
        ? html`<div class="settings-row"><label for="settings-option4" data-i18n="SETTINGS_OPTION4"></label>
            <input type="text" id="settings-option4" data-form-control="option4"></div>`
        : html`<div class="settings-row"><label for="settings-option1" data-i18n="SETTINGS_OPTION1"></label>
            <input type="checkbox" role="switch" class="toggle" id="settings-option1" data-form-control="option1"></div>
          <div class="settings-row"><label for="settings-option2" data-i18n="SETTINGS_OPTION2"></label>
            <input type="text" id="settings-option2" data-form-control="option2"></div>
          <div class="settings-row"><label for="settings-option3" data-i18n="SETTINGS_OPTION3"></label>
            <select class="select" id="settings-option3" data-form-control="option3"><option value="1" selected>1</option><option value="2">2</option><option value="3">3</option></select></div>
          <button type="button" class="settings-row settings-link" data-tap="openProfile" data-i18n="SETTINGS_PROFILE_BUTTON"></button>`;
    return html`<form class="settings-list" novalidate data-submit="noSubmit">${rows}</form>`;
  }

  /** Enter in a field submits nothing: every change is already saved. */
  noSubmit(): void {}
}
