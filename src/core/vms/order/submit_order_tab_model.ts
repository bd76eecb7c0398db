import { ApiBaseModel } from '../api_base_model';

/** Which page of the submission screen is shown: 0 text, 1 document. */
export class SubmitOrderTabModel extends ApiBaseModel {
  currentIndex = 0;

  setCurrentIndex(index: number): void {
    this.currentIndex = index;
    this.notifyListeners();
  }
}
