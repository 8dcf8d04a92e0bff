// The signed-in page until the home screen with its chat lands: the red header with the brand
// and the user's avatar, and a card naming who is signed in with the way to sign out.
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { User } from '../api/models';
import { t } from '../i18n';
import type { SessionController } from '../state/session';
import { BRAND_RED, DIVIDER, ERROR_RED, INK, LINE, MUTED, WHITE, buttonProps } from '../theme';
import { useFont } from './fonts';
import { Avatar, TastroBrand } from './widgets';

export interface HomeInterimProps {
  session: SessionController;
  /** The user this page was built for; it stays while the page fades out after a sign-out. */
  user: User | null;
}

export function HomeInterim({ session, user }: HomeInterimProps) {
  const insets = useSafeAreaInsets();
  const f = useFont();
  const signOut = buttonProps('outlined');
  return (
    <View style={styles.page} testID="home-interim">
      <View style={[styles.header, { paddingTop: insets.top }]}>
        <View style={styles.headerRow}>
          <View style={styles.brand}>
            <TastroBrand />
          </View>
          {user !== null ? <Avatar user={user} size={44} onRed /> : null}
        </View>
      </View>
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}>
        {user !== null ? (
          <View style={styles.card} testID="home-account">
            <View style={styles.who}>
              <Avatar user={user} size={64} />
              <View style={styles.names}>
                {user.name ? (
                  <Text style={[styles.name, f(600)]} numberOfLines={2} testID="home-name">
                    {user.name}
                  </Text>
                ) : null}
                <Text style={[styles.email, f(400)]} numberOfLines={1} testID="home-email">
                  {user.email}
                </Text>
              </View>
            </View>
            <View style={styles.divider} />
            <Button
              {...signOut}
              textColor={ERROR_RED}
              style={[signOut.style, styles.signOut]}
              onPress={() => void session.signOut()}
              testID="home-sign-out"
            >
              {t('Sign out')}
            </Button>
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FAF7F5' },
  header: { backgroundColor: BRAND_RED, borderBottomWidth: 1, borderBottomColor: '#BD2719' },
  headerRow: { height: 76, flexDirection: 'row', alignItems: 'center', paddingStart: 20, paddingEnd: 16 },
  brand: { flex: 1, alignItems: 'flex-start' },
  content: { paddingHorizontal: 16, paddingTop: 20 },
  card: {
    backgroundColor: WHITE,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: DIVIDER,
    padding: 20,
    boxShadow: '0px 2px 10px rgba(28, 25, 23, 0.06)',
  },
  who: { flexDirection: 'row', alignItems: 'center' },
  names: { flex: 1, marginStart: 16 },
  name: { color: INK, fontSize: 20, lineHeight: 26 },
  email: { color: MUTED, fontSize: 14, lineHeight: 20, marginTop: 2 },
  divider: { height: 1, backgroundColor: DIVIDER, marginVertical: 18 },
  signOut: { alignSelf: 'stretch', borderColor: LINE },
});
