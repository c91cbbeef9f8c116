import type { PendingRequest } from '../../platform/http';
import type { TranslateService } from '../../platform/i18n';
import { html, type SafeHtml } from '../../platform/markup';
import { type NavController, Page, type ToastController } from '../../platform/nav';
import { bindFields } from '../../platform/nav/widgets';
import { type AccountInfo, type AccountResponse, isSuccess } from '../../providers/user';
import { PageNames } from '../page-names';

const ACCOUNT_FORM_STYLES = html`<style>
  .account-form { max-width: 600px; margin: 0 auto; }
  .account-form .field-list { margin: 0; padding: 0 16px; list-style: none; }
  .account-form .field { display: flex; align-items: center; gap: 12px; min-height: 52px;
    border-bottom: 1px solid #ddd; }
  .account-form .field-label { flex: 0 0 30%; max-width: 120px; color: #333; }
  .account-form .field input { flex: 1; min-width: 0; min-height: 44px; border: 0; padding: 0;
    font: inherit; font-size: 16px; background: none; outline: none; }
  .account-form .field:focus-within { border-bottom-color: #2f6fde; box-shadow: 0 1px 0 #2f6fde; }
  .account-form .form-actions { padding: 24px 16px; }
  .account-form .button-primary { display: block; width: 100%; min-height: 48px; border: 0; border-radius: 4px;
    background: #2f6fde; color: #fff; font: inherit; font-size: 16px; font-weight: 500; cursor: pointer; }
  .account-form .button-primary:focus-visible { outline: 3px solid #1d3f80; outline-offset: 2px; }
  .account-form .button-primary:active { background: #2459b5; }
</style>`;

/** One labelled input of an account form; the label wraps the input, so a tap on it focuses the input. */
export function accountField(labelKey: string, name: string, type: string, autocomplete: string): SafeHtml {
  return html`<li><label class="field"><span class="field-label" data-i18n="${labelKey}"></span>
    <input name="${name}" type="${type}" autocomplete="${autocomplete}" autocapitalize="off" spellcheck="false" /></label></li>`;
}

/**
 * What the sign-in and sign-up pages share: the form bound to `account`, and the steps after the
 * reply. The tabs page is pushed whatever the reply; a failure, or a reply that signed nobody in,
 * shows the error toast over it.
 */
export abstract class AccountFormPage extends Page {
  abstract account: AccountInfo;

  constructor(
    readonly navCtrl: NavController,
    readonly toastCtrl: ToastController,
    readonly translateService: TranslateService,
  ) {
    super();
  }

  /** The translated error text, once it has arrived. */
  protected abstract errorText(): string | undefined;

  /** Asks for the error text once: a later change of language leaves the toast in this one. */
  protected askErrorText(key: string, keep: (text: string) => void): void {
    this.translateService.get(key).then(keep, () => {});
  }

  /** The page's markup: its title, its fields and the button that submits them to `submit`. */
  protected accountFormMarkup(
    titleKey: string,
    submit: string,
    fields: SafeHtml[],
    buttonKey: string,
  ): SafeHtml {
    return html`${ACCOUNT_FORM_STYLES}<nav-bar><div class="nav-title" data-i18n="${titleKey}"></div></nav-bar>
      <div class="page-content">
        <form class="account-form" data-submit="${submit}" novalidate>
          <ul class="field-list">${fields}</ul>
          <div class="form-actions"><button type="submit" class="button-primary" data-i18n="${buttonKey}"></button></div>
        </form>
      </div>`;
  }

  afterLoad(): void {
    const form = this.query<HTMLFormElement>('form');
    if (form) bindFields(form, this.account);
  }

  protected send(request: PendingRequest<AccountResponse>): void {
    request.subscribe(
      (resp) => this.afterReply(!isSuccess(resp)),
      () => this.afterReply(true),
    );
  }

  private afterReply(showError: boolean): void {
    const pushed = this.navCtrl.push(PageNames.AFTER_SIGN_IN_PAGE).catch((error: unknown) => {
      console.error('the page after signing in could not be shown:', error);
      return false;
    });
    if (!showError) return;
    void pushed.then(() =>
      this.toastCtrl.create({ message: this.errorText() ?? '', duration: 3000, position: 'top' }).present(),
    );
  }
}
