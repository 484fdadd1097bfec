import MultiSlider from '@ptomasroos/react-native-multi-slider';
import { useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { AppConfig } from '../../app/AppConfig';
import type { PriceRange } from './filter';
import { sliderTrackDirection } from './sliderTrack';

export interface RangeSliderProps {
  /** The low end of the scale. */
  min: number;
  /** The high end of the scale. */
  max: number;
  /** Where the start thumb begins. */
  initialStart: number;
  /** Where the end thumb begins. */
  initialEnd: number;
  /** Called with the range when the user releases a thumb. */
  onChange: (range: PriceRange) => void;
}

/** A two-thumb range on a scale of whole steps, with the range written above it. */
export function RangeSlider({ min, max, initialStart, initialEnd, onChange }: RangeSliderProps) {
  const { width } = useWindowDimensions();
  const [values, setValues] = useState<number[]>([initialStart, initialEnd]);
  return (
    <View style={styles.box} testID="range-slider">
      <Text style={styles.label} testID="range-label">
        {`${values[0]} - ${values[1]}`}
      </Text>
      <View style={[styles.track, sliderTrackDirection]}>
        <MultiSlider
          values={[initialStart, initialEnd]}
          min={min}
          max={max}
          step={1}
          snapped
          allowOverlap
          sliderLength={Math.max(120, Math.min(width, 600) - 80)}
          onValuesChange={setValues}
          onValuesChangeFinish={(next) => onChange({ selectedMinimum: next[0], selectedMaximum: next[1] })}
          selectedStyle={styles.selected}
          markerStyle={styles.marker}
          pressedMarkerStyle={styles.marker}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingVertical: 8 },
  label: { textAlign: 'center', fontSize: 18, color: AppConfig.txtColor, fontFamily: 'Roboto-Regular' },
  track: { alignItems: 'center' },
  selected: { backgroundColor: AppConfig.baseColor },
  marker: { backgroundColor: AppConfig.baseColor, height: 24, width: 24, borderRadius: 12 },
});
