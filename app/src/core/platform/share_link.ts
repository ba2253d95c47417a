import { Share } from 'react-native';
import type { ShareLink } from './share_link_types';

/** The phone's share sheet (iOS takes the address as `url`, Android only reads the message). */
export const shareLink: ShareLink = async ({ url, title, message }) => {
  try {
    const result = await Share.share(
      { title, message: `${message} ${url}`, url },
      { dialogTitle: title, subject: title },
    );
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch {
    return 'failed';
  }
};
