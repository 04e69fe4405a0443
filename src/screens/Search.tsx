import { TitleOnlyScreen } from '../components/ScreenTitle';

export function Search() {
  return <TitleOnlyScreen title="Discover" />;
}
