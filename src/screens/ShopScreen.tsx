import { TitleOnlyScreen } from '../components/ScreenTitle';

export function ShopScreen() {
  return <TitleOnlyScreen title="Shop" />;
}
