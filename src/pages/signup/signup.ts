import { sampleAccount } from '../../app/settings';
import { TranslateService } from '../../platform/i18n';
import { html } from '../../platform/markup';
import { NavController, ToastController } from '../../platform/nav';
import { type AccountInfo, UserProvider } from '../../providers/user';
import { ACCOUNT_FORM_STYLES, AccountFormPage, accountField } from '../login/account-form';

/** The sign-up form: name, e-mail address and password, sent as they stand. */
export class SignupPage extends AccountFormPage {
  static selector = 'page-signup';
  static inject = [NavController, UserProvider, ToastController, TranslateService] as const;

  account: AccountInfo = {
    name: sampleAccount.name,
    email: sampleAccount.email,
    password: sampleAccount.password,
  };
  signupErrorString?: string;

  constructor(
    navCtrl: NavController,
    readonly user: UserProvider,
    toastCtrl: ToastController,
    translateService: TranslateService,
  ) {
    super(navCtrl, toastCtrl, translateService);
    translateService.get('SIGNUP_ERROR').then(
      (value) => {
        this.signupErrorString = value;
      },
      () => {},
    );
  }

  override template() {
    return html`${ACCOUNT_FORM_STYLES}<nav-bar><div class="nav-title" data-i18n="SIGNUP_TITLE"></div></nav-bar>
      <div class="page-content">
        <form class="account-form" data-submit="doSignup" novalidate>
          <ul class="field-list">
            ${accountField('NAME', 'name', 'text', 'name')}
            ${accountField('EMAIL', 'email', 'email', 'email')}
            ${accountField('PASSWORD', 'password', 'password', 'new-password')}
          </ul>
          <div class="form-actions"><button type="submit" class="button-primary" data-i18n="SIGNUP_BUTTON"></button></div>
        </form>
      </div>`;
  }

  doSignup(): void {
    this.send(this.user.signup(this.account));
  }

  protected errorText(): string | undefined {
    return this.signupErrorString;
  }
}
