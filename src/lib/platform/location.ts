// The phone's position, through expo-location (the browser's geolocation on the web build).
// Only foreground permission is ever asked for.
import * as Location from 'expo-location';

export type PositionFix = {
  latitude: number;
  longitude: number;
  /** Horizontal accuracy in metres, when the fix has one. */
  accuracy: number | null;
  /** When the fix was taken, in milliseconds since 1970. */
  timestamp: number;
};

export type PositionWatch = { remove: () => void };

export async function requestForegroundLocation(): Promise<boolean> {
  const answer = await Location.requestForegroundPermissionsAsync();
  return answer.granted;
}

/** Watches the position with high accuracy, at most every 10 s and 10 m. */
export async function watchPosition(onFix: (fix: PositionFix) => void): Promise<PositionWatch> {
  const subscription = await Location.watchPositionAsync(
    { accuracy: Location.Accuracy.High, timeInterval: 10000, distanceInterval: 10 },
    (position) =>
      onFix({
        latitude: position.coords.latitude,
        longitude: position.coords.longitude,
        accuracy: position.coords.accuracy ?? null,
        timestamp: position.timestamp,
      }),
  );
  return { remove: () => subscription.remove() };
}
