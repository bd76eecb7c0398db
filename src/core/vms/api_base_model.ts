import type { Api } from '../services/api';
import { BaseModel } from './base_model';

export type BusyCallback = (busy: boolean) => void | Promise<void>;

/** A view model that talks to the service through the shared endpoint catalogue. */
export class ApiBaseModel extends BaseModel {
  busyCallback?: BusyCallback;

  constructor(
    readonly api: Api,
    busyCallback?: BusyCallback,
  ) {
    super();
    this.busyCallback = busyCallback;
  }
}
