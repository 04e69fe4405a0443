import { TitleOnlyScreen } from '../components/ScreenTitle';

export function Orders() {
  return <TitleOnlyScreen title="My orders" />;
}
