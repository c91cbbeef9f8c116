/*
 * Shows an account form filled from the sample account and passes what it holds to
 * `UserProvider.signup`. The class supplies what is particular to signing up, namely the fields,
 * the text keys, the request and the error text, and hands them to the shared base
 * `AccountFormPage`.
 */
import { sampleAccount } from '../../app/settings';
import { TranslateService } from '../../platform/i18n';
import { NavController, ToastController } from '../../platform/nav';
import { type AccountInfo, UserProvider } from '../../providers/user';
import { AccountFormPage, accountField } from '../login/account-form';

/** The sign-up form: name, e-mail address and password, sent as they stand. */
export class SignupPage extends AccountFormPage {
  static selector = 'page-signup';
  static inject = [NavController, UserProvider, ToastController, TranslateService] as const;

  /**
   * Copied value by value, so edits to this account leave `sampleAccount` unchanged.
   */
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
    // The text is requested at construction and kept in a field, so `errorText` can answer at
    // once; until it arrives the answer is undefined.
    this.askErrorText('SIGNUP_ERROR', (value) => {
      this.signupErrorString = value;
    });
  }

  override template() {
    // The method `doSignup` is given by name as a string, so renaming it means changing this
    // argument too.
    return this.accountFormMarkup(
      'SIGNUP_TITLE',
      'doSignup',
      [
        accountField('NAME', 'name', 'text', 'name'),
        accountField('EMAIL', 'email', 'email', 'email'),
        accountField('PASSWORD', 'password', 'password', 'new-password'),
      ],
      'SIGNUP_BUTTON',
    );
  }

  doSignup(): void {
    this.send(this.user.signup(this.account));
  }

  protected errorText(): string | undefined {
    return this.signupErrorString;
  }
}
