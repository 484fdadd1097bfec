/*
 * Draws the device's map in a clipped box, turns the markers into pins and can lay a fixed pin
 * over the centre. After initialRegion the map keeps its own position: movements go out through
 * onRegionChange, and a parent moves it through the ref's animateToRegion.
 */
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import MapView, { Marker } from 'react-native-maps';
import { Icon } from './Icon';
import type { AddressPickerMapHandle, AddressPickerMapProps } from './mapTypes';

export type { AddressPickerMapHandle, AddressPickerMapProps, MapMarker, Region } from './mapTypes';

/** The device's map, with pins and an optional pin fixed at the centre. */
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
    const map = useRef<MapView>(null);
    // The parent gets this one method instead of the whole MapView. The ref is read at call time,
    // so a call while no map is mounted does nothing.
    useImperativeHandle(ref, () => ({
      animateToRegion: (region, durationMs) => map.current?.animateToRegion(region, durationMs),
    }));
    return (
      <View style={[styles.box, style]} testID={testID}>
        <MapView
          ref={map}
          style={StyleSheet.absoluteFill}
          initialRegion={initialRegion}
          onRegionChange={onRegionChange}
          showsUserLocation={showsUserLocation}
          showsMyLocationButton={showsUserLocation}
          scrollEnabled={interactive}
          zoomEnabled={interactive}
          rotateEnabled={interactive}
          pitchEnabled={interactive}
        >
          {markers.map((marker) => (
            <Marker
              key={marker.key}
              coordinate={{ latitude: marker.latitude, longitude: marker.longitude }}
              title={marker.title}
              pinColor={marker.color}
            />
          ))}
        </MapView>
        {centerMarker ? (
          <View pointerEvents="none" style={styles.centre}>
            <Icon name="map-marker" size={44} color="#c0392b" />
          </View>
        ) : null}
      </View>
    );
  },
);

/**
 * The margins depend on the icon size of 44: half of it to the left, all of it up. In a 400 by 300
 * box the icon starts at 178, 106 and its bottom edge lies at 150, the middle. Change them
 * together.
 */
const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  centre: {
    position: 'absolute',
    top: '50%',
    left: '50%',
    marginLeft: -22,
    marginTop: -44,
  },
});
