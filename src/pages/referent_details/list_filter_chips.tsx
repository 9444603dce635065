// The row of chips above the referent list: "all" or only the unassigned
// referents, and the date chip that opens the date picker. Drawn again only
// when the filter, the date or the language changes, never on a keystroke.
import React, { memo } from 'react';
import { ScrollView, View } from 'react-native';
import { Chip, Text, TouchableRipple } from 'react-native-paper';

import { shortDate, useT } from '../../cores/platform/i18n';
import { radius, spacing, themedStyles, typeScale } from '../../cores/platform/theme';
import type { ReferentFilterMode } from './referent_filter';

export const ListFilterChips = memo(function ListFilterChips({
  filter,
  selectedDate,
  onSelectFilter,
  onSelectDate,
}: {
  filter: ReferentFilterMode;
  /** Named on the date chip; null before any pick. */
  selectedDate: Date | null;
  onSelectFilter: (mode: ReferentFilterMode) => void;
  onSelectDate: () => void;
}): React.JSX.Element {
  const t = useT();
  const styles = useStyles();
  const dateLabel = selectedDate === null ? t('list.byDate') : shortDate(t, selectedDate);
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chips}
      keyboardShouldPersistTaps="handled"
    >
      <FilterChip
        name="All"
        label={t('list.all')}
        selected={filter === 'all'}
        onPress={() => onSelectFilter('all')}
      />
      <FilterChip
        name="Unassigned"
        label={t('list.unassigned')}
        selected={filter === 'unassigned'}
        onPress={() => onSelectFilter('unassigned')}
      />
      <Chip
        icon="calendar"
        onPress={onSelectDate}
        style={styles.chip}
        accessibilityLabel={dateLabel}
        testID="date-chip"
      >
        {dateLabel}
      </Chip>
    </ScrollView>
  );
});

/** A chip that stays selected until another one is chosen. */
function FilterChip({
  name,
  label,
  selected,
  onPress,
}: {
  /** Names the chip's testIDs, the same in every language. */
  name: string;
  label: string;
  selected: boolean;
  onPress: () => void;
}): React.JSX.Element {
  const styles = useStyles();
  return (
    <View
      style={[styles.chip, styles.filterChip, selected ? styles.chipSelected : null]}
      testID={`chip-${name}-container`}
    >
      <TouchableRipple
        onPress={onPress}
        borderless
        style={styles.filterChipTouch}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ selected }}
        aria-pressed={selected}
        testID={`chip-${name}`}
      >
        <Text style={[styles.filterChipText, selected ? styles.chipSelectedText : null]}>
          {label}
        </Text>
      </TouchableRipple>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  chips: { gap: spacing.sm, paddingVertical: spacing.md },
  chip: { backgroundColor: colors.chip },
  filterChip: { borderRadius: radius.sm, overflow: 'hidden', justifyContent: 'center' },
  filterChipTouch: {
    height: 32,
    paddingHorizontal: spacing.lg,
    justifyContent: 'center',
    borderRadius: radius.sm,
  },
  filterChipText: { fontSize: typeScale.label, color: colors.text, fontWeight: '500' },
  chipSelected: { backgroundColor: colors.accent },
  chipSelectedText: { color: colors.onAccentSoft, fontWeight: '700' },
}));
