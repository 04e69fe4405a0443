export { useAlive } from './useAlive';
export { useOneAtATime, type OneAtATime } from './useOneAtATime';
export {
  useLatestRequest,
  RequestTimedOut,
  type LatestOutcome,
  type LatestRequest,
} from './useLatestRequest';
export { useFocusedChangeFeed, type FeedBinding } from './useFocusedChangeFeed';
export { useFirstShown } from './useFirstShown';
