// The journal page ("Captain's Log") with its Rate, Memories and Habits tabs.
//
// Minimal for now: the page opens at the tab its caller asks for and closes back to the home
// screen; the tabs' contents (visit cards, memories, habits) join it with the journal.
import * as React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Api } from '../../api/api';
import { t } from '../../i18n';
import type { LocationController } from '../../state/location';
import type { VisitService } from '../../state/visit_service';
import { BRAND_RED, MUTED } from '../../theme';
import { useFont } from '../fonts';
import { pushPage } from '../navigation';
import { PageFrame } from '../page_frame';
import { HabitsTab } from '../habits_view';
import { MemoriesTab } from './memories_tab';

export type LogTab = 'rate' | 'memories' | 'habits';

export interface OpenCaptainsLogOptions {
  api: Api;
  habits: boolean;
  location: LocationController;
  memories: boolean;
  ask: (text: string) => void;
  saved: unknown;
  entryId: number | null;
  visits: VisitService;
}

/** The tab the page opens at: Memories, else Habits, else Rate. */
export function firstTab(options: { habits: boolean; memories: boolean }): LogTab {
  if (options.memories) return 'memories';
  if (options.habits) return 'habits';
  return 'rate';
}

/** Pushes the journal page; resolves when it closes. */
export async function openCaptainsLog(options: OpenCaptainsLogOptions): Promise<void> {
  await pushPage(CaptainsLogPage, {
    tab: firstTab(options),
    api: options.api,
    visits: options.visits,
    location: options.location,
  });
}

function CaptainsLogPage({
  tab: first,
  api,
  visits,
  location,
}: {
  tab: LogTab;
  api: Api;
  visits: VisitService;
  location: LocationController;
}) {
  const f = useFont();
  const [tab, setTab] = React.useState(first);
  const [memoriesOpened, setMemoriesOpened] = React.useState(false);
  if (tab === 'memories' && !memoriesOpened) setMemoriesOpened(true);
  const tabs: [LogTab, string][] = [
    ['rate', t('Rate')],
    ['memories', t('Memories')],
    ['habits', t('Habits')],
  ];
  return (
    <PageFrame title={t("Captain's Log")} testID="captains-log">
      <View style={styles.tabs} accessibilityRole="tablist">
        {tabs.map(([key, label]) => (
          <Pressable
            key={key}
            onPress={() => setTab(key)}
            accessibilityRole="tab"
            accessibilityState={{ selected: tab === key }}
            style={[styles.tab, tab === key ? styles.tabOn : null]}
            testID={`log-tab-${key}`}
          >
            <Text style={[styles.tabText, f(tab === key ? 600 : 500), { color: tab === key ? BRAND_RED : MUTED }]}>
              {label}
            </Text>
          </Pressable>
        ))}
      </View>
      <View style={tab === 'memories' ? styles.tabBody : styles.hidden}>
        {memoriesOpened ? <MemoriesTab api={api} location={location} active={tab === 'memories'} /> : null}
      </View>
      <View style={tab === 'habits' ? styles.tabBody : styles.hidden}>
        <HabitsTab api={api} visits={visits} active={tab === 'habits'} onRate={() => setTab('rate')} />
      </View>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', paddingHorizontal: 12 },
  tab: { flex: 1, height: 48, alignItems: 'center', justifyContent: 'center' },
  tabOn: { borderBottomWidth: 2, borderBottomColor: BRAND_RED },
  tabText: { fontSize: 14, lineHeight: 19 },
  tabBody: { flex: 1 },
  hidden: { display: 'none' },
});
