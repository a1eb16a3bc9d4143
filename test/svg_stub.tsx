import { View, type ViewProps } from 'react-native';

// SVG pictures render as plain views in tests.
export default function SvgStub(props: ViewProps) {
  return <View {...props} />;
}
