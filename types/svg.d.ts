/**
 * Types `.svg` imports as components; imports stay inside the block because top-level ones would
 * make this an augmentation.
 */
declare module '*.svg' {
  import type { ComponentType } from 'react';
  import type { SvgProps } from 'react-native-svg';

  const content: ComponentType<SvgProps>;
  export default content;
}
