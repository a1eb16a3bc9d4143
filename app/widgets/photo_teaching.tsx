/*
 * Shows a notice bar whose tap opens a bottom sheet of numbered shooting tips, drawn from one
 * fixed list. The notice's text doubles as the sheet's title, so the two read the same. The sheet
 * takes only a title and can also be rendered without the bar.
 */
import { Image } from 'expo-image';
import { assetAspectRatio, KwColors, KwModal, KwNoticeBar, makeStyles, rpx } from 'kwlib';
import { Dimensions, ScrollView, Text, View } from 'react-native';

import { appAssets, type AppAssetName } from '../assets';

/**
 * The order here is the numbering on screen, and each text serves as its React key, so texts must
 * differ. A step without a picture shows its text alone.
 */
const steps: { text: string; picture?: AppAssetName }[] = [
  { text: '尽量选择纯色背景的墙面，穿着与背景颜色不同的衣服', picture: 'assets/teaching1.jpg' },
  { text: '挺胸抬头平视前方，对齐参考线', picture: 'assets/teaching2.jpg' },
  { text: '注意光线均匀，去掉发饰、项链、眼镜、露出耳朵', picture: 'assets/teaching3.jpg' },
  { text: '建议他人帮助拍摄，效果更佳' },
];

/** The four shooting tips under `title`. */
export function PhotoTeachingSheet({ title }: { title: string }) {
  const styles = useStyles();
  // The tips scroll because the sheet opened below is held to a fixed share of the window,
  // whatever the pictures' heights add up to.
  return (
    <ScrollView contentContainerStyle={styles.sheet}>
      <Text style={styles.title}>{title}</Text>
      {steps.map((step, index) => (
        <View key={step.text} style={styles.step}>
          <View style={styles.number}>
            <Text style={styles.numberText}>{index + 1}</Text>
          </View>
          <View style={styles.body}>
            <Text style={styles.text}>{step.text}</Text>
            {step.picture ? (
              <Image
                source={appAssets[step.picture]}
                contentFit="contain"
                style={[styles.picture, { aspectRatio: assetAspectRatio(appAssets[step.picture]) }]}
              />
            ) : null}
          </View>
        </View>
      ))}
    </ScrollView>
  );
}

/** A one-line notice that opens the shooting tips. */
export function PhotoTeaching({ text, radius }: { text: string; radius?: number }) {
  // The window is measured at the tap, not at render, so the sheet's 80 per cent follows a
  // rotation or resize made before it opens: a window 800 high gives 640.
  return (
    <KwNoticeBar
      texts={[text]}
      icon="bulb-outline"
      radius={radius}
      onPress={() =>
        void KwModal.bottomSheet(<PhotoTeachingSheet title={text} />, Dimensions.get('window').height * 0.8, {
          color: KwColors.sheetBackground,
        })
      }
    />
  );
}

/**
 * The picture has a width but no height: the aspect ratio set on each one supplies it, so a
 * picture twice as wide as high takes half the column's width in height. The number's radius is
 * half its side, which makes it a circle.
 */
const useStyles = makeStyles(() => ({
  sheet: { paddingHorizontal: rpx(15), paddingBottom: rpx(30), gap: rpx(20) },
  title: { fontSize: rpx(16), fontWeight: 'bold', color: KwColors.text },
  step: { flexDirection: 'row', gap: rpx(10) },
  number: {
    width: rpx(25),
    height: rpx(25),
    borderRadius: rpx(12.5),
    backgroundColor: KwColors.primaryDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  numberText: { fontSize: rpx(14), fontWeight: 'bold', color: KwColors.white },
  body: { flex: 1, gap: rpx(10) },
  text: { fontSize: rpx(14), lineHeight: rpx(22), color: KwColors.textSecondary },
  picture: { width: '100%', borderRadius: rpx(8) },
}));
