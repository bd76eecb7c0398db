/*
 * Pins down how a view model's state, listener list and revision behave before and after disposal,
 * and how view states turn into text. Each test builds its own model, so no state carries over.
 * Changes go through setState, which stores the value and then calls notifyListeners; the listener
 * mocks count those calls.
 */
import { ViewState, viewStateText } from '../enums/view_state';
import { BaseModel } from './base_model';

function listened(model: BaseModel): jest.Mock {
  const listener = jest.fn();
  model.addListener(listener);
  return listener;
}

describe('BaseModel', () => {
  it('starts idle and not disposed', () => {
    const model = new BaseModel();
    expect(model.state).toBe(ViewState.Idle);
    expect(model.disposed).toBe(false);
  });

  // Setting an unchanged state is not filtered out: Idle is also the starting state, yet two calls
  // still give two notifications.
  it.each([ViewState.Idle, ViewState.Busy])('notifies again when set to %s twice', (state) => {
    const model = new BaseModel();
    const listener = listened(model);
    model.setState(state);
    model.setState(state);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(model.state).toBe(state);
  });

  // The listener reads the model during the call, so notifying before storing would record Idle
  // here.
  it('stores the state before listeners hear of it', () => {
    const model = new BaseModel();
    const seen: ViewState[] = [];
    model.addListener(() => seen.push(model.state));
    model.setState(ViewState.Busy);
    expect(seen).toEqual([ViewState.Busy]);
  });

  it('notifies every listener, and no longer one that was removed', () => {
    const model = new BaseModel();
    const kept = listened(model);
    const dropped = jest.fn();
    const remove = model.addListener(dropped);
    remove();
    model.notifyListeners();
    expect(kept).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
  });

  // The first round removes the first listener midway. The count of 2 shows that the second
  // listener was skipped neither in that round nor in the next.
  it('lets a listener remove itself while being notified', () => {
    const model = new BaseModel();
    const after = jest.fn();
    const remove = model.addListener(() => remove());
    model.addListener(after);
    model.notifyListeners();
    model.notifyListeners();
    expect(after).toHaveBeenCalledTimes(2);
  });

  describe('once disposed', () => {
    it('changes state on setState but notifies nobody', () => {
      const model = new BaseModel();
      const listener = listened(model);
      model.dispose();
      model.setState(ViewState.Busy);
      expect(model.disposed).toBe(true);
      expect(model.state).toBe(ViewState.Busy);
      expect(listener).not.toHaveBeenCalled();
    });

    // After disposal addListener does not keep the listener but still returns a remove function,
    // so callers need no special case.
    it('ignores notifications and listeners added later', () => {
      const model = new BaseModel();
      model.dispose();
      const late = listened(model);
      expect(() => model.notifyListeners()).not.toThrow();
      expect(late).not.toHaveBeenCalled();
    });

    it('does not move the version screens read', () => {
      const model = new BaseModel();
      model.dispose();
      const before = model.revision;
      model.setState(ViewState.Busy);
      expect(model.revision).toBe(before);
    });
  });
});

describe('viewStateText', () => {
  it.each([
    [ViewState.Idle, 'ViewState.Idle'],
    [ViewState.Busy, 'ViewState.Busy'],
  ])('names %s as %s', (state, text) => {
    expect(viewStateText(state)).toBe(text);
  });
});
