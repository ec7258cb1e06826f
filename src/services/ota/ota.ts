/**
 * The static holder shared by the launch page, the update check, the web host and the root shell: the
 * documents directory and three notification slots, each holding at most one callback.
 */
export type UpdateOfferReceiver = (
  currentVersion: string,
  newVersion: string,
  features: string,
  isOta: boolean,
  link: string,
  linkStore: string,
) => void;

export type OtaNotification = () => void;

export class OtaHolder {
  /** Absolute path of the app's documents directory without a trailing separator; set at launch. */
  docsPath = '';
  /** Shows the update dialog; registered by the root shell after its first frame. */
  onUpdate: UpdateOfferReceiver | null = null;
  /** Leaves the web host page and opens the launch page again. */
  onRepush: OtaNotification | null = null;
  /** Opens the store link in the URL page and offers the update again when it closes (Android). */
  onPushStoreUrlWeb: OtaNotification | null = null;

  /** Hands the offer (current and new version, features, whether OTA, link, store link) to the dialog. */
  notifyUpdate(...offer: Parameters<UpdateOfferReceiver>): void {
    this.onUpdate?.(...offer);
  }

  notifyRepush(): void {
    this.onRepush?.();
  }

  notifyPushStoreUrlWeb(): void {
    this.onPushStoreUrlWeb?.();
  }
}
