import { ApiBaseModel } from '../api_base_model';

/** The settings page has nothing to hold yet. */
export class SettingsModel extends ApiBaseModel {}
