import { viewKeyword } from '../../app/settings';
import { KEY_VALUE_STORE } from '../../app/tokens';
import { TranslateService } from '../../platform/i18n';
import { html } from '../../platform/markup';
import { AlertController, ModalController, NavController, NavParams, Page } from '../../platform/nav';
import { type KeyValueStore, SessionFallbackStore } from '../../platform/storage';
import { type DiaryIdentifiers, personalIdentifiers } from '../record-data/diary-file';
import { RecordDataPage } from '../record-data/record-data';
import { ViewDataPage } from '../view-data/view-data';

import { IS_PUBLIC_KEY, STUDY_ID_KEY } from './device-mode';

export { IS_PUBLIC_KEY, STUDY_ID_KEY } from './device-mode';

/**
 * Each selector begins with the page's own tag, so the rules do not reach elements of other pages.
 */
const STYLES = html`<style>
  page-choose-activity .activity-banner { height: 25%; flex: none; background: url("assets/img/starry_night.jpg")
    no-repeat center -50px / cover; }
  page-choose-activity .activity-intro { width: 80%; margin: 16px auto; text-align: center; font-weight: bold;
    font-size: 14px; }
  page-choose-activity .store-notice { margin: 0 16px 12px; font-size: 14px; }
  page-choose-activity .activity-button { display: block; width: 100%; height: 70px; margin: 0 0 8px; border: 0;
    background: #4e8ef7; color: #fff; font: inherit; font-size: 18px; cursor: pointer; }
</style>`;

/** Shown when the key-value store could not be opened. */
export const STORE_IN_MEMORY_NOTICE =
  'Storage could not be opened: settings last only until the app closes. Recording still works.';

/** Said in the keyword dialog when the typed keyword is not the one. */
export const WRONG_KEYWORD = 'Wrong keyword: try again.';

/** The start page: record a night or view the stored diaries; holds the device mode. */
export class ChooseActivityPage extends Page {
  static selector = 'page-choose-activity';
  /**
   * Listed in the same order as the constructor's parameters; a dependency added to one belongs at
   * the same place in the other.
   */
  static inject = [
    NavController,
    NavParams,
    AlertController,
    TranslateService,
    ModalController,
    KEY_VALUE_STORE,
  ] as const;

  /** The keyword that opens the stored diaries on a public device. */
  viewKeyword = viewKeyword;

  constructor(
    readonly navCtrl: NavController,
    readonly navParams: NavParams,
    readonly alertCtrl: AlertController,
    readonly translate: TranslateService,
    readonly modalCtrl: ModalController,
    readonly storage: KeyValueStore,
  ) {
    super();
  }

  /**
   * The data-tap values are method names of this class, so renaming a task method means changing
   * the markup too. The notice starts empty and hidden until noticeStoreInMemory fills it.
   */
  override template() {
    return html`${STYLES}<div class="activity-banner" role="presentation"></div>
      <div class="page-content">
        <p class="activity-intro"><span data-i18n="ChooseActivityPage.CHOOSE_ACTIVITY"></span>:</p>
        <p class="store-notice" role="status" hidden></p>
        <button type="button" class="activity-button" data-tap="gotoRecordData" data-i18n="ChooseActivityPage.RECORD_DATA"></button>
        <button type="button" class="activity-button" data-tap="gotoViewData" data-i18n="ChooseActivityPage.VIEW_DATA"></button>
      </div>`;
  }

  async afterLoad(): Promise<void> {
    const isPublic = await this.readIsPublic();
    // Comes before the question because that dialog holds up this method until it is answered; the
    // other way round, the notice would appear only afterwards.
    await this.noticeStoreInMemory();
    // Asks only after a successful read that found nothing. A stored false is an answer, so a
    // falsy check here would ask personal users again at each start.
    if (isPublic.read && (isPublic.value === undefined || isPublic.value === null))
      await this.presentIsPublicDialog();
    // Runs last because the task reads isPublic again: a linked view task started before the
    // answer would find no mode and open nothing.
    await this.runLinkedTask();
  }

  /** Says so when the device's store could not be opened and this session keeps its values in memory. */
  private async noticeStoreInMemory(): Promise<void> {
    if (!(this.storage instanceof SessionFallbackStore)) return;
    // `unavailable` resolves to undefined when the device's store did open; anything else means
    // this session runs on memory.
    if ((await this.storage.unavailable) === undefined) return;
    const notice = this.query('.store-notice');
    if (!notice) return;
    notice.textContent = STORE_IN_MEMORY_NOTICE;
    notice.hidden = false;
  }

  /** Settles once the question is answered. */
  presentIsPublicDialog(): Promise<void> {
    return new Promise((resolve) => {
      // The buttons store real booleans because later checks compare with === true and === false.
      // The backdrop is switched off so that a stray tap cannot close the question unanswered.
      const alert = this.alertCtrl.create({
        title: 'Are you using Noctra on a personal or a public device?',
        backdropDismiss: false,
        buttons: [
          { text: 'Personal', handler: () => this.store(IS_PUBLIC_KEY, false) },
          { text: 'Public', handler: () => this.store(IS_PUBLIC_KEY, true) },
        ],
      });
      // Resolves on dismissal and not when the alert has been presented; this is what makes
      // afterLoad wait for the answer.
      alert.onDidDismiss(() => resolve());
      void alert.present();
    });
  }

  /**
   * A link to the record page or the stored diaries opens this page with the task it named, so that
   * the link takes the same road as the button: the identifiers form or the keyword on a shared device.
   */
  private async runLinkedTask(): Promise<void> {
    const task = this.navParams.get<unknown>('task');
    // A missing or unknown task matches neither branch and leaves the user on the start page.
    if (task === 'record') await this.gotoRecordData();
    else if (task === 'view') await this.gotoViewData();
  }

  async gotoRecordData(): Promise<void> {
    const isPublic = await this.readIsPublic();
    if (!isPublic.read) return;
    // Only a stored true asks for identifiers. False, null and absent all record as personal use,
    // so an unanswered question does not block recording.
    if (isPublic.value === true) await this.gotoRecordWithStudyData();
    else await this.navCtrl.push(RecordDataPage, { ...personalIdentifiers() });
  }

  async gotoRecordWithStudyData(): Promise<void> {
    let studyID: unknown;
    try {
      // Read before the form is created because the value prefills it; if the read fails, no form
      // opens.
      studyID = await this.storage.get(STUDY_ID_KEY);
    } catch (error) {
      console.error('error retrieving studyID from storage:', error);
      return;
    }
    const modal = this.modalCtrl.create('ProvideDataIdentifiersPage', { studyID: studyID ?? null });
    // Registered before the modal is presented, so that no dismissal can be missed.
    modal.onDidDismiss((data) => {
      // A form closed without identifiers ends here, leaving the stored study ID and the
      // navigation stack alone.
      if (!isIdentifiers(data)) return;
      this.store(STUDY_ID_KEY, data.studyID ?? null);
      void this.navCtrl.push(RecordDataPage, { ...data });
    });
    // Waits for the form to be shown, not for it to be closed: the rest happens in the callback
    // above, after this method has settled.
    await modal.present();
  }

  async gotoViewData(): Promise<void> {
    const isPublic = await this.readIsPublic();
    if (!isPublic.read) return;
    // True asks for the keyword and false opens the list. With no mode stored neither branch
    // applies, so the diaries stay closed until the device kind is known.
    if (isPublic.value === true) this.presentPasswordDialog();
    else if (isPublic.value === false) await this.navCtrl.push(ViewDataPage);
  }

  /** A wrong keyword keeps the dialog open and says so, with the field emptied for another try. */
  presentPasswordDialog(): void {
    const alert = this.alertCtrl.create({
      title: 'Enter keyword',
      message: '',
      inputs: [{ name: 'password', type: 'password', placeholder: 'First Name' }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Go',
          handler: (values) => {
            if (values.password === this.viewKeyword) {
              void this.navCtrl.push(ViewDataPage);
              return true;
            }
            alert.setMessage(WRONG_KEYWORD);
            const input = alert.element.querySelector<HTMLInputElement>('input[name="password"]');
            if (input) {
              input.value = '';
              input.focus();
            }
            return false;
          },
        },
      ],
    });
    void alert.present();
  }

  /**
   * Turns a failed read into { read: false }, so callers can tell a store that did not answer from
   * one that holds no mode yet. Look at `read` before `value`: value is undefined in both cases.
   */
  private async readIsPublic(): Promise<{ read: boolean; value?: unknown }> {
    try {
      return { read: true, value: await this.storage.get(IS_PUBLIC_KEY) };
    } catch (error) {
      console.error('error retrieving isPublic variable from storage: ', error);
      return { read: false };
    }
  }

  /** Started, not awaited: the page goes on at once; a lost write only means asking again. */
  private store(key: string, value: unknown): void {
    // The catch keeps a failed write from becoming an unhandled rejection, since no caller holds
    // this promise.
    this.storage.set(key, value).catch((error: unknown) => console.error(`error storing ${key}:`, error));
  }
}

/**
 * Turns away undefined, primitives, null (whose typeof is also 'object') and arrays. The fields
 * themselves are not checked: {} passes, which is why the caller stores data.studyID ?? null.
 */
function isIdentifiers(data: unknown): data is DiaryIdentifiers {
  return typeof data === 'object' && data !== null && !Array.isArray(data);
}
