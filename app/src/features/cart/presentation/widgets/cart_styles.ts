import { StyleSheet } from 'react-native';

/** Shared looks of the cart screens. */
export const cartStyles = StyleSheet.create({
  heading: { fontSize: 20, lineHeight: 26, fontWeight: '700', textDecorationLine: 'underline', marginVertical: 12 },
  box: {
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginBottom: 10,
    overflow: 'hidden',
  },
  line: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontSize: 15, lineHeight: 20, fontWeight: '600' },
  link: { fontSize: 14, lineHeight: 18, textDecorationLine: 'underline' },
  /** The area that takes the tap on "Details". */
  linkTarget: { minHeight: 44, minWidth: 44, paddingHorizontal: 10, justifyContent: 'center' },
  squareButton: { width: 44, height: 44, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  desc: { fontSize: 13, lineHeight: 18, marginTop: 6 },
  buttonRow: { flexDirection: 'row', gap: 8, marginTop: 24, marginBottom: 24 },
});
