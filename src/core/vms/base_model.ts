import { ViewState } from '../enums/view_state';

export type ModelListener = () => void;

/** A change notifier that goes quiet once disposed. */
export class BaseModel {
  private listeners: ModelListener[] = [];
  disposed = false;
  state: ViewState = ViewState.Idle;
  /** Bumped on every notification; screens read it as their snapshot. */
  private notifications = 0;

  setState(s: ViewState): void {
    this.state = s;
    this.notifyListeners();
  }

  notifyListeners(): void {
    if (this.disposed) return;
    this.notifications += 1;
    for (const listener of this.listeners.slice()) listener();
  }

  addListener(listener: ModelListener): () => void {
    if (!this.disposed) this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  get revision(): number {
    return this.notifications;
  }

  dispose(): void {
    this.listeners = [];
    this.disposed = true;
  }
}
