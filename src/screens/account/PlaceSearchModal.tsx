/*
 * Searches for places as the user types and hands the chosen suggestion to the parent. Typing
 * changes the text, which restarts a delayed search in the effect; its outcome lands in either the
 * suggestions or the failed flag. The render hides both while the text is too short. Choosing a
 * place does not close the panel here: the parent controls visible and decides what follows
 * onChoose.
 */
import { useEffect, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { searchPlaces, type PlaceSuggestion } from '../../api/geocoding';
import { logDiagnostic } from '../../api/log';
import { AppConfig } from '../../app/AppConfig';
import { t } from '../../components/Themes/Langauges';
import { Icon } from '../../platform/Icon';
import { TOUCH_TARGET } from '../../components/Themes/ApplicationStyles';

/**
 * When onTypeAddress is left out, a failed search shows its message without the button for typing
 * the address.
 */
export interface PlaceSearchModalProps {
  /** Whether the panel shows. */
  visible: boolean;
  /** Closes the panel (close cross, device back). */
  onClose: () => void;
  /** Runs with the suggestion the user chose. */
  onChoose: (place: PlaceSuggestion) => void;
  /** Leaves the search for the address form, to type the address by hand (offered when the search fails). */
  onTypeAddress?: () => void;
}

/** Suggestions start from the second typed character, a moment after typing stops. */
const MIN_CHARS = 2;
/**
 * In milliseconds. Keystrokes at 0, 100 and 200 lead to one search, at 450, because each change
 * cancels the timer before it.
 */
const PAUSE_MS = 250;

/** The full-screen place search of the address map. */
export function PlaceSearchModal({ visible, onClose, onChoose, onTypeAddress }: PlaceSearchModalProps) {
  // Nothing here resets this state on closing. While the parent keeps the component mounted,
  // reopening shows the earlier text and its results.
  const [text, setText] = useState('');
  const [suggestions, setSuggestions] = useState<PlaceSuggestion[]>([]);
  // The last search failed (no maps key, no network, a refusal): say so and offer typing the address.
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    // Returning early leaves the old suggestions in state; the list below hides them by testing
    // the same minimum length.
    if (text.length < MIN_CHARS) return;
    // Belongs to this run of the effect alone. The cleanup turns it off, which marks an answer
    // still on its way as out of date.
    let current = true;
    const timer = setTimeout(() => {
      searchPlaces(text)
        .then((list) => {
          // Answers can arrive out of order. If "ca" is answered after "cair" was typed, its list
          // is dropped here instead of replacing the newer one.
          if (!current) return;
          setSuggestions(list);
          setFailed(false);
        })
        .catch((failure) => {
          // An outdated failure is still logged, but only the current search may switch the panel
          // to its failure message.
          logDiagnostic('place search failed', failure);
          if (current) setFailed(true);
        });
    }, PAUSE_MS);
    // Both steps are needed: clearing the timer stops a search that has not started, and the flag
    // silences one already sent. This also runs on unmount.
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [text]);

  // A failure stays on screen until a later search succeeds, and it empties the list meanwhile.
  // keyboardShouldPersistTaps lets the first tap on a suggestion choose it even while the keyboard
  // is open.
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
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="إغلاق"
            onPress={onClose}
            style={styles.close}
          >
            <Icon name="ios-close" size={28} color="white" />
          </Pressable>
        </View>
        {failed && text.length >= MIN_CHARS ? (
          <View style={styles.failure} testID="place-search-failed">
            <Text style={styles.failureText}>{t('PlaceSearchFailed')}</Text>
            {onTypeAddress ? (
              <Pressable accessibilityRole="button" onPress={onTypeAddress} style={styles.manual}>
                <Text style={styles.manualText}>{t('AddressManual')}</Text>
              </Pressable>
            ) : null}
          </View>
        ) : null}
        <FlatList
          data={text.length < MIN_CHARS || failed ? [] : suggestions}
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
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppConfig.baseColor,
    padding: 10,
    paddingTop: 40,
  },
  field: {
    flex: 1,
    backgroundColor: 'white',
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 16,
  },
  close: { ...TOUCH_TARGET, marginStart: 10 },
  row: {
    paddingHorizontal: 14,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#ddd',
  },
  rowText: { fontSize: 15, color: '#222' },
  failure: { padding: 16, alignItems: 'center' },
  failureText: { fontSize: 16, lineHeight: 24, color: '#444', textAlign: 'center' },
  manual: {
    marginTop: 12,
    backgroundColor: AppConfig.baseColor,
    borderRadius: 20,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  manualText: { color: 'white', fontSize: 16, fontFamily: AppConfig.bold },
});
