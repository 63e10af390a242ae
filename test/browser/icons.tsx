// Paper's icon set for the gallery: the same glyphs from the same font file, drawn at once.
// The Expo icon component waits for expo-font to load the font, which the browser bundle has
// no asset server for; the gallery page declares the font itself.
import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native';

interface IconProps {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}

const glyphs = glyphMap as Record<string, number>;

export default function MaterialCommunityIcons({
  name,
  size = 24,
  color,
  style,
  ...rest
}: IconProps) {
  const code = glyphs[name];
  return (
    <Text
      {...rest}
      // As the icon font's own component: icons keep their size whatever the font setting.
      allowFontScaling={false}
      selectable={false}
      style={[
        {
          fontSize: size,
          color,
          fontFamily: 'material-community',
          fontWeight: 'normal',
          fontStyle: 'normal',
        },
        style,
      ]}
    >
      {code === undefined ? '?' : String.fromCodePoint(code)}
    </Text>
  );
}
