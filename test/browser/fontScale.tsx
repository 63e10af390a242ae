// The phone's font size setting for the browser bundles' react-native (reactNative.ts).
import { createContext, forwardRef, useContext, type ComponentProps } from 'react';
import {
  PixelRatio as WebPixelRatio,
  StyleSheet,
  Text as WebText,
  TextInput as WebTextInput,
  useWindowDimensions as useWebWindowDimensions,
} from 'react-native-web';

import { systemUi } from './systemUi';

// On Android a Text's and a TextInput's font size and line height are scaled pixels: they grow
// by the phone's font scale unless `allowFontScaling` is false, and no further than
// `maxFontSizeMultiplier` (which a nested Text inherits; 0 lifts the cap). A nested Text without
// a size of its own takes its parent's, already grown. React Native's default size is 14.

interface ScaleProps {
  style?: unknown;
  allowFontScaling?: boolean;
  maxFontSizeMultiplier?: number | null;
}

const TextScale = createContext<{ nested: boolean; max: number | null | undefined }>({
  nested: false,
  max: undefined,
});

function grown(props: ScaleProps, nested: boolean, max: number | null | undefined): unknown {
  const by = max && max >= 1 ? Math.min(systemUi.fontScale, max) : systemUi.fontScale;
  if (by === 1 || props.allowFontScaling === false) return props.style;
  const flat = (StyleSheet.flatten(props.style as never) ?? {}) as {
    fontSize?: unknown;
    lineHeight?: unknown;
  };
  const change: { fontSize?: number; lineHeight?: number } = {};
  if (typeof flat.fontSize === 'number') change.fontSize = flat.fontSize * by;
  else if (!nested) change.fontSize = 14 * by;
  if (typeof flat.lineHeight === 'number') change.lineHeight = flat.lineHeight * by;
  return [props.style, change];
}

type TextProps = ComponentProps<typeof WebText> & ScaleProps;
type TextInputProps = ComponentProps<typeof WebTextInput> & ScaleProps;

export const Text = forwardRef<never, TextProps>(function ScaledText(props, ref) {
  const parent = useContext(TextScale);
  const max = props.maxFontSizeMultiplier ?? parent.max;
  const style = grown(props, parent.nested, max) as TextProps['style'];
  return (
    <TextScale.Provider value={{ nested: true, max }}>
      <WebText {...props} ref={ref} style={style} />
    </TextScale.Provider>
  );
});

export const TextInput = Object.assign(
  forwardRef<never, TextInputProps>(function ScaledTextInput(props, ref) {
    const style = grown(props, false, props.maxFontSizeMultiplier) as TextInputProps['style'];
    return <WebTextInput {...props} ref={ref} style={style} />;
  }),
  // Its static State (the focused input) stays at hand, as libraries reach for it. Only that:
  // the whole component copied over would bring its own render along in place of this one.
  { State: (WebTextInput as unknown as { State: unknown }).State },
);

export const PixelRatio = {
  get: () => WebPixelRatio.get(),
  getFontScale: () => systemUi.fontScale,
  getPixelSizeForLayoutSize: (size: number) => WebPixelRatio.getPixelSizeForLayoutSize(size),
  roundToNearestPixel: (size: number) => WebPixelRatio.roundToNearestPixel(size),
};

export function useWindowDimensions() {
  return { ...useWebWindowDimensions(), fontScale: systemUi.fontScale };
}
