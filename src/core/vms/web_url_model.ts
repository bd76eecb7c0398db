import { ViewState } from '../enums/view_state';
import { BaseModel } from './base_model';

/** Busy until the embedded page has loaded once. */
export class WebUrlModel extends BaseModel {
  onPageFinished(): void {
    if (this.state === ViewState.Busy) this.setState(ViewState.Idle);
  }
}
