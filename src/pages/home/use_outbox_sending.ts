// While the signed-in shell is shown, the outbox sends its waiting
// registrations by itself: at once (a sign-in, or a start with a kept
// session), when the network comes back and when the app returns to the
// foreground. The outbox keeps its own timer for the retries in between.
import { useEffect } from 'react';
import { AppState } from 'react-native';

import { OutboxManager } from '../../cores/managers/outbox_manager';
import { onNetworkRegained } from '../../cores/platform/connectivity';
import { useHolderReader } from '../../cores/platform/holders';

export function useOutboxSending(): void {
  const readHolder = useHolderReader();
  useEffect(() => {
    const outbox = readHolder(OutboxManager);
    void outbox.sendWaiting('signIn');
    const stopNetwork = onNetworkRegained(() => void outbox.sendWaiting('networkBack'));
    let previous = AppState.currentState;
    const appState = AppState.addEventListener('change', (next) => {
      if (next === 'active' && previous !== 'active') void outbox.sendWaiting('foreground');
      previous = next;
    });
    return () => {
      stopNetwork();
      appState.remove();
    };
  }, [readHolder]);
}
