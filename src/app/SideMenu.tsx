/*
 * Slides a drawer in over the home shell, with a veil behind it, and offers the user's voter ID,
 * the information pages and the way to log out. The parent owns the open flag: the drawer asks to
 * close through onClose, and onClosed tells the parent when the slide out has ended. One animated
 * value moves the drawer and fades the veil, so the two stay in step. Opening a page and logging
 * out both ask for the close first and navigate afterwards. Logging out needs a confirmation,
 * which is drawn inside the drawer.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { APP_VERSION_LABEL, authorityTitle, footerText } from '../config/constants';
import {
  COPIED_MS,
  colors,
  type IconName,
  type RouteWithoutArgs,
  useAppNavigation,
  useCopyToClipboard,
  useServices,
  useSession,
} from '../ui';

/**
 * Metro turns a required image into a numeric asset id on a phone, which Image accepts as its
 * source; the cast gives the require that type.
 */
const flag = require('../../assets/somali-flg.png') as number;

/**
 * One row of the ABOUT section. All the texts are shown as they stand here.
 */
interface MenuEntry {
  title: string;
  /**
   * Drawn under the title and also spoken as the row's accessibility hint.
   */
  subtitle: string;
  icon: IconName;
  /**
   * Must be "#" and six hex digits, because tint appends two more for the opacity. The symbol
   * itself uses the full colour.
   */
  accent: string;
  /**
   * Limited to routes that take no arguments, since openEntry pushes the bare name. It is also the
   * row's React key, so two entries must not share a route.
   */
  route: RouteWithoutArgs;
}

/**
 * The rows are drawn in this order. A new page needs only an entry here, as long as its route
 * exists in the route table.
 */
const ENTRIES: readonly MenuEntry[] = [
  {
    title: 'App Information',
    subtitle: 'About this application',
    icon: 'info-outline',
    accent: '#4CAF50',
    route: '/about',
  },
  {
    title: 'Our Mission',
    subtitle: 'Learn about our goals',
    icon: 'track-changes',
    accent: '#2196F3',
    route: '/mission',
  },
  {
    title: 'Privacy Policy',
    subtitle: 'How we protect your data',
    icon: 'shield',
    accent: '#9C27B0',
    route: '/privacy',
  },
  {
    title: 'Terms of Service',
    subtitle: 'Rules for using the app',
    icon: 'description',
    accent: '#F44336',
    route: '/terms',
  },
];

/** 10 % of an accent colour, for the squares behind the symbols. */
function tint(hex: string): string {
  // Hex 1A is 26 of 255, so "#4CAF50" becomes "#4CAF501A". A short form such as "#FFF" would give
  // "#FFF1A", which is no valid colour.
  return `${hex}1A`;
}

/** The drawer of the home shell; mounted afresh for each opening, so its state starts anew. */
export function SideMenu({
  open,
  onClose,
  onClosed,
}: {
  /**
   * The wanted state, not what is on screen: after it turns false the drawer stays visible until
   * the slide out ends.
   */
  open: boolean;
  /**
   * Only a request. Nothing moves until the parent passes open as false.
   */
  onClose: () => void;
  /**
   * Called once the slide out has run to its end, which is the moment the drawer can be unmounted
   * without cutting the movement short.
   */
  onClosed: () => void;
}) {
  const { width } = useWindowDimensions();
  // A window 360 wide gives 309.6, rounded to 310; from 372 on the limit of 320 holds, so a strip
  // of veil stays free to press beside the drawer.
  const menuWidth = Math.min(320, Math.round(width * 0.86));
  // The lazy initialiser makes one value that lasts through redraws. It starts at 0, so a drawer
  // mounted with open set is first drawn off screen and then slides in.
  const [progress] = useState(() => new Animated.Value(0));

  // Each run starts from the value's present position, so a change of open halfway turns the
  // drawer around without a jump. onClosed is a dependency: a callback with a new identity on
  // every redraw would restart the timing, so the parent should keep it stable.
  useEffect(() => {
    Animated.timing(progress, { toValue: open ? 1 : 0, duration: 220, useNativeDriver: false }).start(
      ({ finished }) => {
        // Starting another animation on the same value stops the running one, whose callback then
        // gets finished as false. Without that check, a drawer reopened during its slide out could
        // be reported as closed.
        if (finished && !open) onClosed();
      },
    );
  }, [open, progress, onClosed]);

  // With a width of 320 the drawer sits at -320 when closed, at -160 when progress is 0.5 and at 0
  // when open.
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-menuWidth, 0] });
  // The veil ends at half opacity, so the shell stays visible behind the open drawer.
  const veil = progress.interpolate({ inputRange: [0, 1], outputRange: [0, 0.5] });
  // pointerEvents turns to none as soon as closing begins, so during the slide out touches already
  // reach the shell and a second press cannot hit a menu row.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={open ? 'auto' : 'none'}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.veil, { opacity: veil }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel="Close menu"
          onPress={onClose}
        />
      </Animated.View>
      <Animated.View style={[styles.drawer, { width: menuWidth, transform: [{ translateX }] }]}>
        <SideMenuContent open={open} onClose={onClose} />
      </Animated.View>
    </View>
  );
}

/**
 * Holds the state of the copy tick and the log-out question apart from the animation, so that a
 * change in either redraws the content and leaves the sliding container alone.
 */
function SideMenuContent({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { sessionStore } = useServices();
  const { currentUser } = useSession();
  const navigation = useAppNavigation();
  const copy = useCopyToClipboard();
  // While true, the voter ID box is green and shows a tick in place of the copy symbol.
  const [voterIdCopied, setVoterIdCopied] = useState(false);
  const [confirmingLogOut, setConfirmingLogOut] = useState(false);
  // Mirrors open for the timer in copyVoterId, whose closure would otherwise still see the value
  // from the redraw in which the press was made.
  const openRef = useRef(open);
  // The cleanup also runs on unmounting, so a timer that fires after the drawer has gone finds
  // false and sets no state.
  useEffect(() => {
    openRef.current = open;
    return () => {
      openRef.current = false;
    };
  }, [open]);

  // Formatted once, so the visible text, the spoken label and the clipboard carry the same string.
  // Without a user it is the fallback text.
  const voterIdText = currentUser ? String(currentUser.id_number) : 'Not available';

  const copyVoterId = async () => {
    // A copy that does not succeed ends here, so the tick is never shown for it.
    if (!(await copy(voterIdText))) return;
    setVoterIdCopied(true);
    setTimeout(() => {
      // When the drawer is closing or gone the tick is left as it is; the next opening mounts new
      // state, which starts at false.
      if (openRef.current) setVoterIdCopied(false);
    }, COPIED_MS);
  };

  // Closing is asked for first, so the drawer slides away while the page arrives and the shell is
  // clear when the user comes back.
  const openEntry = (route: RouteWithoutArgs) => {
    onClose();
    navigation.push(route);
  };

  // The order matters: the question and the drawer go at once, while the session may take time to
  // end. Only then is the stack replaced, because "/" is the home shell for as long as the user is
  // signed in. If logOut rejects, the stack stays as it is.
  const logOut = async () => {
    setConfirmingLogOut(false);
    onClose();
    await sessionStore.logOut();
    navigation.replaceStack('/');
  };

  // The footer is outside the ScrollView, so it stays in place while the entries scroll. The
  // log-out question comes last and therefore lies over everything else in the drawer.
  return (
    <View style={styles.content}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <LinearGradient
          colors={['#4393DD', '#2A5FA8']}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.header}
        >
          <View style={styles.titleRow}>
            <Image source={flag} style={styles.flag} accessibilityIgnoresInvertColors accessible={false} />
            <View style={styles.titleTexts}>
              <Text style={styles.electionTitle}>Election 2025</Text>
              <Text style={styles.authority}>{authorityTitle}</Text>
            </View>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${currentUser?.username ?? 'Guest User'}, Active, Voter ID: ${voterIdText}`}
            accessibilityHint="Copies the voter ID"
            onPress={copyVoterId}
            style={({ pressed }) => [styles.identity, pressed && styles.pressed]}
          >
            <View style={styles.identityIcon}>
              <MaterialIcons name="badge" size={26} color="#FFFFFF" />
            </View>
            <View style={styles.identityTexts}>
              <View style={styles.nameRow}>
                <Text style={styles.userName} numberOfLines={1}>
                  {currentUser?.username ?? 'Guest User'}
                </Text>
                <View style={styles.activeBadge}>
                  <Text style={styles.activeText}>Active</Text>
                </View>
              </View>
              <View style={styles.voterRow}>
                <Text style={styles.voterLabel}>Voter ID:</Text>
                <View style={[styles.voterBox, voterIdCopied && styles.voterBoxCopied]} testID="voter-id-box">
                  <Text style={styles.voterId}>{voterIdText}</Text>
                  <MaterialIcons
                    name={voterIdCopied ? 'check' : 'content-copy'}
                    size={14}
                    color={voterIdCopied ? '#A7F3D0' : '#FFFFFF'}
                    testID={voterIdCopied ? 'voter-id-copied' : 'voter-id-copy'}
                  />
                </View>
              </View>
            </View>
          </Pressable>
        </LinearGradient>

        <View style={styles.section}>
          <Text style={styles.sectionTitle}>ABOUT</Text>
          <View style={styles.sectionLine} />
        </View>
        {ENTRIES.map((entry) => (
          <Pressable
            key={entry.route}
            accessibilityRole="button"
            accessibilityLabel={entry.title}
            accessibilityHint={entry.subtitle}
            onPress={() => openEntry(entry.route)}
            style={({ pressed }) => [styles.entry, pressed && styles.entryPressed]}
          >
            <View style={[styles.entryIcon, { backgroundColor: tint(entry.accent) }]}>
              <MaterialIcons name={entry.icon} size={22} color={entry.accent} />
            </View>
            <View style={styles.entryTexts}>
              <Text style={styles.entryTitle}>{entry.title}</Text>
              <Text style={styles.entrySubtitle}>{entry.subtitle}</Text>
            </View>
          </Pressable>
        ))}
        <View style={styles.divider} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Log Out"
          accessibilityHint="Sign out from your account"
          onPress={() => setConfirmingLogOut(true)}
          style={({ pressed }) => [styles.entry, pressed && styles.entryPressed]}
        >
          <View style={[styles.entryIcon, { backgroundColor: colors.dangerTint }]}>
            <MaterialIcons name="logout" size={22} color={colors.danger} />
          </View>
          <View style={styles.entryTexts}>
            <Text style={[styles.entryTitle, { color: colors.danger }]}>Log Out</Text>
            <Text style={styles.entrySubtitle}>Sign out from your account</Text>
          </View>
        </Pressable>
      </ScrollView>
      <View style={styles.footer}>
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={APP_VERSION_LABEL}
          onPress={() => navigation.push('/about')}
        >
          <Text style={styles.footerVersion}>{APP_VERSION_LABEL}</Text>
        </Pressable>
        <Text style={styles.footerText}>{footerText}</Text>
      </View>

      {confirmingLogOut ? (
        <LogOutConfirmation onCancel={() => setConfirmingLogOut(false)} onConfirm={logOut} />
      ) : null}
    </View>
  );
}

/**
 * Covers the drawer's content, not the whole window, since it fills the parent's view and the
 * drawer clips it. It keeps no state: either button calls back, and SideMenuContent removes it by
 * clearing confirmingLogOut.
 */
function LogOutConfirmation({ onCancel, onConfirm }: { onCancel: () => void; onConfirm: () => void }) {
  // The veil has no press handler, so a touch beside the card neither answers the question nor
  // reaches the rows beneath. accessibilityViewIsModal keeps VoiceOver on iOS from reading the
  // siblings behind it.
  return (
    <View style={[StyleSheet.absoluteFill, styles.confirmVeil]} accessibilityViewIsModal>
      <View style={styles.confirmCard} accessibilityRole="alert">
        <View style={styles.confirmIcon}>
          <MaterialIcons name="logout" size={30} color="#FFFFFF" />
        </View>
        <Text style={styles.confirmTitle}>Log Out</Text>
        <Text style={styles.confirmText}>Are you sure you want to log out of your account?</Text>
        <View style={styles.confirmButtons}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cancel"
            onPress={onCancel}
            style={({ pressed }) => [styles.confirmButton, styles.cancelButton, pressed && styles.pressed]}
          >
            <Text style={styles.cancelLabel}>Cancel</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Log Out"
            onPress={onConfirm}
            style={({ pressed }) => [styles.confirmButton, pressed && styles.pressed]}
          >
            <LinearGradient colors={['#F44336', '#C62828']} style={styles.logOutGradient}>
              <Text style={styles.logOutLabel}>Log Out</Text>
            </LinearGradient>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The drawer has no width here because it depends on the window and is added when drawing. Its
 * overflow clips the header's gradient to the rounded right corners, and confirmButton does the
 * same for the red gradient. Both answer buttons share flex: 1 and a least height of 44, so they
 * come out equally large.
 */
const styles = StyleSheet.create({
  veil: { backgroundColor: '#000000' },
  drawer: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    backgroundColor: '#FFFFFF',
    borderTopRightRadius: 20,
    borderBottomRightRadius: 20,
    overflow: 'hidden',
  },
  content: { flex: 1 },
  scroll: { paddingBottom: 16 },
  pressed: { opacity: 0.8 },
  header: { paddingHorizontal: 18, paddingTop: 28, paddingBottom: 20 },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 18 },
  flag: {
    width: 54,
    height: 36,
    borderRadius: 6,
    borderWidth: 1.5,
    borderColor: 'rgba(255, 255, 255, 0.85)',
  },
  titleTexts: { marginLeft: 12, flex: 1 },
  electionTitle: { color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  authority: { color: '#FFFFFF', fontSize: 12, marginTop: 2, opacity: 0.95 },
  identity: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.1)',
    borderRadius: 14,
    padding: 12,
  },
  identityIcon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(255, 255, 255, 0.18)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  identityTexts: { marginLeft: 12, flex: 1 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  userName: { color: '#FFFFFF', fontSize: 16, fontWeight: '700', flexShrink: 1 },
  activeBadge: {
    marginLeft: 8,
    backgroundColor: '#22C55E',
    borderRadius: 8,
    paddingHorizontal: 7,
    paddingVertical: 2,
  },
  activeText: { color: '#FFFFFF', fontSize: 10, fontWeight: '700' },
  voterRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  voterLabel: { color: '#FFFFFF', fontSize: 12, marginRight: 6 },
  voterBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.16)',
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
    gap: 6,
  },
  voterBoxCopied: { backgroundColor: 'rgba(34, 197, 94, 0.55)' },
  voterId: { color: '#FFFFFF', fontSize: 12, fontWeight: '700', letterSpacing: 0.5 },
  section: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 18,
    paddingTop: 20,
    paddingBottom: 6,
  },
  sectionTitle: { color: colors.mutedText, fontSize: 12, fontWeight: '700', letterSpacing: 1 },
  sectionLine: { flex: 1, height: 1, backgroundColor: colors.hairline, marginLeft: 10 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 18, paddingVertical: 10 },
  entryPressed: { backgroundColor: '#F3F4F6' },
  entryIcon: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  entryTexts: { marginLeft: 14, flex: 1 },
  entryTitle: { fontSize: 15, fontWeight: '600', color: colors.text },
  entrySubtitle: { fontSize: 12, color: colors.mutedText, marginTop: 2 },
  divider: { height: 1, backgroundColor: colors.hairline, marginHorizontal: 18, marginVertical: 8 },
  footer: { paddingHorizontal: 18, paddingVertical: 14, borderTopWidth: 1, borderTopColor: colors.hairline },
  footerVersion: { color: colors.mutedText, fontSize: 12, fontWeight: '600' },
  footerText: { color: colors.mutedText, fontSize: 11, marginTop: 2 },
  confirmVeil: {
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 18,
  },
  confirmCard: {
    backgroundColor: '#FFFFFF',
    borderRadius: 18,
    padding: 20,
    alignItems: 'center',
    width: '100%',
  },
  confirmIcon: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  confirmTitle: { fontSize: 18, fontWeight: '700', color: colors.text, marginTop: 12 },
  confirmText: { fontSize: 14, color: colors.mutedText, textAlign: 'center', marginTop: 6 },
  confirmButtons: { flexDirection: 'row', gap: 10, marginTop: 18, alignSelf: 'stretch' },
  confirmButton: { flex: 1, borderRadius: 10, overflow: 'hidden', minHeight: 44 },
  cancelButton: { backgroundColor: '#E5E7EB', alignItems: 'center', justifyContent: 'center' },
  cancelLabel: { color: '#374151', fontSize: 15, fontWeight: '600' },
  logOutGradient: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 44 },
  logOutLabel: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
});
