// Live location sharing for one delivery: a foreground permission, a position watch and one
// upload at a time, ending when the rider stops it, the app leaves the foreground, the delivery
// leaves the trackable stages or the controls go away.
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import {
  requestForegroundLocation,
  watchPosition,
  type PositionFix,
  type PositionWatch,
} from '@/lib/platform/location';
import { publishDeliveryLocation } from './server';
import { fixTime, wholeMetres } from './stages';

/** What the sharing is doing now; the controls word each for the rider. */
export type LocationStatus =
  | 'off'
  | 'asking-permission'
  | 'permission-denied'
  | 'started'
  | 'gps-failed'
  | 'upload-saved'
  | 'upload-refused'
  | 'upload-interrupted';

export type LocationSharing = {
  /** A position watch is running. */
  sharing: boolean;
  status: LocationStatus;
  start: () => Promise<void>;
  stop: () => void;
};

/**
 * The generation counter invalidates every start, watch and upload begun before it last changed:
 * stopping, leaving the foreground and going away each move it on, so a late permission answer
 * or watch can never start sending.
 */
export function useLocationSharing(deliveryId: string, trackable: boolean): LocationSharing {
  const [sharing, setSharing] = useState(false);
  const [status, setStatus] = useState<LocationStatus>('off');
  const generation = useRef(0);
  const watch = useRef<PositionWatch | null>(null);
  // Android takes the app out of the foreground while a start's system dialog is up: the
  // permission question, and the request to turn on location services that the watch raises
  // when they are off. That pause is the start itself, not the rider leaving.
  const starting = useRef(false);
  // A start whose watch came back while the app was still away, by its generation. Android hands
  // over the answer to the location services dialog just before the app is back in the
  // foreground, so when the very next change is the return, the start runs once more.
  const startOnReturn = useRef<number | null>(null);
  const uploading = useRef(false);

  const stopWatch = useCallback(() => {
    generation.current += 1;
    watch.current?.remove();
    watch.current = null;
  }, []);

  const stop = useCallback(() => {
    stopWatch();
    setSharing(false);
    setStatus('off');
  }, [stopWatch]);

  const upload = useCallback(
    async (fix: PositionFix, startGeneration: number) => {
      // Positions that arrive during an upload are dropped, not queued.
      if (generation.current !== startGeneration || uploading.current) return;
      uploading.current = true;
      try {
        const outcome = await publishDeliveryLocation({
          target_delivery: deliveryId,
          target_lat: fix.latitude,
          target_lng: fix.longitude,
          target_accuracy: wholeMetres(fix.accuracy),
          target_recorded: fixTime(fix.timestamp),
        });
        if (generation.current !== startGeneration) return;
        if (outcome.kind === 'no-answer') setStatus('upload-interrupted');
        else setStatus(outcome.kind === 'refused' ? 'upload-refused' : 'upload-saved');
      } catch {
        if (generation.current === startGeneration) setStatus('upload-interrupted');
      } finally {
        uploading.current = false;
      }
    },
    [deliveryId],
  );

  const start = useCallback(async () => {
    if (starting.current || watch.current) return;
    starting.current = true;
    const startGeneration = ++generation.current;
    setStatus('asking-permission');
    try {
      const granted = await requestForegroundLocation();
      if (generation.current !== startGeneration) return;
      if (!granted) {
        setStatus('permission-denied');
        return;
      }
      const started = await watchPosition((fix) => void upload(fix, startGeneration));
      if (generation.current !== startGeneration) {
        started.remove();
        return;
      }
      // Still away since a dialog of this start: nothing else has said that sharing is off.
      if (AppState.currentState !== 'active') {
        started.remove();
        setStatus('off');
        startOnReturn.current = startGeneration;
        return;
      }
      watch.current = started;
      setSharing(true);
      setStatus('started');
    } catch {
      if (generation.current === startGeneration) setStatus('gps-failed');
    } finally {
      starting.current = false;
    }
  }, [upload]);

  // Leaving the foreground stops sharing, and coming back does not resume it; only a start whose
  // watch arrived while the app was away runs again, when the very next change is the return.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      const interrupted = startOnReturn.current;
      startOnReturn.current = null;
      if (state === 'active') {
        if (interrupted === generation.current) void start();
      } else if (!starting.current) stop();
    });
    return () => subscription.remove();
  }, [start, stop]);

  // A delivery that leaves the trackable stages stops sending its position.
  useEffect(() => {
    if (!trackable && (watch.current || starting.current)) stop();
  }, [trackable, stop]);

  useEffect(() => stopWatch, [stopWatch]);

  return { sharing, status, start, stop };
}
