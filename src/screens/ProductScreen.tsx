import { TitleOnlyScreen } from '../components/ScreenTitle';

export function ProductScreen({ slug }: { slug: string }) {
  return <TitleOnlyScreen title={`Product ${slug}`} />;
}
