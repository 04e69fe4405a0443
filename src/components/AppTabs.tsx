import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs, router } from 'expo-router';
import { useIsFocused } from 'expo-router/react-navigation';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ComponentProps } from 'react';
import type { ColorValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '@/lib/session/auth';
import { useCart } from '@/lib/bag/cart';
import { afterFirstScreen } from '@/lib/launch/firstScreen';
import { idleCallbacksAvailable, whenIdle } from '@/lib/platform/idle';
import { colors } from '@/lib/theme/theme';
import { LoadingScreen, RoleErrorCard } from './Gates';
import { RoleWorkspace } from './workspace/RoleWorkspace';
import { gateFor, shownRouteMemory, tabBarFrame } from './tabShell';

type IconName = ComponentProps<typeof Ionicons>['name'];

type ShownIconProps = { name: IconName; focused: boolean; color: ColorValue; size: number };

/**
 * The tab bar draws each tab's icon twice, in its active and its inactive colour, one over the
 * other, and hides the one that does not match the tab's state. Only the shown one is drawn here:
 * the hidden one's place stays empty, which looks the same and halves the icons of the first frame.
 */
function ShownIcon({ name, focused, color, size }: ShownIconProps) {
  const tabFocused = useIsFocused();
  if (focused !== tabFocused) return null;
  return <Ionicons name={name} color={color} size={size} aria-hidden />;
}

function tabIcon(name: IconName) {
  function TabIcon(props: { focused: boolean; color: ColorValue; size: number }) {
    return <ShownIcon name={name} {...props} />;
  }
  return TabIcon;
}

const hidden = { href: null } as const;

/**
 * Draws the Discover tab in the background once the first screen has been drawn and the phone
 * is idle, so that the first tap on the tab only brings it forward. Its catalogue loader still
 * waits for that tap. Without idle callbacks nothing is drawn ahead.
 */
function useDiscoverDrawnAhead(shellShown: boolean) {
  useEffect(() => {
    if (!shellShown || !idleCallbacksAvailable()) return;
    let cancelIdle = () => {};
    const cancelWait = afterFirstScreen(() => {
      cancelIdle = whenIdle(() => router.prefetch('/search'));
    });
    return () => {
      cancelWait();
      cancelIdle();
    };
  }, [shellShown]);
}

export function AppTabs() {
  const { session, loading, workspace, roleError, refreshRoles } = useAuth();
  const { count } = useCart();
  const insets = useSafeAreaInsets();
  // A gate discards the tab navigator, and a fresh navigator would open on its first tab. The
  // shell comes back on the route it was showing instead (a shopper who signs in or out on "Me"
  // stays on "Me"); its screens still start afresh.
  const [shown] = useState(shownRouteMemory);

  const gate = gateFor({ session, loading, workspace, roleError });
  useDiscoverDrawnAhead(gate === 'tabs');
  if (gate === 'loading') return <LoadingScreen />;
  if (gate === 'error') return <RoleErrorCard message={roleError ?? ''} onRetry={refreshRoles} />;
  if (gate === 'workspace' && session && workspace) {
    return <RoleWorkspace session={session} workspace={workspace} />;
  }

  return (
    <>
      <StatusBar style="dark" />
      <Tabs
        initialRouteName={shown.initialRouteName()}
        screenListeners={{ state: ({ data }) => shown.remember(data.state) }}
        screenOptions={{
          headerShown: false,
          tabBarHideOnKeyboard: true,
          tabBarActiveTintColor: colors.primary,
          tabBarInactiveTintColor: colors.muted,
          tabBarLabelStyle: { fontWeight: '700' },
          tabBarStyle: { ...tabBarFrame(insets.bottom), borderTopColor: colors.border },
        }}
      >
        <Tabs.Screen
          name="index"
          options={{ title: 'Shop', tabBarIcon: tabIcon('storefront-outline') }}
        />
        <Tabs.Screen name="explore" options={hidden} />
        <Tabs.Screen
          name="search"
          options={{ title: 'Discover', tabBarIcon: tabIcon('search-outline') }}
        />
        <Tabs.Screen
          name="cart"
          options={{
            title: 'Bag',
            tabBarIcon: tabIcon('bag-handle-outline'),
            tabBarBadge: count !== 0 ? count : undefined,
          }}
        />
        <Tabs.Screen
          name="account"
          options={{ title: 'Me', tabBarIcon: tabIcon('person-outline') }}
        />
        <Tabs.Screen
          name="product/[slug]"
          options={hidden}
          initialParams={shown.initialParams('product/[slug]')}
        />
        <Tabs.Screen name="checkout" options={hidden} />
        <Tabs.Screen name="orders" options={hidden} />
        <Tabs.Screen
          name="order/[id]"
          options={hidden}
          initialParams={shown.initialParams('order/[id]')}
        />
        <Tabs.Screen name="notifications" options={hidden} />
      </Tabs>
    </>
  );
}
