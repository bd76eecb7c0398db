import { StyleSheet } from 'react-native';

import { colors, themedStyles } from '../../theme';

/** How a mark looks: as the service classed it, or as the user left it. */
// prettier-ignore
export const markStyles = themedStyles(() => StyleSheet.create({
  strike: { color: colors.redDark, textDecorationLine: 'line-through' },
  underline: { color: colors.deepOrangeDark, textDecorationLine: 'underline' },
  applied: { color: colors.green },
  ignored: {
    color: colors.text,
    textDecorationLine: 'underline',
    textDecorationStyle: 'dotted',
    textDecorationColor: colors.grey,
  },
}));

/** What the report's pieces share: the page, the lines of text, the small buttons. */
// prettier-ignore
export const styles = themedStyles(() => StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  list: { flex: 1, backgroundColor: colors.white },
  body: { backgroundColor: colors.white, paddingBottom: 24 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider, marginVertical: 8 },
  heading: {
    fontSize: 16,
    fontWeight: '600',
    color: colors.text,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  grow: { flex: 1 },
  bold: { fontWeight: 'bold' },
  off: { color: colors.greyDark },
  highlighted: { backgroundColor: colors.highlight },
  highlightedCard: { backgroundColor: colors.highlightCard },
  cardLine: { fontSize: 14, lineHeight: 21, color: colors.text },
  cardActions: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  smallButton: {
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  smallButtonText: { fontSize: 12, color: colors.text },
}));
