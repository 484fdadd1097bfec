/*
 * Shows the device's photos in a grid, page by page, and hands the chosen ones back as a promise.
 * Pages and photos picked by hand are appended to one list, and the selection holds positions in
 * that list, not addresses. That works only because the list grows at its end and is never
 * reordered. Confirming turns the positions into photos in grid order and passes the promise on at
 * once, before the photos have been described.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Picture } from '../../components/Picture';
import { AppConfig } from '../../app/AppConfig';
import { logDiagnostic } from '../../api/log';
import { t } from '../../components/Themes/Langauges';
import { Icon } from '../../platform/Icon';
import {
  addsPhotosByHand,
  choosePhotos,
  describePhoto,
  listPhotos,
  type ChosenFile,
} from '../../platform/photoLibrary';

/**
 * The callback is the only way out, as the component does not close itself. Leaving gives an empty
 * array, the same result as confirming with nothing chosen. If describing one photo fails, the
 * whole promise rejects, and handling that is up to the caller.
 */
export interface ImageBrowserProps {
  /** The largest number of photos that may be chosen. */
  max: number;
  /** Called once with a result that completes with the chosen photos, in grid order. */
  callback: (result: Promise<ChosenFile[]>) => void;
}

const PAGE = 50;
/**
 * Sets both the grid's column count and the tile width, so the two cannot drift apart.
 */
const COLUMNS = 4;

/** Positions after a tap: added when absent, removed when present; a tap past `max` changes nothing. */
export function toggleSelection(selected: readonly number[], position: number, max: number): number[] {
  // Removal is tested before the limit, so a full selection can still be reduced. With max 2 and
  // [3, 7] chosen, tapping 3 gives [7], while tapping 5 gives [3, 7] again.
  if (selected.includes(position)) return selected.filter((p) => p !== position);
  if (selected.length + 1 > max) return [...selected];
  return [...selected, position];
}

/** The header's count: "2 Selected", "4 Selected (Max)". */
export function selectionLabel(count: number, max: number): string {
  return `${count} Selected${count === max ? ' (Max)' : ''}`;
}

/** A full-screen grid over the photo library, for choosing up to `max` photos. */
export function ImageBrowser({ max, callback }: ImageBrowserProps) {
  const { width } = useWindowDimensions();
  const [photos, setPhotos] = useState<string[]>([]);
  const [selected, setSelected] = useState<number[]>([]);
  // Whether the library's first page has come back (with or without photos).
  const [listed, setListed] = useState(false);
  // Kept in a ref because the guard must see a change at once. State would still hold the old
  // value if the end of the list were reported twice before a redraw.
  const paging = useRef<{ after?: string; hasNextPage: boolean; loading: boolean }>({
    hasNextPage: true,
    loading: false,
  });

  const getPhotos = useCallback(() => {
    const state = paging.current;
    // One request at a time, and none after the last page; otherwise the same cursor could be
    // asked for twice and its photos added twice.
    if (!state.hasNextPage || state.loading) return;
    state.loading = true;
    listPhotos(PAGE, state.after)
      .then((page) => {
        // The same page delivered twice is dropped.
        if (page.endCursor !== undefined && page.endCursor === state.after) return;
        // The cursor moves only after a page has arrived. A failed request leaves it alone, so the
        // next call asks for the same page again.
        state.after = page.endCursor;
        state.hasNextPage = page.hasNextPage;
        setPhotos((list) => [...list, ...page.uris]);
      })
      .catch((error: unknown) => logDiagnostic('photo library failed', error))
      .finally(() => {
        // Runs after a failure and after a dropped page too. Without it, loading would stay true
        // and block further pages, and the "Loading..." text would never give way.
        state.loading = false;
        setListed(true);
      });
  }, []);

  // The first page has to be asked for here, since the list that reports its end is not drawn
  // while there are no photos. The callback never changes, so later redraws do not repeat this.
  useEffect(getPhotos, [getPhotos]);

  const addFromDevice = () => {
    choosePhotos()
      .then((uris) => setPhotos((list) => [...list, ...uris]))
      .catch((error: unknown) => logDiagnostic('file picker failed', error));
  };

  // Sorting works on a copy because sort changes its array in place and this one is React state.
  // The numeric comparison matters: by default 10 would sort before 2. Taps on 10 and then 2 give
  // photos[2], photos[10], and Promise.all keeps that order.
  const prepareCallback = () => {
    const chosen = [...selected].sort((a, b) => a - b).map((p) => photos[p]);
    callback(Promise.all(chosen.map((uri) => describePhoto(uri))));
  };

  const tile = width / COLUMNS;
  // The keys include the index because the same address can be in the list twice, once from the
  // library and once picked by hand.
  return (
    <View style={styles.screen} testID="image-browser">
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          onPress={() => callback(Promise.resolve([]))}
          style={styles.headerButton}
        >
          <Text style={styles.headerText}>خروج</Text>
        </Pressable>
        <Text style={styles.count}>{selectionLabel(selected.length, max)}</Text>
        <Pressable accessibilityRole="button" onPress={prepareCallback} style={styles.headerButton}>
          <Text style={styles.headerText}>اختار</Text>
        </Pressable>
      </View>
      {addsPhotosByHand ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="إضافة صور من الجهاز"
          onPress={addFromDevice}
          style={styles.add}
        >
          <Icon name="ios-images" size={26} color={AppConfig.baseColor} />
          <Icon name="ios-add" size={26} color={AppConfig.baseColor} />
        </Pressable>
      ) : null}
      {photos.length === 0 ? (
        <Text style={styles.loading} testID="image-browser-empty">
          {!listed && !addsPhotosByHand
            ? 'Loading...'
            : t(addsPhotosByHand ? 'ChooseFirstPicture' : 'NoLibraryPhotos')}
        </Text>
      ) : (
        <FlatList
          data={photos}
          numColumns={COLUMNS}
          keyExtractor={(uri, index) => `${index}:${uri}`}
          initialNumToRender={24}
          onEndReachedThreshold={0.5}
          onEndReached={getPhotos}
          renderItem={({ item, index }) => {
            const isChosen = selected.includes(index);
            return (
              <Pressable
                accessibilityRole="checkbox"
                accessibilityLabel={`صورة ${index + 1}`}
                aria-checked={isChosen}
                onPress={() => setSelected((list) => toggleSelection(list, index, max))}
                testID={`image-tile-${index}`}
              >
                <Picture
                  source={{ uri: item }}
                  style={[{ width: tile, height: tile }, isChosen && styles.chosen]}
                />
              </Pressable>
            );
          }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  header: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
    borderBottomWidth: 1,
    borderBottomColor: '#ddd',
  },
  headerButton: { padding: 8 },
  headerText: { fontSize: 17, color: AppConfig.baseColor, fontFamily: AppConfig.bold },
  count: { fontSize: 15, color: '#333' },
  add: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 12,
    borderBottomWidth: 1,
    borderBottomColor: '#eee',
  },
  loading: { textAlign: 'center', marginTop: 30, fontSize: 16, color: '#666' },
  chosen: { opacity: 0.5 },
});
