import type { PickedFile } from '../../services/api';
import type { NavContext } from '../../services/nav_context';
import { I18nUtil } from '../../../utils/i18n_util';
import { ToastUtil } from '../../../utils/toast_util';
import { BaseSubmitModel, reportRefusal } from './base_submit_model';

/** The document page: the picked file and the id the service gave its last upload. */
export class SubmitDocModel extends BaseSubmitModel {
  selectedFile?: PickedFile;
  fileId?: number;
  fileName?: string;
  /** The file in the box was shared from another app and waits for the user's Submit. */
  shared = false;

  setSelectedFile(file: PickedFile | undefined): void {
    this.selectedFile = file;
    this.shared = false;
    this.notifyListeners();
  }

  /** Puts a shared file in the box; nothing is sent until the user submits it. */
  chooseShared(file: PickedFile): void {
    this.setSelectedFile(file);
    this.setFileName(file.name);
    this.shared = true;
    this.notifyListeners();
  }

  setFileId(fileId: number | undefined): void {
    this.fileId = fileId;
    this.notifyListeners();
  }

  setFileName(fileName: string | undefined): void {
    this.fileName = fileName;
    this.notifyListeners();
  }

  /** Uploads the picked file; true when the service accepted it. A failure keeps `fileId`. */
  async uploadFile(context: NavContext): Promise<boolean> {
    const file = this.selectedFile;
    if (!file) return false;
    let resp;
    try {
      resp = await this.api.uploadDocument(context, 1, file);
    } catch (e) {
      // The file could not be read (moved, deleted, revoked); nothing was sent.
      console.log(`cannot read the picked document: ${String(e)}`);
      ToastUtil.showShortToast(I18nUtil.translate('fileReadFailed'));
      // The box must not go on showing a file that is gone.
      this.setSelectedFile(undefined);
      this.setFileName(undefined);
      return false;
    }
    if (!resp) return false;
    if (resp.code !== 0) {
      reportRefusal(resp);
      return false;
    }
    const fileId = resp.data?.fileId;
    if (fileId === undefined) {
      // Accepted without an id: there is nothing an order could refer to.
      ToastUtil.showShortToast(I18nUtil.translate('invalidServer'));
      return false;
    }
    // Sent: the shared file no longer waits.
    this.shared = false;
    this.setFileId(fileId);
    return true;
  }
}
