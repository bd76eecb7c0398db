/** Busy while a model's service call is under way, if the model chooses to say so. */
export enum ViewState {
  Idle = 'Idle',
  Busy = 'Busy',
}

export function viewStateText(state: ViewState): string {
  return `ViewState.${state}`;
}
