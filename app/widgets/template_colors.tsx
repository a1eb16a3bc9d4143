import Ionicons from '@expo/vector-icons/Ionicons';
import { hitOverhang, KwColors, makeStyles, rpx, withHitArea } from 'kwlib';
import { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

/** A colour text for white ("fff", "#FFFFFF", ...), on which a white check mark would vanish. */
const isWhite = (color: string) => /^#?(f{3}|f{6})$/i.test(color);

/** A colour text RRGGBB as an opaque colour. */
export const swatchColor = (color: string): string => `#${color.replace(/^#/, '')}`;

export interface TemplateColorsProps {
  /** Colour texts RRGGBB without "#". */
  colors: string[];
  /** Marked when the picker is built; "" marks the first swatch. */
  current?: string;
  /**
   * The colour marked, kept by the owner, in place of `current`: a tap only reports the colour, and
   * the mark moves once the owner has taken it.
   */
  value?: string;
  showTitle?: boolean;
  /** Display only: no check mark, taps ignored. */
  readOnly?: boolean;
  onChange?: (color: string) => void;
}

/** The background colours of a template as round swatches; the chosen one carries a check mark. */
export function TemplateColors({
  colors,
  current = '',
  value,
  showTitle = false,
  readOnly = false,
  onChange,
}: TemplateColorsProps) {
  const styles = useStyles();
  const [selected, setSelected] = useState<number | undefined>(() => {
    if (current === '') return 0;
    const index = colors.indexOf(current);
    return index < 0 ? undefined : index;
  });
  const marked = value === undefined ? selected : colors.indexOf(value);
  const choose = (index: number) => {
    if (readOnly || index === marked) return;
    setSelected(index);
    onChange?.(colors[index]!);
  };
  return (
    <View style={styles.panel}>
      {showTitle ? <Text style={styles.title}>{readOnly ? '可选底色' : '点击色块更换底色'}</Text> : null}
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.scroll}
        contentContainerStyle={styles.row}
      >
        {colors.map((color, index) => {
          const checked = !readOnly && index === marked;
          return (
            <Pressable
              key={`${color}-${index}`}
              accessibilityRole={readOnly ? 'image' : 'radio'}
              accessibilityLabel={`底色 ${color}`}
              aria-checked={readOnly ? undefined : checked}
              disabled={readOnly}
              onPress={() => choose(index)}
              style={withHitArea({ width: rpx(SWATCH), height: rpx(SWATCH) })}
            >
              <View style={[styles.swatch, { backgroundColor: swatchColor(color) }]}>
                {checked ? (
                  <Ionicons
                    name="checkmark"
                    size={rpx(22)}
                    color={isWhite(color) ? KwColors.textHint : KwColors.white}
                  />
                ) : null}
              </View>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

const SWATCH = 40;

// The swatches' hit areas reach past the row; the scrolling row makes room for them, which its
// negative margin gives back, so they are not cut off and nothing moves.
const useStyles = makeStyles(() => ({
  scroll: { marginVertical: -hitOverhang(rpx(SWATCH)) },
  panel: { width: '100%', backgroundColor: KwColors.background, paddingVertical: rpx(12) },
  title: {
    marginHorizontal: rpx(15),
    marginBottom: rpx(10),
    fontSize: rpx(14),
    fontWeight: 'bold',
    color: KwColors.text,
  },
  row: { paddingHorizontal: rpx(15), paddingVertical: hitOverhang(rpx(SWATCH)), gap: rpx(15) },
  swatch: {
    width: rpx(SWATCH),
    height: rpx(SWATCH),
    borderRadius: rpx(SWATCH / 2),
    borderWidth: 0.5,
    borderColor: KwColors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
