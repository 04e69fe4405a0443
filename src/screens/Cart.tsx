import { TitleOnlyScreen } from '../components/ScreenTitle';

export function Cart() {
  return <TitleOnlyScreen title="Bag" />;
}
