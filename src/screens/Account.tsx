import { TitleOnlyScreen } from '../components/ScreenTitle';

export function Account() {
  return <TitleOnlyScreen title="Me" />;
}
