/*
 * Reduces React Native's app states to foreground and background. `deviceLifecycle` applies the
 * same mapping to direct reads and to the change event, so a state such as "inactive" counts as
 * background in both.
 */
import { AppState } from 'react-native';

export type Lifecycle = 'active' | 'background';

export interface AppLifecycle {
  current(): Lifecycle;
  /** Calls `listener` on every change between the foreground and the background. */
  subscribe(listener: (state: Lifecycle) => void): () => void;
}

const toLifecycle = (s: string): Lifecycle => (s === 'active' ? 'active' : 'background');

export const deviceLifecycle: AppLifecycle = {
  current: () => toLifecycle(AppState.currentState),
  subscribe(listener) {
    // Starting from the state at subscription, active to inactive reports 'background' once, and
    // inactive to background is then dropped as no change.
    let last = toLifecycle(AppState.currentState);
    const sub = AppState.addEventListener('change', (s) => {
      const next = toLifecycle(s);
      if (next === last) return;
      last = next;
      listener(next);
    });
    return () => sub.remove();
  },
};
