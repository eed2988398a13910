/*
 * Draws the card face as a gold box with a logo and a tagline, scaled to the width that the layout
 * gives it. The first render is an empty box; its layout event supplies the width, and the next
 * render adds the contents.
 */
import { useState } from 'react';
import { Image, type LayoutChangeEvent, type StyleProp, View, type ViewStyle } from 'react-native';

import { LogoImageSrc } from '@/components/images';
import { styleOf, useTw } from '@/components/styling';
import { Text } from '@/components/Text';

/** Aspect ratio (width to height) of an ID-1 bank card. */
const CARD_ASPECT_RATIO = 1.586;

/** The one-line tagline printed along the card's lower edge. */
const CARD_TAGLINE = 'VOSTRAL · HARDWARE WALLET';

/** A drawing of the Vostral card, sized by its width. */
export function DrusselVisual({ style, tagline = CARD_TAGLINE }: { style?: StyleProp<ViewStyle>; tagline?: string }) {
  const tw = useTw();
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  // Before the first layout event the width is 0 and the contents would have no size, so the box
  // stands alone with a fixed radius of 24. At a width of 300 the radius is 20.4, the logo 63
  // square and the tagline's font size 13.8.
  const known = width > 0;
  return (
    <View
      onLayout={onLayout}
      testID="card-visual"
      style={[
        styleOf(tw, 'w-full items-center justify-center bg-brand-gold overflow-hidden'),
        { aspectRatio: CARD_ASPECT_RATIO, borderRadius: known ? 0.068 * width : 24 },
        style,
      ]}
    >
      {known ? (
        <>
          <Image source={LogoImageSrc} resizeMode="contain" style={{ width: 0.21 * width, height: 0.21 * width }} />
          <Text
            numberOfLines={1}
            className="font-semibold text-center"
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0.046 * width,
              fontSize: 0.046 * width,
              lineHeight: 0.046 * width * 1.3,
              letterSpacing: 0.3,
              color: '#0f1d3a',
            }}
          >
            {tagline}
          </Text>
        </>
      ) : null}
    </View>
  );
}
