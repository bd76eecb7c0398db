import { ApiBaseModel } from '../api_base_model';

/** The home tab shows fixed content: nothing to load, nothing to refresh. */
export class IndexModel extends ApiBaseModel {}
