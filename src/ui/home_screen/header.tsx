// The red bar at the top of the conversation face: the brand at the start, the signed-in user's
// avatar at the end, which opens the account. The journal button, the saved-places and update
// marks and the intro behind the brand join it with the journal.
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { SessionController } from '../../state/session';
import { BRAND_RED } from '../../theme';
import { useListenable } from '../use_listenable';
import { Avatar, TastroBrand } from '../widgets';

export function HomeHeader({ session, onAccount }: { session: SessionController; onAccount: () => void }) {
  const insets = useSafeAreaInsets();
  const user = useListenable(session).user;
  return (
    <View style={[styles.header, { paddingTop: insets.top }]} testID="home-header">
      <View style={styles.row}>
        <View style={styles.brand}>
          <TastroBrand />
        </View>
        {user !== null ? (
          <Pressable
            testID="home-avatar"
            accessibilityRole="button"
            accessibilityLabel={user.name || user.email}
            onPress={onAccount}
            hitSlop={6}
          >
            <Avatar user={user} size={44} onRed />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { backgroundColor: BRAND_RED, borderBottomWidth: 1, borderBottomColor: '#BD2719' },
  row: { height: 76, flexDirection: 'row', alignItems: 'center', paddingStart: 20, paddingEnd: 16 },
  brand: { flex: 1, alignItems: 'flex-start' },
});
