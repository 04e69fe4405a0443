import { TitleOnlyScreen } from '../components/ScreenTitle';

export function OrderDetail({ id }: { id: string }) {
  return <TitleOnlyScreen title={`Order ${id}`} />;
}
