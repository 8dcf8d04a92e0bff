// The red bar at the top of the conversation face: the brand at the start, the signed-in user's
// avatar at the end. The journal button, the saved-places and update marks and the openers
// behind the brand and the avatar join it with the account and journal screens.
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { SessionController } from '../../state/session';
import { BRAND_RED } from '../../theme';
import { useListenable } from '../use_listenable';
import { Avatar, TastroBrand } from '../widgets';

export function HomeHeader({ session }: { session: SessionController }) {
  const insets = useSafeAreaInsets();
  const user = useListenable(session).user;
  return (
    <View style={[styles.header, { paddingTop: insets.top }]} testID="home-header">
      <View style={styles.row}>
        <View style={styles.brand}>
          <TastroBrand />
        </View>
        {user !== null ? (
          <View testID="home-avatar" accessible accessibilityLabel={user.name || user.email}>
            <Avatar user={user} size={44} onRed />
          </View>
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
