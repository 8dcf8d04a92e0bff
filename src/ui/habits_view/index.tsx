// The journal's Habits tab: statistics about where, when and how the user eats out. The server
// computes every number and writes every sentence; the tab lays them out and draws the charts.
// Until the server knows enough of the user's places it shows how many are known instead.
import * as React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import type { Api } from '../../api/api';
import type { Habits } from '../../api/models';
import { t } from '../../i18n';
import type { VisitService } from '../../state/visit_service';
import { BODY, buttonProps } from '../../theme';
import { useFont } from '../kit/text/fonts';
import { Progress } from './progress';
import { Stats } from './stats';

export { _n, _sliceColor, rateVisitsLabel, waitingLine } from './format';
export { richLine } from './parts';

export interface HabitsTabProps {
  api: Api;
  visits: VisitService;
  /** True while the journal's Habits tab is selected; each turn to true reloads. */
  active: boolean;
  /** Switches the journal to its Rate tab. */
  onRate: () => void;
}

export function HabitsTab({ api, visits, active, onRate }: HabitsTabProps) {
  const f = useFont();
  const [habits, setHabits] = React.useState<Habits | null>(null);
  const [failed, setFailed] = React.useState(false);
  const shown = React.useRef(false);

  React.useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Loads are not ordered against each other: the last answer to arrive wins. A failure keeps
  // what is shown.
  const load = React.useCallback(() => {
    api.habits().then(
      (next) => {
        if (!shown.current) return;
        setHabits(next);
        setFailed(false);
      },
      () => {
        if (shown.current) setFailed(true);
      },
    );
  }, [api]);

  React.useEffect(() => {
    if (active) load();
  }, [active, load]);

  if (habits === null) {
    if (!failed) return <View style={styles.fill} testID="habits-loading" />;
    return (
      <View style={styles.failedRow} testID="habits-failed">
        <Text style={[styles.failedText, f(400)]}>{t("Couldn't load your habits.")}</Text>
        <Button {...buttonProps('text')} onPress={load} testID="habits-retry">
          {t('Try again')}
        </Button>
      </View>
    );
  }
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.content} testID="habits-tab">
      {habits.rated < habits.need ? (
        <Progress api={api} visits={visits} rated={habits.rated} need={habits.need} onRate={onRate} />
      ) : (
        <Stats api={api} habits={habits} />
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 24 },
  failedRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 16,
  },
  failedText: { flexShrink: 1, fontSize: 14, lineHeight: 20, color: BODY },
});
