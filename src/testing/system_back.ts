// Plays Android's back button under Jest (which runs as iOS, where there is none): the
// newest hardware-back listener first, until one handles it. Call in beforeEach.
import { act } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

type BackListener = () => boolean | null | undefined;

let backListeners: BackListener[] = [];

export function installSystemBack(): void {
  backListeners = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    const listener = handler as BackListener;
    backListeners.push(listener);
    return { remove: () => void (backListeners = backListeners.filter((l) => l !== listener)) };
  });
}

export function pressSystemBack(): void {
  act(() => {
    for (const listener of backListeners.slice().reverse()) if (listener()) return;
  });
}
