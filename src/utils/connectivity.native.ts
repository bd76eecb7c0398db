// The phone's connection as netinfo reports it: lists and reports kept from before a loss of
// connection refresh themselves when it comes back.
import NetInfo from '@react-native-community/netinfo';

/** Calls `listener` each time the connection comes back; answers the unsubscription. */
export function onBackOnline(listener: () => void): () => void {
  let connected: boolean | null | undefined;
  return NetInfo.addEventListener((state) => {
    const was = connected;
    connected = state.isConnected;
    if (was === false && connected === true) listener();
  });
}
