import { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { AppConfig } from '../app/AppConfig';
import { arrowKeys, focusOn } from './keyboard';
import { t } from './Themes/Langauges';

export interface CategoryTabProps {
  /** Entries of the row; each chip shows an entry's title. */
  data: { title: string }[];
  /** The selected entry's title, or "all". */
  activeTab: string;
  /** Called with "all" or the pressed entry's title. */
  onChange: (selection: string) => void;
}

interface ChipProps {
  label: string;
  active: boolean;
  /** The chip that the Tab key stops at. */
  stop: boolean;
  onPress: () => void;
  /** Moves the focus along the row by one chip. */
  onArrow: (step: number) => void;
  chipRef: (node: unknown) => void;
}

function Chip({ label, active, stop, onPress, onArrow, chipRef }: ChipProps) {
  return (
    <Pressable
      ref={chipRef}
      accessibilityRole="tab"
      aria-selected={active}
      tabIndex={stop ? 0 : -1}
      onPress={onPress}
      {...arrowKeys(onArrow, onPress)}
      style={[styles.chip, active ? styles.chipActive : styles.chipPlain]}
    >
      <Text style={active ? styles.labelActive : styles.labelPlain}>{label}</Text>
    </Pressable>
  );
}

/**
 * A scrolling row of category chips led by "all": a tab list with one stop in
 * the tab order; the arrow keys move along it and Enter or Space selects.
 */
export function CategoryTab({ data, activeTab, onChange }: CategoryTabProps) {
  const refs = useRef<unknown[]>([]);
  const entries = [
    { key: 'all', label: t('All') },
    ...data.map((entry) => ({ key: entry.title, label: entry.title })),
  ];
  const selected = Math.max(
    0,
    entries.findIndex((entry) => entry.key === activeTab),
  );
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      accessibilityRole="tablist"
    >
      {entries.map((entry, index) => (
        <Chip
          key={`${index}-${entry.key}`}
          label={entry.label}
          active={activeTab === entry.key}
          stop={index === selected}
          onPress={() => onChange(entry.key)}
          onArrow={(step) => focusOn(refs.current[(index + step + entries.length) % entries.length])}
          chipRef={(node) => {
            refs.current[index] = node;
          }}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 6, paddingVertical: 8 },
  chip: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 22,
    marginHorizontal: 4,
    borderWidth: 1,
    borderColor: AppConfig.baseColor,
  },
  chipActive: { backgroundColor: AppConfig.baseColor },
  chipPlain: { backgroundColor: 'white' },
  labelActive: { color: 'black', fontWeight: '600' },
  labelPlain: { color: AppConfig.baseColor },
});
