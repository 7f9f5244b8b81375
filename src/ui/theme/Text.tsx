import React from 'react';
import { StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';
import { colors } from './colors';
import { fontFamilies } from './fonts';
import { useLayoutDirection } from './layoutDirection';

export type AppTextProps = TextProps & { children?: React.ReactNode };

// In Arabic a text with Arabic in it reads right to left whatever its first letter, so "1.00 x لاتيه"
// sits on the right and starts from the quantity. A text of Latin letters only keeps its own order,
// so "v1.0.0." keeps its full stop at the end.
const rightToLeft = StyleSheet.create({ text: { writingDirection: 'rtl' } });
const ARABIC_LETTER = /[\u0600-\u06FF\u0750-\u077F\uFB50-\uFDFF\uFE70-\uFEFF]/;

function hasArabic(children: React.ReactNode): boolean {
  if (typeof children === 'string') return ARABIC_LETTER.test(children);
  if (Array.isArray(children)) return children.some((child: React.ReactNode) => hasArabic(child));
  return false;
}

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
    const direction = useLayoutDirection();
    const mirrored = direction === 'rtl' && hasArabic(rest.children);
    return <Text {...rest} style={[baseStyle, mirrored && rightToLeft.text, style]} />;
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
