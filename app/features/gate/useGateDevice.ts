import { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';
import { onlineManager } from '@tanstack/react-query';

import { syncGate } from '@/api/gate';
import { isNetworkFailure, useOffline } from '@/api/persist';
import { useMarkStale } from '@/api/stale';
import { cacheStorage } from '@/platform/cacheStorage';

import { createGateDevice, type GateDevice } from './gateDevice';

/** One device store per guard for the app's life: screens come and go, the queue stays. */
const devices = new Map<string, GateDevice>();

export function gateDeviceFor(userId: string): GateDevice {
  let device = devices.get(userId);
  if (!device) {
    device = createGateDevice({ storage: cacheStorage, userId, isNetworkFailure });
    devices.set(userId, device);
  }
  return device;
}

/** While something waits to be sent, how often sending is tried again. */
const retryEveryMs = 15_000;

/**
 * The guard's device store, and its sending: whenever the app is online and something waits,
 * at once, when the network comes back, and every few seconds until it is all sent.
 */
export function useGateDevice(userId: string, token: string | null) {
  const device = useMemo(() => gateDeviceFor(userId), [userId]);
  const state = useSyncExternalStore(device.subscribe, device.state, device.state);
  const offline = useOffline();
  const markStale = useMarkStale();
  const waiting = state.queue.length;

  const send = useCallback(async () => {
    if (!token || !onlineManager.isOnline()) return;
    const outcome = await device.flush((events) => syncGate(token, events));
    if (outcome === 'done') markStale('syncGate');
  }, [device, token, markStale]);

  useEffect(() => {
    if (waiting === 0 || offline) return;
    void send();
    const timer = setInterval(() => void send(), retryEveryMs);
    return () => clearInterval(timer);
  }, [waiting, offline, send]);

  useEffect(() => onlineManager.subscribe((online) => online && void send()), [send]);

  return { device, state };
}
