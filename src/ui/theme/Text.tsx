import React from 'react';
import { StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';
import { colors } from './colors';
import { fontFamilies } from './fonts';

export type AppTextProps = TextProps & { children?: React.ReactNode };

const base = StyleSheet.create({
  Regular: { fontFamily: fontFamilies.regular, fontSize: 18, color: colors.text },
  Medium: { fontFamily: fontFamilies.medium, fontSize: 18, color: colors.text },
  Bold: { fontFamily: fontFamilies.bold, fontSize: 18, color: colors.text },
  TextButton: { fontFamily: fontFamilies.medium, fontSize: 18, color: colors.text },
  LargeBodyBold: { fontFamily: fontFamilies.bold, fontSize: 20, color: colors.text },
  Body: { fontFamily: fontFamilies.regular, fontSize: 15, color: colors.text },
});

function textWith(baseStyle: TextStyle, displayName: string) {
  // The caller's style comes last so each of its properties wins over the base.
  function AppText({ style, ...rest }: AppTextProps) {
    return <Text {...rest} style={[baseStyle, style]} />;
  }
  AppText.displayName = displayName;
  return AppText;
}

export const Regular = textWith(base.Regular, 'Regular');
export const Medium = textWith(base.Medium, 'Medium');
export const Bold = textWith(base.Bold, 'Bold');
export const TextButton = textWith(base.TextButton, 'TextButton');
export const LargeBodyBold = textWith(base.LargeBodyBold, 'LargeBodyBold');
export const Body = textWith(base.Body, 'Body');
