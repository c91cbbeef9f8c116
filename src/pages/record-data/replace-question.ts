import type { AlertController } from '../../platform/nav';

/**
 * Asks whether a stored diary file may be replaced: yields true on "Proceed", false on "Cancel" or any
 * other closing. Loaded when first needed, by the identifiers form and by the record page's save.
 */
export function askToReplace(alertCtrl: AlertController): Promise<boolean> {
  return new Promise((resolve) => {
    const alert = alertCtrl.create({
      title: 'File already exists',
      message: 'Proceeding will overwrite current file',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Proceed', handler: () => resolve(true) },
      ],
    });
    alert.onDidDismiss(() => resolve(false));
    void alert.present();
  });
}
