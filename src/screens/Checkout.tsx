import { TitleOnlyScreen } from '../components/ScreenTitle';

export function Checkout() {
  return <TitleOnlyScreen title="Checkout" />;
}
