import Icon from '../ui/Icon';
import { type ComponentType, useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { debugLog } from '../config/debugLog';
import type { IconName } from '../ui/icons';
import { colors, fontSizes, spacing } from '../ui/theme';
import { type ShellHandle, ShellContext } from '../frame/shell';
import { useCardReturn, useCardTabRequest } from '../frame/useCardReturn';
import { BallotScreen, CardPage, HomeTab, ResultsDashboard } from './homeTabs';
import { SideMenu } from './sideMenu/lazySideMenu';

interface Tab {
  label: string;
  icon: IconName;
  Page: ComponentType;
}

const TABS: readonly Tab[] = [
  { label: 'Home', icon: 'home', Page: HomeTab },
  { label: 'Codee', icon: 'how-to-vote', Page: BallotScreen },
  { label: 'Natiijada', icon: 'bar-chart', Page: ResultsDashboard },
  { label: 'Kaarka', icon: 'badge', Page: CardPage },
];
const CARD_TAB = 3;

/** The signed-in user's workspace: four tab pages kept alive side by side, one shown at a time. */
export function HomeShell() {
  const cardReturn = useCardReturn();
  // A start through the fee page's link opens on the card tab, which loads the card as it is built. The
  // request is let go once the shell is on the screen: a first render may be thrown away and made again.
  const [currentTab, setCurrentTab] = useState(() => (cardReturn?.hasPendingCardTab ? CARD_TAB : 0));
  useEffect(() => cardReturn?.pendingCardTabShown(), [cardReturn]);
  useCardTabRequest(() => setCurrentTab(CARD_TAB));
  // generation starts the side menu's state afresh each time it opens
  const [menu, setMenu] = useState({ open: false, mounted: false, generation: 0 });
  debugLog(`Building PersistentBottomNav with index: ${currentTab}`);

  // Created once with the shell: switching tabs only changes which page is visible.
  const pages = useMemo(() => TABS.map(({ label, Page }) => <Page key={label} />), []);
  const shell = useMemo<ShellHandle>(
    () => ({
      openSideMenu: () =>
        setMenu((m) => (m.open ? m : { open: true, mounted: true, generation: m.generation + 1 })),
    }),
    [],
  );
  const closeMenu = useCallback(() => setMenu((m) => ({ ...m, open: false })), []);
  const unmountMenu = useCallback(() => setMenu((m) => (m.open ? m : { ...m, mounted: false })), []);

  return (
    <ShellContext.Provider value={shell}>
      <View style={styles.shell}>
        {/* While the drawer is open a screen reader reads only the drawer, as the eye does. */}
        <View
          style={styles.shell}
          importantForAccessibility={menu.open ? 'no-hide-descendants' : 'auto'}
          aria-hidden={menu.open}
        >
          <View style={styles.pages}>
            {pages.map((page, index) => (
              <View
                key={TABS[index]?.label}
                style={[StyleSheet.absoluteFill, index !== currentTab && styles.hidden]}
                testID={`tab-page-${index}`}
              >
                {page}
              </View>
            ))}
          </View>
          <View style={styles.bottomBar} accessibilityRole="tablist">
            {TABS.map((tab, index) => {
              const selected = index === currentTab;
              const tint = selected ? colors.brand : colors.inactive;
              // the symbol may keep the brand blue; the small label needs its darker shade
              const labelColour = selected ? colors.primaryStrong : colors.inactive;
              return (
                <Pressable
                  key={tab.label}
                  accessibilityRole="tab"
                  accessibilityLabel={`${tab.label}, Tab ${index + 1} of ${TABS.length}`}
                  accessibilityState={{ selected }}
                  aria-selected={selected}
                  onPress={() => {
                    if (!selected) setCurrentTab(index);
                  }}
                  style={styles.tab}
                >
                  <Icon name={tab.icon} size={24} color={tint} />
                  <Text
                    style={[styles.tabLabel, { color: labelColour }, selected && styles.tabLabelSelected]}
                  >
                    {tab.label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </View>
        {menu.mounted ? (
          <SideMenu key={menu.generation} open={menu.open} onClose={closeMenu} onClosed={unmountMenu} />
        ) : null}
      </View>
    </ShellContext.Provider>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: colors.background },
  pages: { flex: 1 },
  hidden: { display: 'none' },
  bottomBar: {
    flexDirection: 'row',
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
    paddingTop: spacing.sm - 2,
    paddingBottom: spacing.sm,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 52 },
  tabLabel: { fontSize: fontSizes.small, marginTop: spacing.xxs },
  tabLabelSelected: { fontWeight: '700' },
});
