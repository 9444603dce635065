// The app's picker field: a captioned box showing the current pick (or a
// hint) that opens a bottom sheet (bottom_sheet.tsx) in which the user
// narrows the items by typing and picks one. The field works on plain
// id/label items and hands the pick back through `onChanged`.
import React, { useCallback, useState } from 'react';
import { FlatList, Pressable, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import Icon from './icons';

import { useT } from '../platform/i18n';
import { fieldFrame, spacing, themedStyles, typeScale, useAppColors } from '../platform/theme';
import { foldForSearch } from '../../utils/text/search_fold';
import { BottomSheet } from './bottom_sheet';
import { SearchField } from './search_field';

/** One entry: "label" is always present; "id" is the owner's identifier. */
export type SelectItem = { id?: string; label: string };

type SearchableSelectProps = {
  /** Names the field's testIDs ("searchable-select-<name>"), the same in every language. */
  name: string;
  label: string;
  hint: string;
  items: readonly SelectItem[];
  onChanged: (item: SelectItem) => void;
  enabled: boolean;
  /** The pick shown at first (a restored draft's); none by default. */
  initialItem?: SelectItem | null;
};

/** Items whose label contains the query, ignoring case and accents; order kept. */
export function filterItems(items: readonly SelectItem[], query: string): SelectItem[] {
  const needle = foldForSearch(query);
  return items.filter((item) => foldForSearch(item.label).includes(needle));
}

export function SearchableSelect({
  name,
  label,
  hint,
  items,
  onChanged,
  enabled,
  initialItem = null,
}: SearchableSelectProps): React.JSX.Element {
  const [selectedItem, setSelectedItem] = useState<SelectItem | null>(initialItem);
  const [pickerOpen, setPickerOpen] = useState(false);

  const t = useT();
  const colors = useAppColors();
  const styles = useStyles();
  const testID = `searchable-select-${name}`;
  const shownText = selectedItem !== null ? selectedItem.label : hint;
  const box = (
    <View
      style={[styles.box, { backgroundColor: enabled ? colors.surface : colors.surfaceDisabled }]}
      testID={`${testID}-box`}
    >
      <Text
        style={[
          styles.shown,
          { color: selectedItem !== null ? colors.textStrong : colors.textSubtle },
        ]}
        numberOfLines={1}
        testID={`${testID}-shown`}
      >
        {shownText}
      </Text>
      <Icon name="menu-down" size={24} color={colors.textSubtle} />
    </View>
  );

  const showItemPicker = useCallback(() => setPickerOpen(true), []);
  const onPick = useCallback(
    (item: SelectItem) => {
      setSelectedItem(item);
      onChanged(item);
    },
    [onChanged],
  );
  const onClosed = useCallback(() => setPickerOpen(false), []);

  return (
    <View>
      <Text style={styles.caption}>{label}</Text>
      {enabled ? (
        // The name says the caption and then what the box shows, so that it
        // holds the visible text (the caption alone would not match it).
        <Pressable
          onPress={showItemPicker}
          accessibilityRole="button"
          accessibilityLabel={`${label}, ${shownText}`}
          testID={testID}
        >
          {box}
        </Pressable>
      ) : (
        // No press handler at all while disabled.
        <View
          accessible
          accessibilityRole="button"
          accessibilityLabel={`${label}, ${shownText}`}
          accessibilityState={{ disabled: true }}
          aria-disabled
          testID={testID}
        >
          {box}
        </View>
      )}
      {pickerOpen ? (
        <PickerSheet
          title={t('picker.title', { label })}
          items={items}
          onPick={onPick}
          onClosed={onClosed}
        />
      ) : null}
    </View>
  );
}

type PickerSheetProps = {
  title: string;
  items: readonly SelectItem[];
  onPick: (item: SelectItem) => void;
  onClosed: () => void;
};

/** One opening of the picker: mounted while open, so each opening starts afresh. */
function PickerSheet({ title, items, onPick, onClosed }: PickerSheetProps): React.JSX.Element {
  const t = useT();
  const styles = useStyles();
  const [query, setQuery] = useState('');
  const shown = filterItems(items, query);

  return (
    <BottomSheet
      title={title}
      dismissLabel={t('picker.dismiss')}
      onClosed={onClosed}
      testID="searchable-select"
      header={
        <SearchField
          placeholder={t('picker.search')}
          value={query}
          onChangeText={setQuery}
          shape="pill"
          style={styles.searchBox}
          testID="searchable-select-search"
        />
      }
      renderBody={({ scrollEnabled, onScroll, closeAfter }) => (
        <FlatList
          data={shown}
          keyExtractor={(item, index) => `${index}:${item.id ?? ''}:${item.label}`}
          keyboardShouldPersistTaps="handled"
          scrollEnabled={scrollEnabled}
          onScroll={onScroll}
          scrollEventThrottle={16}
          testID="searchable-select-list"
          ListEmptyComponent={
            query !== '' && items.length > 0 ? (
              <Text style={styles.noResults} accessibilityLiveRegion="polite">
                {t('picker.noResults')}
              </Text>
            ) : null
          }
          renderItem={({ item }) => (
            <TouchableRipple
              onPress={() => closeAfter(() => onPick(item))}
              accessibilityRole="button"
              accessibilityLabel={item.label}
              style={styles.row}
            >
              <Text style={styles.rowText}>{item.label}</Text>
            </TouchableRipple>
          )}
        />
      )}
    />
  );
}

const useStyles = themedStyles((colors) => ({
  caption: { fontWeight: '600', color: colors.textCaption, marginBottom: spacing.xs },
  // Framed like the app's outlined text fields (theme's fieldFrame).
  box: {
    ...fieldFrame,
    borderColor: colors.border,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing.lg,
    paddingRight: spacing.sm,
  },
  shown: { flex: 1, fontSize: typeScale.bodyLarge },
  noResults: {
    color: colors.textSubtle,
    fontSize: typeScale.bodyLarge,
    paddingHorizontal: spacing.xs,
    paddingVertical: spacing.md + spacing.xxs,
  },
  searchBox: { marginBottom: spacing.sm },
  row: { paddingVertical: 14, paddingHorizontal: spacing.xs },
  rowText: { fontSize: typeScale.bodyLarge, color: colors.textStrong },
}));
