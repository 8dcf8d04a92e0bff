// The menu sheet of a visit card: the place's menu, searchable and filtered by section or by what
// is marked, where the user marks the dishes they had and gives each a thumb up or down. It edits
// the answer's menu marks in place and tells the card after every change; closing it in any way
// keeps what was marked.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as React from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Button, Chip, IconButton, TextInput, Tooltip } from 'react-native-paper';
import type { Menu, MenuItem } from '../../api/models';
import { lang, plural, t, translate } from '../../i18n';
import { BRAND_RED, BODY, INK, LINE, MUTED, WHITE, buttonProps } from '../../theme';
import { useFont } from '../kit/text/fonts';
import { useKeyboardHeight } from '../kit/device/keyboard_height';
import { WIDE_SHORTEST_SIDE, showTastroSheet, useSheetClose, useSheetScroll } from '../tastro_sheet';
import { TextField } from '../kit/text/text_field';
import { useListenable } from '../kit/use_listenable';
import { startAligned } from './align';
import {
  chooseSection,
  menuRows,
  menuSourceHost,
  sectionMarkCounts,
  thumbMenuMark,
  toggleHadOnly,
  toggleMenuMark,
  type Answer,
  type Mark,
  type MenuFilter,
  type MenuRow,
} from './answer';

/**
 * The marks are keyed by menu item id. No entry means the dish was not had, null means had without
 * a thumb, and true or false is the thumb up or down.
 */
export interface MenuSheetProps {
  /** The answer's menu (never empty). */
  menu: Menu;
  /** The answer's menu marks, changed in place. */
  marks: Map<number, Mark>;
  /** After every change of a mark. */
  onChanged: () => void;
}

/** Opens the menu sheet over the journal; resolves once it has closed. */
export async function showMenuSheet(props: MenuSheetProps): Promise<void> {
  // The sheet receives the caller's own map and not a copy, so there is nothing to hand back on
  // closing and the promise carries no value.
  await showTastroSheet(() => <MenuSheet {...props} />, { showDragHandle: true });
}

/**
 * Opens the menu sheet on an answer's menu marks, when the answer holds a menu: `rebuild` runs
 * after every change and once more after the sheet has closed.
 */
export async function openAnswerMenu(answer: Answer, rebuild: () => void): Promise<void> {
  // Returns before any rebuild, so a card without a menu is left untouched.
  if (answer.menu === null) return;
  // The answer's own `byMenuItem` map is passed on, which is why `rebuild` can read the new marks
  // from the answer at once.
  await showMenuSheet({ menu: answer.menu, marks: answer.byMenuItem, onChanged: rebuild });
  rebuild();
}

/** The source line: "{n} dishes", then the menu's host when it has one. */
export function menuSourceLine(menu: Menu): string {
  // One dish gives "1 dish" and three give "3 dishes"; the dot and the host follow only when the
  // address yields a host, so a path such as "/menu.pdf" leaves the count alone.
  const count = plural(menu.itemCount, '1 dish', '{n} dishes');
  const host = menuSourceHost(menu.sourceUrl);
  return host === null ? count : `${count} · ${host}`;
}

/**
 * The starting state of a newly mounted sheet: no search text, no chosen section and marked and
 * unmarked dishes alike. It is shared, so updates must build a new object, as the search field
 * does with a spread.
 */
const NO_FILTER: MenuFilter = { query: '', section: null, hadOnly: false };
/**
 * Height taken off the bottom sheet's content to leave room for the drag handle that
 * `showMenuSheet` asks for.
 */
const HANDLE_SPACE = 48;

/**
 * The marks live in a map outside React's state, while the filter is local state. Each render
 * derives the rows, the counts and the total again from the menu, the marks and the filter, so
 * nothing derived is stored that could fall out of step. A press in a row goes through `change`,
 * which edits the map and then causes the next render.
 */
export function MenuSheet({ menu, marks, onChanged }: MenuSheetProps): React.ReactElement {
  // Renders again when the language changes, since the texts are looked up during render.
  useListenable(lang);
  const f = useFont();
  const close = useSheetClose();
  const window = useWindowDimensions();
  const sheetScroll = useSheetScroll();
  const keyboard = useKeyboardHeight();
  const [filter, setFilter] = React.useState(NO_FILTER);
  // Counts the edits. React can't see a change inside the map, so raising this number causes the
  // render, and passing it as `extraData` makes the lists draw their cells again.
  const [version, setVersion] = React.useState(0);
  // Stands in for the name of a section that has none, in the headings and on the chips.
  const other = translate(lang.code, 'Other');

  // The edit must come first: `onChanged` lets the card read the same map, and it would see the
  // old marks if it were called earlier. Every mark change in the sheet has to pass through here,
  // or neither the sheet nor the card would update.
  const change = (edit: () => void) => {
    edit();
    setVersion((v) => v + 1);
    onChanged();
  };

  // The shorter side decides, so turning the device does not switch between card and bottom sheet.
  // In a window 844 high, a bottom sheet gets 844 - 56 - 0 - 48 = 740 without a keyboard and 404
  // with one of 336. A wide window 1000 high gives 0.85 * 1000 - 8 = 842.
  const wide = Math.min(window.width, window.height) >= WIDE_SHORTEST_SIDE;
  // A bottom sheet reaches to 56 px below the top; a card fits the centred box.
  const height = wide ? 0.85 * (window.height - keyboard) - 8 : window.height - 56 - keyboard - HANDLE_SPACE;
  // Worked out on every render on purpose: a memo that depends on `marks` would miss edits,
  // because the map stays the same object.
  const rows = menuRows(menu, marks, filter);
  // Indexed like `menu.sections`. The filter is not passed in, so searching does not change the
  // numbers on the chips.
  const counts = sectionMarkCounts(menu, marks);
  const marked = marks.size;

  // `marks.get` gives undefined for an unmarked dish, which becomes null here. Null alone
  // therefore can't tell an unmarked dish from one without a thumb, and `marked` is passed beside
  // it.
  const renderRow = ({ item: row }: { item: MenuRow }) =>
    row.kind === 'heading' ? (
      <Text style={[styles.heading, startAligned(), f(700)]} accessibilityRole="header">
        {(row.name ?? other).toUpperCase()}
      </Text>
    ) : (
      <DishRow
        item={row.item}
        marked={marks.has(row.item.id)}
        liked={marks.get(row.item.id) ?? null}
        onToggle={() => change(() => toggleMenuMark(marks, row.item.id))}
        onThumb={(up) => change(() => thumbMenuMark(marks, row.item.id, up))}
      />
    );

  // The height never falls below 320: with a keyboard of 500 in an 844 high window the sum gives
  // 240, and 320 is used. The search icon is placed through a computed prop name, on the left for
  // right-to-left languages and on the right for others, so it stays at the reading end.
  return (
    <View style={[styles.sheet, { height: Math.max(320, height) }]} testID="menu-sheet">
      <Text style={[styles.title, startAligned(), f(700)]} accessibilityRole="header">
        {t('Menu')}
      </Text>
      <Text style={[styles.source, startAligned(), f(400)]} accessibilityLabel={t('Menu source')} testID="menu-source">
        {menuSourceLine(menu)}
      </Text>
      <TextField
        label={t('Find a dish')}
        value={filter.query}
        onChangeText={(query) => setFilter((old) => ({ ...old, query }))}
        returnKeyType="search"
        containerStyle={styles.search}
        {...{ [lang.rtl ? 'left' : 'right']: <TextInput.Icon icon="magnify" color={MUTED} /> }}
        testID="menu-search"
      />
      <View accessibilityRole="list" accessibilityLabel={t('Menu sections')} testID="menu-chips">
        <FlatList
          horizontal
          showsHorizontalScrollIndicator={false}
          data={[-1, ...menu.sections.map((_, i) => i)]}
          extraData={[version, filter, lang.code]}
          keyExtractor={(i) => String(i)}
          contentContainerStyle={styles.chips}
          renderItem={({ item: i }) => {
            // The chip data is -1 followed by the section indexes, so -1 is the Had chip and any
            // other value can index `menu.sections` and `counts` directly.
            const had = i === -1;
            // While the had filter is on, no section chip is lit, whatever `section` holds. With
            // it off and `section` null, no chip is lit and the whole menu is shown.
            const selected = had ? filter.hadOnly : !filter.hadOnly && filter.section === i;
            const name = had ? t('Had') : (menu.sections[i].name ?? other);
            return (
              <Chip
                mode="outlined"
                selected={selected}
                showSelectedCheck={false}
                onPress={() => setFilter((old) => (had ? toggleHadOnly(old) : chooseSection(old, i)))}
                style={[styles.chip, selected ? styles.chipOn : null]}
                textStyle={[styles.chipText, f(selected ? 600 : 500, name), selected ? styles.onDark : null]}
                accessibilityState={{ selected }}
                testID={had ? 'menu-chip-had' : `menu-chip-${i}`}
              >
                {`${name} ${had ? marked : counts[i]}`}
              </Chip>
            );
          }}
        />
      </View>
      <FlatList
        style={styles.list}
        data={rows}
        extraData={version}
        keyExtractor={(row) => (row.kind === 'heading' ? `h${row.section}` : `d${row.item.id}`)}
        renderItem={renderRow}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.listContent}
        {...sheetScroll}
        testID="menu-list"
      />
      <Button
        {...buttonProps('filled')}
        onPress={() => close()}
        style={[buttonProps('filled').style, styles.done]}
        testID="menu-done"
      >
        {`${t('Done')}  ${marked}`}
      </Button>
    </View>
  );
}

interface DishRowProps {
  item: MenuItem;
  marked: boolean;
  /**
   * Also null for an unmarked dish; read it together with `marked`.
   */
  liked: Mark;
  onToggle: () => void;
  onThumb: (up: boolean) => void;
}

/**
 * Holds no mark state of its own: it draws what it is given and reports presses upward, so the map
 * stays the only source of the marks.
 */
function DishRow({ item, marked, liked, onToggle, onThumb }: DishRowProps) {
  const f = useFont();
  // After a failed load the picture is left out and the text takes its space. The flag lasts as
  // long as the mounted row, so the picture is tried again only when the row is mounted anew.
  const [pictureFailed, setPictureFailed] = React.useState(false);
  // Null when the dish has no price to show, and the line is then left out. A price of 4.5 reads
  // "$4.50", while a text such as "Market price" is shown as it stands.
  const price = item.priceLabel;
  const start = startAligned();
  // The dish's name is part of the label, so a screen reader can tell the thumbs of one row from
  // those of the next. The same text serves as the tooltip.
  const likedUp = t('Liked {dish}', { dish: item.name });
  const likedDown = t("Didn't like {dish}", { dish: item.name });
  // The thumbs sit beside the pressable area and not inside it, so pressing one does not also
  // toggle the mark. They appear only on a marked dish, and unmarking removes them. The checkbox
  // carries the dish's name, so the picture is kept out of accessibility.
  return (
    <View style={[styles.row, marked ? styles.rowOn : null]} testID={`menu-dish-${item.id}`}>
      <Pressable
        onPress={onToggle}
        style={styles.rowMain}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: marked }}
        accessibilityLabel={item.name}
        testID={`menu-dish-toggle-${item.id}`}
      >
        <MaterialCommunityIcons
          name={marked ? 'check-circle' : 'circle-outline'}
          size={22}
          color={marked ? BRAND_RED : '#B8AEA8'}
        />
        <View style={styles.rowText}>
          <Text style={[styles.dishName, start, f(600, item.name)]}>{item.name}</Text>
          {item.description ? (
            <Text style={[styles.small, start, f(400, item.description)]} numberOfLines={1} ellipsizeMode="tail">
              {item.description}
            </Text>
          ) : null}
          {item.dietary.length > 0 ? (
            <Text style={[styles.small, start, f(400)]}>{item.dietary.join(' · ')}</Text>
          ) : null}
          {price !== null ? <Text style={[styles.price, start, f(600)]}>{price}</Text> : null}
        </View>
        {item.imageUrl && !pictureFailed ? (
          <Image
            source={{ uri: item.imageUrl }}
            style={styles.picture}
            resizeMode="cover"
            onError={() => setPictureFailed(true)}
            accessible={false}
          />
        ) : null}
      </Pressable>
      {marked ? (
        <View style={styles.thumbs}>
          <Tooltip title={likedUp}>
            <IconButton
              icon="thumb-up"
              size={18}
              iconColor={liked === true ? BRAND_RED : '#A8A09A'}
              onPress={() => onThumb(true)}
              accessibilityLabel={likedUp}
              accessibilityState={{ selected: liked === true }}
              testID={`menu-dish-up-${item.id}`}
            />
          </Tooltip>
          <Tooltip title={likedDown}>
            <IconButton
              icon="thumb-down"
              size={18}
              iconColor={liked === false ? INK : '#A8A09A'}
              onPress={() => onThumb(false)}
              accessibilityLabel={likedDown}
              accessibilityState={{ selected: liked === false }}
              testID={`menu-dish-down-${item.id}`}
            />
          </Tooltip>
        </View>
      ) : null}
    </View>
  );
}

/**
 * `list` takes the height left over by the other parts, which keeps the "Done" button in view at
 * the bottom while the dishes scroll. `rowOn` and `chipOn` are applied after their base styles and
 * so override the colours.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 16, paddingBottom: 12 },
  title: { fontSize: 22, lineHeight: 28, color: INK },
  source: { fontSize: 13, lineHeight: 18, color: MUTED, marginTop: 2, marginBottom: 10 },
  search: { marginBottom: 8 },
  chips: { gap: 8, paddingVertical: 4 },
  chip: { backgroundColor: WHITE, borderColor: LINE },
  chipOn: { backgroundColor: INK, borderColor: INK },
  chipText: { fontSize: 13, color: INK },
  onDark: { color: WHITE },
  list: { flex: 1, marginTop: 6 },
  listContent: { gap: 8, paddingBottom: 8 },
  heading: { fontSize: 12, lineHeight: 16, letterSpacing: 0.8, color: MUTED, marginTop: 10 },
  row: { borderRadius: 16, borderWidth: 1, borderColor: LINE, backgroundColor: WHITE, overflow: 'hidden' },
  rowOn: { backgroundColor: '#FDF0EE', borderColor: '#F4C4BE' },
  rowMain: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  rowText: { flex: 1, gap: 2 },
  dishName: { fontSize: 15, lineHeight: 20, color: INK },
  small: { fontSize: 13, lineHeight: 18, color: BODY },
  price: { fontSize: 13, lineHeight: 18, color: INK },
  picture: { width: 56, height: 56, borderRadius: 10, backgroundColor: '#EFE8E3' },
  thumbs: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: -8, paddingEnd: 4 },
  done: { marginTop: 8 },
});
