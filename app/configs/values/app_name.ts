import { Platform } from 'react-native';

/** The application's display name, which differs between the two stores. */
export const appName = Platform.OS === 'ios' ? '禾屿证件照' : '证件照制作禾屿';
