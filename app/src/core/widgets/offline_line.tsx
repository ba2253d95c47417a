import { StyleSheet } from 'react-native';
import { formatDate } from '../helpers/dates';
import { useStoredSince } from '../http/stored_reads';
import { useAppColors } from '../theme/colors';
import { AppText } from './app_text';

/** The text over what the app shows from its stored copy because the server cannot be reached. */
export function offlineText(storedAt: number): string {
  return `Offline — as of ${formatDate(new Date(storedAt), 'MM/dd/yyyy h:mm a')}`;
}

/**
 * One quiet line, "Offline — as of …", while any of `paths` (an API path, any page of it) is shown
 * from its stored copy; nothing otherwise. Without `paths`, any read shown from a stored copy counts.
 */
export function OfflineLine({ paths, testID }: { paths?: readonly string[]; testID: string }) {
  const colors = useAppColors();
  const since = useStoredSince(paths);
  if (since === undefined) return null;
  return (
    <AppText testID={testID} role="status" aria-live="polite" style={[styles.line, { color: colors.lightText }]}>
      {offlineText(since)}
    </AppText>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 14, lineHeight: 20, fontWeight: '600', marginBottom: 12 },
});
