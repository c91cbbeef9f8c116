/*
 * Fills the shared account form with the two sign-in fields and sends them through the user
 * provider. The base class binds the inputs to `account` and handles the reply; this class
 * supplies the markup, the request and the error text.
 */
import { sampleAccount } from '../../app/settings';
import { TranslateService } from '../../platform/i18n';
import { NavController, ToastController } from '../../platform/nav';
import { type AccountInfo, UserProvider } from '../../providers/user';
import { AccountFormPage, accountField } from './account-form';

/** The sign-in form: e-mail address and password, sent as they stand. */
export class LoginPage extends AccountFormPage {
  static selector = 'page-login';
  static inject = [NavController, UserProvider, ToastController, TranslateService] as const;

  /**
   * A new object, so typing into the form does not alter the shared sample.
   */
  account: AccountInfo = { email: sampleAccount.email, password: sampleAccount.password };
  loginErrorString?: string;

  constructor(
    navCtrl: NavController,
    readonly user: UserProvider,
    toastCtrl: ToastController,
    translateService: TranslateService,
  ) {
    super(navCtrl, toastCtrl, translateService);
    // Asked for at construction, so the text is normally there before a reply can fail; until then
    // `errorText` returns undefined.
    this.askErrorText('LOGIN_ERROR', (value) => {
      this.loginErrorString = value;
    });
  }

  override template() {
    return this.accountFormMarkup(
      'LOGIN_TITLE',
      'doLogin',
      [
        accountField('EMAIL', 'email', 'email', 'email'),
        accountField('PASSWORD', 'password', 'password', 'current-password'),
      ],
      'LOGIN_BUTTON',
    );
  }

  doLogin(): void {
    this.send(this.user.login(this.account));
  }

  protected errorText(): string | undefined {
    return this.loginErrorString;
  }
}
