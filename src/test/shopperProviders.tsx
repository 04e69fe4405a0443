// A screen inside the session and bag providers, as the root layout places every shop screen,
// for tests that draw one route on its own. The providers are loaded when this is called, after
// the test has pointed the app's client at its service.
import type { ComponentType } from 'react';

export function withShopperProviders(Screen: ComponentType): () => React.JSX.Element {
  const { AuthProvider } = require('@/lib/session/auth') as typeof import('@/lib/session/auth');
  const { CartProvider } = require('@/lib/bag/cart') as typeof import('@/lib/bag/cart');
  return function WithShopperProviders() {
    return (
      <AuthProvider>
        <CartProvider>
          <Screen />
        </CartProvider>
      </AuthProvider>
    );
  };
}
