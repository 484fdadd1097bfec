import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { AppConfig } from '../app/AppConfig';
import { t } from './Themes/Langauges';

export interface CategoryTabProps {
  /** Entries of the row; each chip shows an entry's title. */
  data: { title: string }[];
  /** The selected entry's title, or "all". */
  activeTab: string;
  /** Called with "all" or the pressed entry's title. */
  onChange: (selection: string) => void;
}

function Chip({ label, active, onPress }: { label: string; active: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected: active }}
      onPress={onPress}
      style={[styles.chip, active ? styles.chipActive : styles.chipPlain]}
    >
      <Text style={active ? styles.labelActive : styles.labelPlain}>{label}</Text>
    </Pressable>
  );
}

/** A scrolling row of category chips led by "all". */
export function CategoryTab({ data, activeTab, onChange }: CategoryTabProps) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
      <Chip label={t('All')} active={activeTab === 'all'} onPress={() => onChange('all')} />
      {data.map((entry, index) => (
        <Chip
          key={`${index}-${entry.title}`}
          label={entry.title}
          active={activeTab === entry.title}
          onPress={() => onChange(entry.title)}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 6, paddingVertical: 8 },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: 18,
    marginHorizontal: 4,
    borderWidth: 1,
    borderColor: AppConfig.baseColor,
  },
  chipActive: { backgroundColor: AppConfig.baseColor },
  chipPlain: { backgroundColor: 'white' },
  labelActive: { color: 'black', fontWeight: '600' },
  labelPlain: { color: AppConfig.baseColor },
});
