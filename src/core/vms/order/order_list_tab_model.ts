import { ApiBaseModel } from '../api_base_model';

/** The order list's tab screen holds nothing itself: each tab's list has its own model. */
export class OrderListTabModel extends ApiBaseModel {}
