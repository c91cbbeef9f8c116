import { sampleAccount } from '../../app/settings';
import { TranslateService } from '../../platform/i18n';
import { html } from '../../platform/markup';
import { NavController, ToastController } from '../../platform/nav';
import { type AccountInfo, UserProvider } from '../../providers/user';
import { ACCOUNT_FORM_STYLES, AccountFormPage, accountField } from './account-form';

/** The sign-in form: e-mail address and password, sent as they stand. */
export class LoginPage extends AccountFormPage {
  static selector = 'page-login';
  static inject = [NavController, UserProvider, ToastController, TranslateService] as const;

  account: AccountInfo = { email: sampleAccount.email, password: sampleAccount.password };
  loginErrorString?: string;

  constructor(
    navCtrl: NavController,
    readonly user: UserProvider,
    toastCtrl: ToastController,
    translateService: TranslateService,
  ) {
    super(navCtrl, toastCtrl, translateService);
    // Asked once: a later change of language leaves the toast in this one.
    translateService.get('LOGIN_ERROR').then(
      (value) => {
        this.loginErrorString = value;
      },
      () => {},
    );
  }

  override template() {
    return html`${ACCOUNT_FORM_STYLES}<nav-bar><div class="nav-title" data-i18n="LOGIN_TITLE"></div></nav-bar>
      <div class="page-content">
        <form class="account-form" data-submit="doLogin" novalidate>
          <ul class="field-list">
            ${accountField('EMAIL', 'email', 'email', 'email')}
            ${accountField('PASSWORD', 'password', 'password', 'current-password')}
          </ul>
          <div class="form-actions"><button type="submit" class="button-primary" data-i18n="LOGIN_BUTTON"></button></div>
        </form>
      </div>`;
  }

  doLogin(): void {
    this.send(this.user.login(this.account));
  }

  protected errorText(): string | undefined {
    return this.loginErrorString;
  }
}
