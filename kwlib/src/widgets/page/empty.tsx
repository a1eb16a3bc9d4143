/*
 * Shows a picture over a line of text and, when sign-in is required and nobody is signed in,
 * becomes a button that leads to the sign-in route. One flag worked out per render switches the
 * picture, text, role and tap together, so they can't disagree.
 */
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { Pressable, Text } from 'react-native';

import { assetAspectRatio, type KwAssetSource } from '../../assets';
import { Kwlib } from '../../configs/configs';
import { KwNav } from '../../navigation/nav';
import { makeStyles, rpx } from '../../utils/design';
import { KwColors } from '../../values/colors';
import { KwEmptys } from '../../values/emptys';
import { KwSpaces } from '../../values/spaces';

export interface KwEmptyProps {
  /** One of `KwEmptys`. */
  picture: KwAssetSource;
  text: string;
  /** Offers sign-in to a signed-out user: the sign-in picture, an extra line, a tap opens "/signIn". */
  requiresSignIn?: boolean;
}

/** A centred empty-state view. */
export const KwEmpty = observer(function KwEmpty({ picture, text, requiresSignIn = false }: KwEmptyProps) {
  const styles = useStyles();
  // The login state is read only when `requiresSignIn` is set, since `&&` stops early; other empty
  // views don't depend on it.
  const offerSignIn = requiresSignIn && !Kwlib.userIsLogin;
  // The aspect ratio below is taken from this same source, so the height follows whichever picture
  // was chosen at the fixed 250-unit width.
  const source = offerSignIn ? KwEmptys.auth : picture;
  return (
    <Pressable
      accessibilityRole={offerSignIn ? 'button' : undefined}
      disabled={!offerSignIn}
      onPress={() => KwNav.toNamed('/signIn')}
      style={styles.empty}
    >
      <Image
        source={source}
        contentFit="contain"
        style={[styles.picture, { aspectRatio: assetAspectRatio(source) }]}
      />
      {KwSpaces.ySeize15}
      <Text style={styles.text}>{offerSignIn ? `${text}\n您当前未登录 可登录试试` : text}</Text>
    </Pressable>
  );
});

const useStyles = makeStyles(() => ({
  empty: { alignItems: 'center', justifyContent: 'center' },
  picture: { width: rpx(250) },
  text: {
    fontSize: rpx(14),
    lineHeight: rpx(22),
    color: KwColors.textEmpty,
    textAlign: 'center',
  },
}));
