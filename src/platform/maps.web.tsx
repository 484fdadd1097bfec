/*
 * Shows a Leaflet map inside a React Native view and keeps the two in step through refs. One
 * effect builds the map and tears it down, and a second redraws the pins into a layer the first
 * one made. Movement flows outwards as a region worked out from the visible bounds. Commands flow
 * inwards through the ref handle or the locate button, and both act on the map held in `mapRef`.
 * The centre pin is a plain view laid over the map, so it stays put while the map moves beneath
 * it.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { forwardRef, useEffect, useImperativeHandle, useRef, type ComponentRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon } from './Icon';
import { currentPosition } from './location';
import {
  zoomForSpan,
  type AddressPickerMapHandle,
  type AddressPickerMapProps,
  type Region,
} from './mapTypes';
import { setting } from './settings';

export type { AddressPickerMapHandle, AddressPickerMapProps, MapMarker, Region } from './mapTypes';

const DEFAULT_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const DEFAULT_ATTRIBUTION = '&copy; OpenStreetMap';

/**
 * The spans are measured from what is visible, so they depend on the box's size and the
 * whole-number zoom and seldom equal the deltas the map was opened with.
 */
function regionOf(map: L.Map): Region {
  const centre = map.getCenter();
  const bounds = map.getBounds();
  return {
    latitude: centre.lat,
    longitude: centre.lng,
    latitudeDelta: bounds.getNorth() - bounds.getSouth(),
    longitudeDelta: bounds.getEast() - bounds.getWest(),
  };
}

/**
 * The browser's map: Leaflet over a tile service (the `mapTilesUrl` setting).
 * A person pans and zooms it; the pin fixed at the centre marks the point.
 */
export const AddressPickerMap = forwardRef<AddressPickerMapHandle, AddressPickerMapProps>(
  function AddressPickerMap(
    {
      initialRegion,
      onRegionChange,
      markers = [],
      showsUserLocation = false,
      interactive = true,
      centerMarker = false,
      style,
      testID,
    },
    ref,
  ) {
    const host = useRef<ComponentRef<typeof View>>(null);
    const mapRef = useRef<L.Map | null>(null);
    const pins = useRef<L.LayerGroup | null>(null);
    // Holds the latest callback, so a parent passing a new function on each render does not force
    // the map to be rebuilt.
    const onChange = useRef(onRegionChange);
    onChange.current = onRegionChange;
    // Keeps the first render's region: later changes to `initialRegion` do not move the map,
    // `animateToRegion` does.
    const start = useRef(initialRegion);

    // Runs again only when `interactive` changes, which discards the map and opens a new one at
    // the starting region.
    useEffect(() => {
      const box = host.current as unknown as HTMLElement | null;
      if (!box) return;
      // Leaflet owns an element of its own, so React's styling of the box never touches it.
      const element = document.createElement('div');
      element.style.cssText = 'position:absolute;top:0;right:0;bottom:0;left:0;';
      // Tiles and controls are laid out left to right inside the map, whatever the page's direction.
      element.setAttribute('dir', 'ltr');
      box.appendChild(element);
      const map = L.map(element, {
        center: [start.current.latitude, start.current.longitude],
        zoom: zoomForSpan(start.current.latitudeDelta),
        dragging: interactive,
        scrollWheelZoom: interactive,
        doubleClickZoom: interactive,
        touchZoom: interactive,
        boxZoom: interactive,
        keyboard: interactive,
        zoomControl: false,
        attributionControl: true,
      });
      L.tileLayer(setting('mapTilesUrl', DEFAULT_TILES), {
        maxZoom: 19,
        attribution: setting('mapTilesAttribution', DEFAULT_ATTRIBUTION),
      }).addTo(map);
      map.attributionControl.setPrefix(false);
      if (interactive) {
        const zoom = L.control.zoom({ position: 'bottomleft' }).addTo(map);
        // Leaflet draws its buttons 30 pixels square; a finger wants 44.
        for (const button of Array.from(zoom.getContainer()?.querySelectorAll<HTMLElement>('a') ?? [])) {
          button.style.width = '44px';
          button.style.height = '44px';
          button.style.lineHeight = '44px';
        }
      }
      pins.current = L.layerGroup().addTo(map);
      // Added after the constructor has set the opening view, so that first placement is not
      // reported; drags and `flyTo` animations are, step by step.
      map.on('move', () => onChange.current?.(regionOf(map)));
      mapRef.current = map;
      // The box may get its final size after the first layout.
      const resize =
        typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => map.invalidateSize());
      resize?.observe(element);
      // The observer stops first, so it cannot resize a removed map. Clearing the refs turns later
      // moves into no-ops.
      return () => {
        resize?.disconnect();
        map.remove();
        element.remove();
        mapRef.current = null;
        pins.current = null;
      };
    }, [interactive]);

    // Must stay below the effect that builds the map: effects run in order, and on mount this one
    // needs `pins` already filled.
    useEffect(() => {
      const group = pins.current;
      if (!group) return;
      group.clearLayers();
      for (const marker of markers) {
        // Leaflet throws on a NaN coordinate, so one bad marker is skipped and the others are
        // still drawn.
        if (!Number.isFinite(marker.latitude) || !Number.isFinite(marker.longitude)) continue;
        const pin = L.circleMarker([marker.latitude, marker.longitude], {
          radius: 9,
          color: 'white',
          weight: 2,
          fillColor: marker.color ?? '#c0392b',
          fillOpacity: 1,
        });
        if (marker.title) pin.bindTooltip(marker.title);
        group.addLayer(pin);
      }
    }, [markers]);

    useImperativeHandle(ref, () => ({
      animateToRegion(region, durationMs) {
        // A span of 0.01 degrees gives log2(36000), about 15.1, so zoom 15; 500 ms becomes the 0.5
        // seconds Leaflet expects.
        mapRef.current?.flyTo([region.latitude, region.longitude], zoomForSpan(region.latitudeDelta), {
          duration: durationMs / 1000,
        });
      },
    }));

    // The map is looked up after the wait because it may be gone by then. Zoom only ever rises: 12
    // becomes 15, 17 stays 17. With no position the map stays where it is.
    const goToMe = async () => {
      const position = await currentPosition();
      if (position && mapRef.current)
        mapRef.current.flyTo([position.lat, position.lng], Math.max(mapRef.current.getZoom(), 15));
    };

    return (
      <View style={[styles.box, style]}>
        <View ref={host} style={StyleSheet.absoluteFill} testID={testID} />
        {centerMarker ? (
          <View pointerEvents="none" style={styles.centre} testID="map-centre">
            <Icon name="map-marker" size={44} color="#c0392b" />
          </View>
        ) : null}
        {showsUserLocation ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="موقعي الحالي"
            onPress={() => void goToMe()}
            style={styles.me}
          >
            <Icon name="locate" size={24} color="#333" />
          </Pressable>
        ) : null}
      </View>
    );
  },
);

/**
 * The centre pin's margins match its 44-pixel icon: half the width to the left and the full height
 * up, so the middle of its bottom edge, not its own centre, marks the point.
 */
const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: '#dde6ea' },
  centre: {
    position: 'absolute',
    top: '50%',
    left: '50%',
    marginLeft: -22,
    marginTop: -44,
    zIndex: 500,
  },
  me: {
    position: 'absolute',
    bottom: 30,
    right: 10,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 500,
  },
});
