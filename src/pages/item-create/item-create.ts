/*
 * Keeps a new item's picture, name and about text in one form group and passes that group's value
 * back when the modal is dismissed. The text inputs are tied to the group after the page loads,
 * while a picture arrives from the camera or from a file read in the web view. Both picture routes
 * end in a patch of `profilePic`, so the form's value change drives the redraw. Each value change
 * also refreshes the Done button without rendering the whole page again.
 */
import { CAMERA } from '../../app/tokens';
import type { Camera } from '../../platform/device';
import { cssUrl, html, setHtml } from '../../platform/markup';
import { NavController, Page, PlatformStyle, ViewController } from '../../platform/nav';
import { bindForm, FormBuilder, type FormGroup, Validators } from '../../platform/nav/widgets';
import type { Item } from '../../providers/items';

/** The name of the picture button once it shows a picture instead of its text. */
const PICTURE_LABEL = 'Choose a picture';

const STYLES = html`<style>
  page-item-create .bar-button { min-width: 44px; height: 44px; border: 0; background: none; color: #4e8ef7;
    font: inherit; font-size: 16px; padding: 0 8px; cursor: pointer; border-radius: 4px; }
  page-item-create .bar-button:focus-visible { outline: 2px solid #4e8ef7; }
  page-item-create .done-button { font-weight: bold; }
  page-item-create .done-button:disabled { color: #aab; cursor: default; }
  page-item-create .bar-icon { font-size: 22px; line-height: 1; }
  page-item-create .file-input { position: absolute; width: 0; height: 0; opacity: 0; overflow: hidden;
    visibility: hidden; }
  page-item-create .profile-image-wrapper { display: block; margin: 20px auto; padding: 0; border: 0;
    background: none; cursor: pointer; border-radius: 50%; font: inherit; }
  page-item-create .profile-image-wrapper:focus-visible { outline: 2px solid #4e8ef7; outline-offset: 4px; }
  page-item-create .profile-image-placeholder { width: 96px; height: 96px; border-radius: 50%; background: #e6e6e6;
    display: flex; flex-direction: column; align-items: center; justify-content: center; color: #666; }
  page-item-create .profile-image-placeholder .plus { font-size: 44px; line-height: 44px; }
  page-item-create .profile-image-placeholder .choose { font-size: 12px; }
  page-item-create .profile-image { display: block; width: 96px; height: 96px; border-radius: 50%;
    background-size: cover; background-position: center; background-repeat: no-repeat; }
  page-item-create .form-list { margin: 0 16px; }
  page-item-create .form-list input { display: block; width: 100%; height: 48px; box-sizing: border-box;
    border: 0; border-bottom: 1px solid #ddd; font: inherit; font-size: 16px; padding: 0 4px; }
  page-item-create .form-list input:focus-visible { outline: 2px solid #4e8ef7; outline-offset: -2px; }
  page-item-create .visually-hidden { position: absolute; width: 1px; height: 1px; overflow: hidden;
    clip: rect(0 0 0 0); white-space: nowrap; }
</style>`;

/** The new-item form in a modal: a picture, a required name and an about line. */
export class ItemCreatePage extends Page {
  static selector = 'page-item-create';
  /**
   * Listed in the order of the constructor's parameters, so a change to one needs the same change
   * in the other. `CAMERA` is a token because `Camera` is imported as a type and has no value at
   * run time.
   */
  static inject = [NavController, ViewController, FormBuilder, CAMERA, PlatformStyle] as const;

  readonly form: FormGroup;
  /** Whether the form was valid at its last value change. */
  isReadyToSave = false;
  /**
   * Unset until `afterLoad` finds the input in the rendered page, hence the optional calls on it.
   */
  fileInput?: HTMLInputElement;
  private unbind?: () => void;

  constructor(
    readonly navCtrl: NavController,
    readonly viewCtrl: ViewController,
    formBuilder: FormBuilder,
    readonly camera: Camera,
    readonly platformStyle: PlatformStyle,
  ) {
    super();
    this.form = formBuilder.group({ profilePic: [''], name: ['', Validators.required], about: [''] });
    // Subscribed after the group is built with an empty required name, so the initial false of
    // `isReadyToSave` already matches the form. Typing "A" as the name makes the form valid and
    // enables Done; emptying the field disables it again.
    this.form.valueChanges.subscribe(() => {
      this.isReadyToSave = this.form.valid;
      this.showState();
    });
  }

  /**
   * The visually hidden submit button lets Enter in a text field submit the form to `done`. The
   * bar's Done button sits outside the form and reaches the same method by tap. Both bar buttons
   * carry an aria-label, since outside iOS they show just a symbol hidden from screen readers.
   */
  override template() {
    const ios = this.platformStyle.is('ios');
    return html`${STYLES}<nav-bar>
        <button type="button" class="bar-button cancel-button" data-tap="cancel" aria-label="Cancel">${
          ios
            ? html`<span data-i18n="CANCEL_BUTTON"></span>`
            : html`<span class="bar-icon" aria-hidden="true">&#x2715;</span>`
        }</button>
        <div class="nav-title" data-i18n="ITEM_CREATE_TITLE"></div>
        <button type="button" class="bar-button done-button" data-tap="done" aria-label="Done" ${this.isReadyToSave ? '' : html`disabled`}>${
          ios
            ? html`<span data-i18n="DONE_BUTTON"></span>`
            : html`<span class="bar-icon" aria-hidden="true">&#x2713;</span>`
        }</button>
      </nav-bar>
      <form class="page-content" data-submit="done" novalidate>
        <input type="file" class="file-input" name="files[]" tabindex="-1" aria-hidden="true">
        <button type="button" class="profile-image-wrapper" data-tap="getPicture" ${this.form.get('profilePic')?.value ? html` aria-label="${PICTURE_LABEL}"` : ''}>${this.pictureArea()}</button>
        <div class="form-list">
          <input type="text" data-form-control="name" data-i18n-placeholder="ITEM_NAME_PLACEHOLDER" aria-label="Name" autocomplete="off">
          <input type="text" data-form-control="about" data-i18n-placeholder="ITEM_ABOUT_PLACEHOLDER" aria-label="About" autocomplete="off">
        </div>
        <button type="submit" class="visually-hidden" tabindex="-1" aria-hidden="true">Done</button>
      </form>`;
  }

  /**
   * Needs the rendered elements, so it cannot move to the constructor. The function that
   * `bindForm` returns is kept for `beforeLeave` to call.
   */
  afterLoad(): void {
    this.fileInput = this.query<HTMLInputElement>('.file-input') ?? undefined;
    this.fileInput?.addEventListener('change', () => this.processWebImage());
    this.unbind = bindForm(this.form, this.element);
  }

  afterEnter(): void {
    // The modal shows itself once its page has entered; focus can only go to a shown field.
    requestAnimationFrame(() => this.query<HTMLInputElement>('[data-form-control="name"]')?.focus());
  }

  beforeLeave(): void {
    this.unbind?.();
  }

  /** The camera where the device has one, else the web view's file chooser. */
  async getPicture(): Promise<void> {
    if (!(await this.camera.isAvailable())) {
      this.fileInput?.click();
      return;
    }
    try {
      // The requested 96 by 96 matches the size of the circle in the styles.
      const data = await this.camera.getPicture({
        destinationType: 'data-url',
        targetWidth: 96,
        targetHeight: 96,
      });
      // The camera's data is put behind a data URL prefix here, whereas `readAsDataURL` in
      // `processWebImage` yields a complete data URL. If the camera call rejects, this patch is
      // skipped and the earlier picture stays.
      this.form.patchValue({ profilePic: `data:image/jpg;base64,${data}` });
    } catch (error) {
      console.log('camera:', error);
      globalThis.alert('Unable to take photo');
    }
  }

  /** Reads the first chosen file as a data URL into the picture; no file, or a failed read, changes nothing. */
  processWebImage(): void {
    const file = this.fileInput?.files?.[0];
    if (!file) return;
    const reader = new FileReader();
    reader.onload = () => {
      // `FileReader.result` may also be an ArrayBuffer or null by type; the check narrows it to
      // the string that `readAsDataURL` produces.
      if (typeof reader.result === 'string') this.form.patchValue({ profilePic: reader.result });
    };
    reader.onerror = () => console.log('the picture could not be read:', reader.error);
    reader.readAsDataURL(file);
  }

  /** The picture circle's background value; the address stays inside its url(). */
  getProfileImageStyle(): string {
    return cssUrl(String(this.form.get('profilePic')?.value ?? ''));
  }

  /**
   * Dismisses without data, which is how the opener tells a cancelled form from a saved one.
   */
  cancel(): void {
    void this.viewCtrl.dismiss();
  }

  done(): void {
    // The disabled Done button does not cover Enter, which goes through the hidden submit button,
    // so validity is checked here again. With an empty name the modal stays open.
    if (!this.form.valid) return;
    void this.viewCtrl.dismiss(this.form.value as Item);
  }

  /**
   * Used by both `template` and `showState`, so the first render and a later swap give the same
   * markup.
   */
  private pictureArea() {
    if (!this.form.get('profilePic')?.value) {
      return html`<span class="profile-image-placeholder"><span class="plus" aria-hidden="true">+</span><span class="choose" data-i18n="ITEM_CREATE_CHOOSE_IMAGE"></span></span>`;
    }
    return html`<span class="profile-image" style="${`background-image: ${this.getProfileImageStyle()}`}"></span>`;
  }

  private showState(): void {
    // The form can change before the page has an element; `template` then reads the current state
    // when it renders.
    if (!this.element) return;
    const done = this.query<HTMLButtonElement>('.done-button');
    if (done) done.disabled = !this.isReadyToSave;
    const wrapper = this.query('.profile-image-wrapper');
    const shown = wrapper?.querySelector('.profile-image')?.getAttribute('style') ?? '';
    // Built exactly as `pictureArea` writes the style attribute, so the two strings can be
    // compared. Typing a name with a picture in place gives equal strings and leaves the picture's
    // element alone; a different picture gives unequal ones and replaces it. Change both places
    // together, or each keystroke would rebuild the picture.
    const wanted = this.form.get('profilePic')?.value
      ? `background-image: ${this.getProfileImageStyle()}`
      : '';
    // Only a picture replaces the placeholder: nothing clears a chosen one.
    if (wrapper && wanted && shown !== wanted) {
      // Replaces the button's content and not the button, which keeps its tap binding and the
      // focus.
      setHtml(wrapper, this.pictureArea());
      // The placeholder's text names the button; a picture has no text to do so.
      wrapper.setAttribute('aria-label', PICTURE_LABEL);
    }
  }
}
