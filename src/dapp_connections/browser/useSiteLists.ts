// The browser's part of the dApp lists: the favourite star of the shown page and the visits recorded in the
// recents, for the card and network of the list context.
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import Toast from 'react-native-toast-message';

import { describeError } from '@/core/buildConfig';
import { boundUrl } from '@/core/displayText';
import { hostOf } from '@/core/services/urls';
import { addFavorite, removeFavorite, touchRecent } from '@/core/store/dapps';
import { type DappListContext, useDappFavoriteFlag } from '@/core/store/storedDapps';

/** What a stored entry of a page is made of; the latest values, read when the entry is written. */
interface ShownPage {
  url: string;
  title: string;
  icon: string;
}

/** The star and the recents of the shown page. */
export function useSiteLists(list: DappListContext | null, shown: () => ShownPage, currentUrl: string) {
  const { t } = useTranslation();
  const [favorite, showFavorite] = useDappFavoriteFlag(list, currentUrl);

  /** Records a visit of the shown page (load end, a new icon); `onError` hears a failed write. */
  const recordVisit = useCallback(
    (onError: (error: unknown) => void) => {
      const { url, title, icon } = shown();
      // An address too long to be stored is not recorded.
      if (!list || !url || !boundUrl(url)) return;
      const host = hostOf(url);
      touchRecent(list.db, list.cardId, list.chainName, url, host, title || host, icon).catch(onError);
    },
    [list, shown],
  );

  const toggleFavorite = useCallback(async () => {
    if (!list) return;
    const { url, title, icon } = shown();
    if (!boundUrl(url)) return;
    const host = hostOf(url);
    try {
      if (favorite) {
        await removeFavorite(list.db, list.cardId, list.chainName, url);
        showFavorite(false);
        Toast.show({ type: 'success', text1: t('dapps.removedFromFavorites') });
      } else {
        await addFavorite(list.db, list.cardId, list.chainName, url, host, title || host, icon);
        showFavorite(true);
        Toast.show({ type: 'success', text1: t('browser.addedToFavorites') });
      }
    } catch (error) {
      Toast.show({ type: 'error', text1: t('browser.couldNotUpdateFavorites'), text2: describeError(error) });
    }
  }, [list, shown, favorite, showFavorite, t]);

  return { favorite, toggleFavorite, recordVisit };
}
