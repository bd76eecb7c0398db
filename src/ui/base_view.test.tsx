/*
 * Checks how a screen built on BaseView holds its model: made once, announced once, listened to
 * while mounted and disposed on unmount. A small counting model shows its state as text, and a log
 * array shared between model and callbacks records the order of events. The tests render the
 * screen through one helper, then either notify the model or render again with a different
 * factory, and compare the text, the log and the mocks to tell which model is in use.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { BaseModel } from '../core/vms/base_model';
import { FakeNavContext } from '../testing/fake_nav_context';
import { BaseView } from './base_view';
import type { NavContext } from '../core/services/nav_context';
import { PageContextProvider } from './navigation';

class CounterModel extends BaseModel {
  count = 0;
  /**
   * Handed in by the test, so several models and callbacks can write to one array and their
   * relative order can be compared.
   */
  readonly log: string[];

  constructor(log: string[] = []) {
    super();
    this.log = log;
  }

  increment(): void {
    this.count += 1;
    this.notifyListeners();
  }

  override dispose(): void {
    // Written on each call, so a second disposal of the same model would show up as a second
    // entry.
    this.log.push('dispose');
    super.dispose();
  }
}

type Builder = (context: NavContext, model: CounterModel, child: React.ReactNode) => void;

// A screen whose own render makes a fresh model every time, as real screens do.
function CounterScreen({
  makeModel,
  onModelReady,
  onBuild,
  child,
}: {
  makeModel: () => CounterModel;
  onModelReady?: (model: CounterModel) => void;
  onBuild?: Builder;
  child?: React.ReactNode;
}) {
  return (
    <BaseView
      model={makeModel}
      onModelReady={onModelReady}
      child={child}
      builder={(context, model, c) => {
        onBuild?.(context, model, c);
        return <Text>{`count ${model.count}`}</Text>;
      }}
    />
  );
}

function renderScreen(
  props: React.ComponentProps<typeof CounterScreen>,
  nav = new FakeNavContext(),
) {
  // Both the first render and later ones go through this wrapper with the same nav, so React sees
  // the same tree and updates the mounted screen instead of mounting a new one, which would make a
  // new model.
  const wrap = (p: React.ComponentProps<typeof CounterScreen>) => (
    <PageContextProvider value={nav}>
      <CounterScreen {...p} />
    </PageContextProvider>
  );
  const view = render(wrap(props));
  return {
    ...view,
    rerenderWith: (p: React.ComponentProps<typeof CounterScreen>) => view.rerender(wrap(p)),
  };
}

describe('BaseView', () => {
  it('runs onModelReady once, with the kept model, before the first build', () => {
    const log: string[] = [];
    const first = new CounterModel(log);
    const props = {
      makeModel: () => first,
      onModelReady: (m: CounterModel) => log.push(m === first ? 'ready' : 'ready with another'),
      onBuild: () => void log.push('build'),
    };
    const { rerenderWith } = renderScreen(props);
    act(() => first.increment());
    // The new factory would produce a model other than `first`; if BaseView took it and announced
    // it, the log would gain 'ready with another' and the last check would fail.
    rerenderWith({ ...props, makeModel: () => new CounterModel(log) });
    // Only the first two entries are compared in order, since the increment and the second render
    // add further 'build' entries whose number doesn't matter here.
    expect(log.slice(0, 2)).toEqual(['ready', 'build']);
    expect(log.filter((l) => l.startsWith('ready'))).toEqual(['ready']);
  });

  it('rebuilds whenever the model notifies', () => {
    const model = new CounterModel();
    renderScreen({ makeModel: () => model });
    expect(screen.getByText('count 0')).toBeTruthy();
    act(() => model.increment());
    act(() => model.increment());
    expect(screen.getByText('count 2')).toBeTruthy();
  });

  it('makes the model once, however often the screen renders', () => {
    const makeModel = jest.fn(() => new CounterModel());
    const { rerenderWith } = renderScreen({ makeModel });
    rerenderWith({ makeModel });
    rerenderWith({ makeModel: () => new CounterModel() });
    // The factory's result is the only handle on the model here, so it is taken from the mock's
    // first call. The screen must then read 'count 1'; a model made by the later factory would
    // still stand at 0.
    act(() => makeModel.mock.results[0].value.increment());
    expect(makeModel).toHaveBeenCalledTimes(1);
    expect(screen.getByText('count 1')).toBeTruthy();
  });

  it('keeps the first model across rebuilds and leaves later factories uncalled', () => {
    const first = new CounterModel();
    const onModelReady = jest.fn();
    const { rerenderWith } = renderScreen({ makeModel: () => first, onModelReady });
    act(() => first.increment());

    const laterLog: string[] = [];
    const later = new CounterModel(laterLog);
    const laterListener = jest.fn();
    // The spy is set before the second render so that a subscription made by BaseView during it
    // would be counted. It still calls through, so the listener added below really works.
    const addListener = jest.spyOn(later, 'addListener');
    rerenderWith({ makeModel: () => later, onModelReady });
    later.addListener(laterListener);
    // Needs no act(), because the screen isn't subscribed to this model and nothing renders again.
    later.increment();

    expect(screen.getByText('count 1')).toBeTruthy();
    expect(onModelReady).toHaveBeenCalledTimes(1);
    expect(onModelReady).toHaveBeenCalledWith(first);
    // Only the test's own subscription reached the later model.
    expect(addListener).toHaveBeenCalledTimes(1);
    expect(laterListener).toHaveBeenCalledTimes(1);

    // Both models have counted to 1 by now, so the text 'count 1' alone doesn't tell them apart;
    // taking `first` to 2 does.
    act(() => first.increment());
    expect(screen.getByText('count 2')).toBeTruthy();
    expect(laterLog).toEqual([]);
  });

  it('disposes the kept model, and only it, when the screen leaves the tree', () => {
    const log: string[] = [];
    const first = new CounterModel(log);
    const later = new CounterModel(log);
    const { rerenderWith, unmount } = renderScreen({ makeModel: () => first });
    rerenderWith({ makeModel: () => later });
    // Rendering again with another factory must not end the kept model; only the unmount below
    // does.
    expect(first.disposed).toBe(false);
    unmount();
    expect(first.disposed).toBe(true);
    expect(later.disposed).toBe(false);
    // Both models share this log, so the single entry together with the two flags shows that one
    // disposal happened and that it was the first model's.
    expect(log).toEqual(['dispose']);
  });

  it('hands the builder the page context, the kept model and no child', () => {
    const nav = new FakeNavContext();
    const model = new CounterModel();
    const onBuild = jest.fn<void, Parameters<Builder>>();
    renderScreen({ makeModel: () => model, onBuild, child: <Text>child</Text> }, nav);
    // Without this check the loop below would pass even if the builder had never run.
    expect(onBuild).toHaveBeenCalled();
    for (const [context, m, child] of onBuild.mock.calls) {
      expect(context).toBe(nav);
      expect(m).toBe(model);
      expect(child).toBeUndefined();
    }
    expect(screen.queryByText('child')).toBeNull();
  });
});
