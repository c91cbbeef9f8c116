import { FILE_SYSTEM } from '../../app/tokens';
import type { DirectoryEntry, FileSystem } from '../../platform/device';
import { html } from '../../platform/markup';
import { AlertController, ModalController, NavController, NavParams, Page } from '../../platform/nav';
import { DIARY_FOLDER, type DiaryFileInfo, decomposeFileName, fitsOneBar } from '../record-data/diary-file';
import { TimelineModal } from './timeline-modal';

/** A folder entry whose name decodes as a diary file. */
export interface DiaryRow extends DirectoryEntry {
  noctraInfo: DiaryFileInfo;
}

/** The confirmation text of deleting a diary. */
export function deleteMessage(info: DiaryFileInfo): string {
  return `Delete record for ${info.participantID} on ${info.date}?`;
}

const STYLES = html`<style>
  page-view-data .view-content { padding: 16px; }
  page-view-data .diary-header, page-view-data .diary-row { display: flex; align-items: center; }
  page-view-data .diary-header { border-bottom: 1px solid #000; font-weight: bold; padding: 4px 0; }
  page-view-data .diary-row { height: 60px; border-bottom: 1px solid #eee; cursor: pointer; }
  page-view-data .diary-row:focus-visible { outline: 2px solid #4e8ef7; outline-offset: -2px; }
  page-view-data .cell { width: 33%; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
  page-view-data .delete-option { border: 0; padding: 0 16px; background: #f53d3d; color: #fff; font: inherit;
    cursor: pointer; }
  page-view-data .other-file { padding: 12px 0; border-bottom: 1px solid #eee; overflow-wrap: anywhere; }
</style>`;

/**
 * The rows slide open to offer delete. Sliding items ship with the widgets, which the start page (that
 * imports this page) does not load: they come when the list is first shown.
 */
function slidingRows(): Promise<void> {
  return import('../../platform/nav/widgets').then(
    (widgets) => widgets.defineSlidingItem(),
    (error: unknown) => console.log('rows cannot slide:', error instanceof Error ? error.message : error),
  );
}

/** The stored diaries: a row per diary file, the other entries of the folder by name. */
export class ViewDataPage extends Page {
  static selector = 'page-view-data';
  static inject = [NavController, NavParams, AlertController, ModalController, FILE_SYSTEM] as const;

  filesRead: DiaryRow[] = [];
  filesNotRead: DirectoryEntry[] = [];
  /** Settles once the folder has been listed. */
  listed: Promise<void> = Promise.resolve();

  constructor(
    readonly navCtrl: NavController,
    readonly navParams: NavParams,
    readonly alertCtrl: AlertController,
    readonly modalCtrl: ModalController,
    readonly fileSystem: FileSystem,
  ) {
    super();
  }

  override template() {
    return html`${STYLES}<nav-bar><div class="nav-title">View Sleep Diaries</div></nav-bar>
      <div class="page-content view-content">
        <p class="diary-caption" data-i18n="ViewDataPage.TIMELINES_AVAILABLE"></p>
        <div class="diary-header"><div class="cell" data-i18n="ViewDataPage.DATE"></div><div class="cell" data-i18n="ViewDataPage.PARTICIPANT_ID"></div><div class="cell" data-i18n="ViewDataPage.ORDER_NUMBER"></div></div>
        <div class="diary-list">${this.filesRead.map(
          (row, index) => html`<sliding-item>
            <item-options side="start"><button type="button" class="delete-option" data-tap="deleteTapped" data-index="${index}"><span aria-hidden="true">&#x1F5D1;</span> <span data-i18n="ViewDataPage.DELETE"></span></button></item-options>
            <div class="item diary-row" data-tap="rowTapped" data-index="${index}" tabindex="0" role="button" aria-keyshortcuts="Delete"><div class="cell">${row.noctraInfo.date}</div><div class="cell">${row.noctraInfo.participantID}</div><div class="cell">${row.noctraInfo.orderNumber}</div></div>
          </sliding-item>`,
        )}</div>
        ${
          this.filesNotRead.length > 0
            ? html`<p class="other-caption"><span data-i18n="ViewDataPage.OTHER_FILES"></span>:</p>
              <div class="other-list">${this.filesNotRead.map((entry) => html`<div class="item other-file">${entry.name}</div>`)}</div>`
            : ''
        }
      </div>`;
  }

  afterLoad(): void {
    this.listed = this.getListOfFiles();
    // Keys on a focused row: Enter or Space opens it, Delete asks to delete it, without a swipe.
    this.element.addEventListener('keydown', (event) => {
      const row = (event.target as Element).closest?.<HTMLElement>('.diary-row');
      if (!row || event.target !== row) return;
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        row.click();
      } else if (event.key === 'Delete' || event.key === 'Backspace') {
        event.preventDefault();
        this.deleteTapped(row);
      }
    });
  }

  async getListOfFiles(): Promise<void> {
    const rowsReady = slidingRows();
    let entries: DirectoryEntry[];
    try {
      entries = await this.fileSystem.listDir(this.fileSystem.externalRootDirectory ?? '', DIARY_FOLDER);
    } catch (error) {
      // No folder yet, or no external storage: there is nothing to list.
      console.log('no diaries listed:', error instanceof Error ? error.message : error);
      return;
    }
    await rowsReady;
    for (const entry of entries) {
      const noctraInfo = this.getDecomposedFileName(entry.name);
      if (noctraInfo) this.filesRead.push({ ...entry, noctraInfo });
      else this.filesNotRead.push(entry);
    }
    this.render();
  }

  getDecomposedFileName(name: string): DiaryFileInfo | undefined {
    return decomposeFileName(name);
  }

  rowTapped(target: HTMLElement): Promise<void> | undefined {
    const row = this.filesRead[Number(target.dataset.index)];
    return row ? this.fileSelected(row) : undefined;
  }

  deleteTapped(target: HTMLElement): void {
    const index = Number(target.dataset.index);
    const row = this.filesRead[index];
    if (row) this.presentDeleteDialog(row, index);
  }

  /** Reads, parses and shows one diary; one that cannot be shown says so and leaves the list as it is. */
  async fileSelected(row: DiaryRow): Promise<void> {
    let problem: string;
    try {
      const record: unknown = JSON.parse(await this.fileSystem.readAsText(this.folder(), row.name));
      if (typeof record !== 'object' || record === null || Array.isArray(record)) problem = 'holds no diary';
      // A span of years, or a tiny step, would make a bar of millions of slots and stall the page.
      else if (!fitsOneBar(record)) problem = 'spans more than one night';
      else if (await this.presentTimelineModal(record)) return;
      else problem = 'could not be drawn';
    } catch (error) {
      console.log('the diary could not be read:', error instanceof Error ? error.message : error);
      problem = error instanceof SyntaxError ? 'holds no diary' : 'could not be read';
    }
    void this.alertCtrl
      .create({ title: 'Diary not shown', message: `${row.name} ${problem}.`, buttons: ['OK'] })
      .present();
  }

  /** Yields false when the view could not be shown. */
  presentTimelineModal(record: object): Promise<boolean> {
    return this.modalCtrl.create(TimelineModal, { config: record }).present();
  }

  presentDeleteDialog(row: DiaryRow, index: number): void {
    const info = this.getDecomposedFileName(row.name) ?? row.noctraInfo;
    void this.alertCtrl
      .create({
        title: 'Confirm Delete',
        message: deleteMessage(info),
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Delete', handler: () => void this.removeRow(row, index) },
        ],
      })
      .present();
  }

  private async removeRow(row: DiaryRow, index: number): Promise<void> {
    try {
      await this.fileSystem.removeFile(this.folder(), row.name);
    } catch (error) {
      console.log('error removing file:', error);
      return;
    }
    console.log('removed with success:', row.name);
    // Another removal may have finished in the meantime and moved the rows up.
    const at = this.filesRead[index] === row ? index : this.filesRead.indexOf(row);
    if (at >= 0) this.filesRead.splice(at, 1);
    // Rendering anew would scroll the list back to its top and drop the keyboard's place in it.
    const content = this.query('.page-content');
    const scrollTop = content?.scrollTop ?? 0;
    this.render();
    const after = this.query('.page-content');
    if (after) after.scrollTop = scrollTop;
    const rows = this.element.querySelectorAll<HTMLElement>('.diary-row');
    (rows[Math.min(Math.max(at, 0), rows.length - 1)] as HTMLElement | undefined)?.focus({
      preventScroll: true,
    });
  }

  private folder(): string {
    return `${this.fileSystem.externalRootDirectory ?? ''}${DIARY_FOLDER}`;
  }
}
