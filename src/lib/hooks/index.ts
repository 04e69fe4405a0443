export { useAlive } from './useAlive';
export { useOneAtATime, type OneAtATime } from './useOneAtATime';
export { useLatestRequest, type LatestRequest, type Superseded } from './useLatestRequest';
export { useFocusedChangeFeed, type FeedBinding } from './useFocusedChangeFeed';
export { useFirstShown } from './useFirstShown';
export { useKeptRead, type KeptRead, type KeptReadState } from './useKeptRead';
