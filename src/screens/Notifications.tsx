import { TitleOnlyScreen } from '../components/ScreenTitle';

export function Notifications() {
  return <TitleOnlyScreen title="Notifications" />;
}
