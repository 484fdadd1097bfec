import { useEffect, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { searchPlaces, type PlaceSuggestion } from '../../api/geocoding';
import { logDiagnostic } from '../../api/log';
import { AppConfig } from '../../app/AppConfig';
import { Icon } from '../../platform/Icon';

export interface PlaceSearchModalProps {
  /** Whether the panel shows. */
  visible: boolean;
  /** Closes the panel (close cross, device back). */
  onClose: () => void;
  /** Runs with the suggestion the user chose. */
  onChoose: (place: PlaceSuggestion) => void;
}

/** Suggestions start from the second typed character, a moment after typing stops. */
const MIN_CHARS = 2;
const PAUSE_MS = 250;

/** The full-screen place search of the address map. */
export function PlaceSearchModal({ visible, onClose, onChoose }: PlaceSearchModalProps) {
  const [text, setText] = useState('');
  const [suggestions, setSuggestions] = useState<PlaceSuggestion[]>([]);

  useEffect(() => {
    if (text.length < MIN_CHARS) return;
    let current = true;
    const timer = setTimeout(() => {
      searchPlaces(text)
        .then((list) => {
          if (current) setSuggestions(list);
        })
        .catch((failure) => logDiagnostic('place search failed', failure));
    }, PAUSE_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [text]);

  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <View style={styles.panel} testID="place-search">
        <View style={styles.bar}>
          <TextInput
            accessibilityLabel="Your address"
            placeholder="Your address"
            value={text}
            onChangeText={setText}
            returnKeyType="search"
            autoFocus={false}
            style={styles.field}
          />
          <Pressable accessibilityRole="button" accessibilityLabel="إغلاق" onPress={onClose} hitSlop={8} style={styles.close}>
            <Icon name="ios-close" size={28} color="white" />
          </Pressable>
        </View>
        <FlatList
          data={text.length < MIN_CHARS ? [] : suggestions}
          keyboardShouldPersistTaps="handled"
          keyExtractor={(item) => item.place_id}
          renderItem={({ item }) => (
            <Pressable accessibilityRole="button" onPress={() => onChoose(item)} style={styles.row}>
              <Text style={styles.rowText}>{item.description}</Text>
            </Pressable>
          )}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: 'white' },
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: AppConfig.baseColor, padding: 10, paddingTop: 40 },
  field: { flex: 1, backgroundColor: 'white', borderRadius: 6, paddingHorizontal: 10, paddingVertical: 8, fontSize: 16 },
  close: { marginStart: 10 },
  row: { paddingHorizontal: 14, paddingVertical: 14, borderBottomWidth: StyleSheet.hairlineWidth, borderColor: '#ddd' },
  rowText: { fontSize: 15, color: '#222' },
});
