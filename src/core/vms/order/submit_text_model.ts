import { BaseSubmitModel } from './base_submit_model';

/** The text itself lives in the page's input field and is handed over on submit. */
export class SubmitTextModel extends BaseSubmitModel {}
