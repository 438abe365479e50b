import { useEffect, useState } from 'react';
import { NetworkUtils } from './network_utils';

/** Whether the device has a connection, asked once when the caller is first drawn; true until it answers. */
export function useConnectedWhenShown(): boolean {
  const [online, setOnline] = useState(true);
  useEffect(() => {
    let live = true;
    void NetworkUtils.instance.hasNetworkConnection().then((connected) => {
      if (live) setOnline(connected);
    });
    return () => {
      live = false;
    };
  }, []);
  return online;
}
