import { Image, type ImageSource } from 'expo-image';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  type LayoutRectangle,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { fitContainer, Gallery, type GalleryRefType } from 'react-native-zoom-toolkit';

import { KwNav } from '../navigation/nav';
import { makeStyles, rpx } from '../utils/design';
import { KwColors } from '../values/colors';

export interface KwImagePreviewProps {
  /** Resolved image sources (`KwImage.getNetworkProvider`). */
  images: ImageSource[];
  /** The image shown first. */
  initialIndex?: number;
}

type Size = { width: number; height: number };

/** One page of the gallery: the image fitted to the page, a spinner until it has loaded. */
function PreviewImage({ source, page }: { source: ImageSource; page: Size }) {
  const styles = useStyles();
  const [natural, setNatural] = useState<Size>();
  // Until its size is known the image fills the page, so it can load and report it.
  const size = natural ? fitContainer(natural.width / natural.height, page) : page;
  return (
    <View style={[styles.page, page]}>
      <Image
        testID="kw-preview-image"
        source={source}
        cachePolicy="disk"
        contentFit="contain"
        style={size}
        onLoad={({ source: loaded }) => setNatural({ width: loaded.width, height: loaded.height })}
      />
      {natural ? null : (
        <View testID="kw-preview-loading" style={styles.spinner} pointerEvents="none">
          <ActivityIndicator color={KwColors.white} />
        </View>
      )}
    </View>
  );
}

function Thumbnails({
  images,
  current,
  onPick,
}: {
  images: ImageSource[];
  current: number;
  onPick: (index: number) => void;
}) {
  const styles = useStyles();
  return (
    <View style={[styles.bar, styles.bottom]}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
        {images.map((source, index) => (
          <Pressable
            key={index}
            testID={`kw-preview-thumb-${index}`}
            accessibilityRole="button"
            accessibilityLabel={`第${index + 1}张`}
            accessibilityState={{ selected: index === current }}
            style={[styles.thumb, index === current && styles.thumbCurrent]}
            onPress={() => onPick(index)}
          >
            <Image source={source} cachePolicy="disk" contentFit="cover" style={styles.thumbImage} />
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The full-screen image viewer: a swiping gallery whose images zoom with two fingers or a double tap.
 * With two or more images a counter bar and a strip of thumbnails frame it. A tap closes it.
 */
export function KwImagePreview({ images, initialIndex = 0 }: KwImagePreviewProps) {
  const styles = useStyles();
  const gallery = useRef<GalleryRefType>(null);
  const [currentIndex, setCurrentIndex] = useState(initialIndex);
  const [frame, setFrame] = useState<LayoutRectangle>();
  const several = images.length >= 2;
  const jump = (index: number) => {
    gallery.current?.setIndex(index);
    setCurrentIndex(index);
  };
  return (
    <SafeAreaView testID="kw-image-preview" style={styles.root}>
      <View
        testID="kw-preview-pages"
        style={styles.root}
        onLayout={(event) => setFrame(event.nativeEvent.layout)}
      >
        {frame ? (
          <Gallery
            ref={gallery}
            data={images}
            initialIndex={initialIndex}
            keyExtractor={(_, index) => String(index)}
            renderItem={(source) => <PreviewImage source={source} page={frame} />}
            onIndexChange={setCurrentIndex}
            onTap={() => KwNav.back()}
          />
        ) : null}
        {several ? (
          <>
            <View style={[styles.bar, styles.top]} pointerEvents="none">
              <Text style={styles.counter}>{`${currentIndex + 1}/${images.length}`}</Text>
            </View>
            <Thumbnails images={images} current={currentIndex} onPick={jump} />
          </>
        ) : null}
      </View>
    </SafeAreaView>
  );
}

const useStyles = makeStyles(() => ({
  root: { flex: 1, backgroundColor: KwColors.black },
  page: { alignItems: 'center', justifyContent: 'center' },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: rpx(44),
    backgroundColor: KwColors.viewerBar,
    justifyContent: 'center',
  },
  top: { top: 0 },
  bottom: { bottom: 0 },
  counter: { color: KwColors.white, fontSize: rpx(15), textAlign: 'center' },
  strip: { gap: rpx(5) },
  thumb: { width: rpx(88), height: rpx(44), borderWidth: rpx(1), borderColor: 'transparent' },
  thumbCurrent: { borderColor: 'grey' },
  thumbImage: { width: '100%', height: '100%' },
}));
