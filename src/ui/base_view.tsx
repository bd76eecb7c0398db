import React, { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { BaseModel } from '../core/vms/base_model';
import { AppLanguage } from '../utils/app_language';
import { currentScheme, subscribeScheme } from './theme';
import type { NavContext } from '../core/services/nav_context';
import { usePageContext } from './navigation';

export interface BaseViewProps<T extends BaseModel> {
  builder: (context: NavContext, model: T, child: React.ReactNode | undefined) => React.ReactNode;
  /** Makes the screen's model; called once, on the first render, for the life of the screen. */
  model: () => T;
  /** Kept but never handed to `builder`, which always receives none. */
  child?: React.ReactNode;
  /** Runs once, before the first build, with the kept model. Not awaited. */
  onModelReady?: (model: T) => void;
}

/**
 * Makes the screen's model once and keeps it for the life of the screen, rebuilds whenever that
 * model notifies and disposes it when the screen leaves the tree. Later renders make no model,
 * so a model's data survives rebuilds of its screen.
 */
export function BaseView<T extends BaseModel>(props: BaseViewProps<T>) {
  const [model] = useState(props.model);
  const ready = useRef(false);
  if (!ready.current) {
    ready.current = true;
    props.onModelReady?.(model);
  }
  const subscribe = useCallback((onChange: () => void) => model.addListener(onChange), [model]);
  const getRevision = useCallback(() => model.revision, [model]);
  useSyncExternalStore(subscribe, getRevision, getRevision);
  // Texts are looked up as the screen builds: a language switch rebuilds every open screen.
  useSyncExternalStore(AppLanguage.subscribe, AppLanguage.revision, AppLanguage.revision);
  // Colours too are read as it builds: a change of the system's scheme rebuilds it as well.
  useSyncExternalStore(subscribeScheme, currentScheme, currentScheme);
  useEffect(() => () => model.dispose(), [model]);
  const context = usePageContext();
  return <>{props.builder(context, model, undefined)}</>;
}
