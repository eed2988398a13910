// The wallet page's dApps tab: an address box, the favourite dApps of the current card and network as
// tiles, the recent visits as rows; each opens in the in-app browser.
import { useSetAtom } from 'jotai';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, Share, View } from 'react-native';
import Toast from 'react-native-toast-message';

import { BottomSheet } from '@/components/BottomSheet';
import { ConfirmAlert, useConfirmControl } from '@/components/ConfirmAlert';
import { ChevronDown } from '@/components/icons/ChevronDown';
import { ArrowRight, ExternalLink, Link2, Search, Share2, Trash2, X } from '@/components/icons/Icons';
import { Input } from '@/components/Input';
import { MenuRow } from '@/components/MenuRow';
import { styleOf, useTw } from '@/components/styling';
import { Text } from '@/components/Text';
import { useClipboard } from '@/components/useClipboard';
import { describeError } from '@/core/buildConfig';
import { cleanDisplayText } from '@/core/displayText';
import { normalizeUrl } from '@/core/services/urls';
import { dappBrowserAtom } from '@/core/store/atoms';
import {
  clearRecents,
  type DappFavoriteRow,
  removeFavorite,
  removeRecent,
  updateFavoritePositions,
} from '@/core/store/dapps';
import { useDappLists, useDappsCollapsed } from '@/core/store/storedDapps';
import { dismissKeyboard } from '@/platform/keyboard';
import { ReorderableList } from '@/platform/reorderableList';

import { SiteIcon } from './SiteIcon';

/** Height of one row of the reorder sheet. */
const REORDER_ROW_HEIGHT = 60;
/** How far a lifted row must move before it follows the touch, so a long press alone never reorders. */
const REORDER_ACTIVATION_DISTANCE = 12;
/** How long a press on a favourite lasts before its context sheet opens. */
const FAVORITE_LONG_PRESS_MS = 300;

/** The page title, or the host; both came from the page and lose bidirectional and control characters. */
function titleOf(row: { title: string; host: string }): string {
  // An empty title counts as missing because of `||`: a row with title '' and host 'aave.com' is
  // shown as 'aave.com'. The stored row itself is not changed.
  return cleanDisplayText(row.title || row.host);
}

/**
 * Stands in for a list that is expanded but has no rows; a collapsed section shows neither the
 * list nor this hint.
 */
function EmptyHint({ title, hint }: { title: string; hint: string }) {
  return (
    <View style={{ alignItems: 'center', paddingVertical: 16, gap: 4 }}>
      <Text className="text-base font-medium text-foreground">{title}</Text>
      <Text className="text-sm text-muted-foreground text-center">{hint}</Text>
    </View>
  );
}

/**
 * The header keeps no state: the caller owns `collapsed` and must change `label` with it, because
 * the label names what the next press will do ("Collapse favorites" or "Expand favorites").
 * Without `action` nothing is drawn on the right, which is how Edit and Clear disappear when they
 * have nothing to work on.
 */
function SectionHeader(props: {
  title: string;
  collapsed: boolean;
  label: string;
  onToggle: () => void;
  action?: { label: string; onPress: () => void };
}) {
  const tw = useTw();
  return (
    <View style={styleOf(tw, 'flex-row items-center justify-between py-2')}>
      <Pressable
        role="button"
        aria-label={props.label}
        aria-expanded={!props.collapsed}
        onPress={props.onToggle}
        style={styleOf(tw, 'flex-row items-center gap-1')}
      >
        <Text className="text-lg font-semibold text-foreground">{props.title}</Text>
        <View style={{ transform: [{ rotate: props.collapsed ? '-90deg' : '0deg' }] }}>
          <ChevronDown size={18} className="text-muted-foreground" />
        </View>
      </Pressable>
      {props.action ? (
        <Pressable role="button" aria-label={props.action.label} onPress={props.action.onPress}>
          <Text className="text-base text-primary">{props.action.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** The dApps tab; it reads everything it shows from the state cells. */
export function DappsTab() {
  const { t } = useTranslation();
  const tw = useTw();
  const setBrowser = useSetAtom(dappBrowserAtom);
  // The rows, the database and the card and network all come from one hook, so the writes below go
  // to the lists on screen. `reload` is called after a write has succeeded; `showFavorites` puts a
  // new order on the tiles without waiting for one.
  const { favorites, recents, db, cardId, chainName, reload, showFavorites } = useDappLists();
  // The collapse flags are stored in the database and shared by all cards and networks, unlike the
  // lists themselves.
  const [favoritesCollapsed, toggleFavCollapsed] = useDappsCollapsed('favorites');
  const [recentsCollapsed, toggleRecentsCollapsed] = useDappsCollapsed('recents');
  const { onCopy } = useClipboard();
  const [urlText, setUrlText] = useState('');
  // Null means the reorder sheet is closed. Otherwise this is the sheet's own copy of the rows,
  // taken when Edit is pressed and replaced after each drag or removal. An empty array still
  // counts as open.
  const [reorderList, setReorderList] = useState<DappFavoriteRow[] | null>(null);
  // The favourite whose context sheet is open, or null when it is closed. The whole row is kept
  // because the sheet draws its icon, title and url from it.
  const [contextFavorite, setContextFavorite] = useState<DappFavoriteRow | null>(null);
  const clearConfirm = useConfirmControl();

  // The single way into the browser for typed text, the favourite tiles, the recent rows and the
  // context sheet. Stored addresses pass through `normalizeUrl` again, just like typed ones.
  const openDapp = (text: string, title?: string, icon?: string) => {
    const url = normalizeUrl(text);
    // Text that gives no usable address, such as 'localhost', ends here with a toast; the browser
    // request and the typed text stay as they were.
    if (!url) {
      Toast.show({ type: 'error', text1: t('dapps.invalidUrl'), text2: t('dapps.invalidUrlDesc') });
      return;
    }
    // The address field may still have the focus when the browser opens over the tab, so the
    // keyboard is put away first.
    dismissKeyboard();
    // Setting the atom is what opens the browser. An empty title or icon is left out rather than
    // passed on as an empty string: a favourite with neither gives just `{ url }`.
    setBrowser({ url, ...(title ? { title } : {}), ...(icon ? { icon } : {}) });
  };
  // Shared by the arrow button and the keyboard's go key. The button is hidden while the text is
  // not an address, but the key is not, so `openDapp` has to check for itself.
  const goFromInput = () => openDapp(urlText);

  const onRemoveRecent = (url: string) => {
    if (!db) return;
    // The row is not taken off the screen beforehand: it goes when `reload` runs after the delete.
    // A failed delete is only logged, and the row stays visible.
    removeRecent(db, cardId, chainName, url).then(reload, (error: unknown) =>
      console.log('removeRecent failed: ' + describeError(error)),
    );
  };

  // A failure is thrown on to the dialog, which then stays open.
  const onClearRecents = async () => {
    if (!db) return;
    // The returned promise is awaited so that the dialog learns the outcome. Only recents of the
    // current card and network are deleted; those of other cards and networks are kept.
    await clearRecents(db, cardId, chainName).then(
      () => {
        // Reloading comes after the delete has finished; any earlier and the old rows could be
        // read back.
        reload();
        Toast.show({ type: 'success', text1: t('dapps.historyCleared') });
      },
      (error: unknown) => {
        Toast.show({ type: 'error', text1: t('dapps.couldNotClearHistory'), text2: describeError(error) });
        throw error;
      },
    );
  };

  // Takes the complete list in its new order, from a finished drag or from a removal in the sheet.
  // The sheet and the tiles are updated first, so the row does not jump back while the database
  // write is under way.
  const persistFavoriteOrder = (order: DappFavoriteRow[]) => {
    setReorderList(order);
    showFavorites(order);
    if (!db) return;
    // Only the urls are passed, and their sequence is the new order: dragging Uniswap below
    // aave.com sends the url of aave.com first and that of Uniswap second.
    updateFavoritePositions(
      db,
      cardId,
      chainName,
      order.map((f) => f.url),
    ).catch((error: unknown) =>
      Toast.show({ type: 'error', text1: t('dapps.couldNotSaveOrder'), text2: describeError(error) }),
    );
  };

  // Takes a row out from within the reorder sheet, which stays open so that more rows can be moved
  // or removed.
  const trashFromReorder = (favorite: DappFavoriteRow) => {
    // The url identifies a favourite, so the filter drops exactly the pressed row: removing the
    // second of three leaves the first and third, shown at once and stored in that order. The
    // sheet's copy is preferred because it holds the order the user sees there.
    persistFavoriteOrder((reorderList ?? favorites).filter((f) => f.url !== favorite.url));
    if (!db) return;
    // Storing the shorter order does not name the removed url, so its row needs this delete of its
    // own. The lists are read again once it succeeds.
    removeFavorite(db, cardId, chainName, favorite.url).then(reload, () => undefined);
  };

  // Unlike the removal in the reorder sheet, this one changes the tiles only after the database
  // has confirmed it, and then reports it with a toast.
  const removeFromContext = (favorite: DappFavoriteRow) => {
    // Closing the sheet sets the state to null, but `favorite` is a parameter and still holds the
    // row for the delete below.
    setContextFavorite(null);
    if (!db) return;
    removeFavorite(db, cardId, chainName, favorite.url).then(
      () => {
        reload();
        Toast.show({ type: 'success', text1: t('dapps.removedFromFavorites') });
      },
      (error: unknown) =>
        Toast.show({ type: 'error', text1: t('dapps.couldNotRemoveFavorite'), text2: describeError(error) }),
    );
  };

  // The same test that `openDapp` makes, run on each render, so the arrow is offered only for text
  // that would open: 'uniswap.org' shows it, 'localhost' or an empty field does not.
  const canGo = normalizeUrl(urlText) !== null;

  // The dialog and both sheets sit outside the scroll view and are always rendered; state alone
  // opens them. Their contents are drawn only while there is a row or a list to show.
  return (
    <View testID="dapps-tab" style={styleOf(tw, 'flex-1 gap-3')}>
      <View style={styleOf(tw, 'h-12 flex-row items-center gap-2 rounded-full border border-input bg-background px-4')}>
        <Search size={18} className="text-muted-foreground" />
        <Input
          testID="dapps-url"
          value={urlText}
          onChangeText={setUrlText}
          onSubmitEditing={goFromInput}
          placeholder={t('dapps.enterUrl')}
          aria-label={t('dapps.enterUrl')}
          keyboardType="url"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          returnKeyType="go"
          className="h-11 flex-1 border-0 bg-transparent px-0"
        />
        {urlText ? (
          <Pressable role="button" aria-label={t('common.clear')} onPress={() => setUrlText('')}>
            <X size={18} className="text-muted-foreground" />
          </Pressable>
        ) : null}
        {canGo ? (
          <Pressable role="button" aria-label={t('dapps.openDapp')} onPress={goFromInput}>
            <ArrowRight size={20} className="text-primary" />
          </Pressable>
        ) : null}
      </View>

      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styleOf(tw, 'pb-8')}>
        <SectionHeader
          title={t('dapps.favorites')}
          collapsed={favoritesCollapsed}
          label={favoritesCollapsed ? t('dapps.expandFavorites') : t('dapps.collapseFavorites')}
          onToggle={toggleFavCollapsed}
          action={
            !favoritesCollapsed && favorites.length >= 2
              ? { label: t('common.edit'), onPress: () => setReorderList([...favorites]) }
              : undefined
          }
        />
        {favoritesCollapsed ? null : favorites.length === 0 ? (
          <EmptyHint title={t('dapps.noFavoritesTitle')} hint={t('dapps.noFavoritesHint')} />
        ) : (
          <View testID="dapps-favorites" style={styleOf(tw, 'flex-row flex-wrap')}>
            {favorites.map((f) => (
              <Pressable
                key={f.url}
                role="button"
                aria-label={titleOf(f)}
                testID="dapps-favorite"
                onPress={() => openDapp(f.url, f.title, f.icon)}
                onLongPress={() => setContextFavorite(f)}
                delayLongPress={FAVORITE_LONG_PRESS_MS}
                style={{ width: '25%', alignItems: 'center', paddingVertical: 8, gap: 6 }}
              >
                <SiteIcon icon={f.icon} host={f.host} size={48} />
                <Text className="text-xs text-foreground text-center" numberOfLines={2}>
                  {titleOf(f)}
                </Text>
              </Pressable>
            ))}
          </View>
        )}

        <SectionHeader
          title={t('dapps.recent')}
          collapsed={recentsCollapsed}
          label={recentsCollapsed ? t('dapps.expandRecent') : t('dapps.collapseRecent')}
          onToggle={toggleRecentsCollapsed}
          action={
            !recentsCollapsed && recents.length >= 1
              ? { label: t('common.clear'), onPress: () => clearConfirm.open() }
              : undefined
          }
        />
        {recentsCollapsed ? null : recents.length === 0 ? (
          <EmptyHint title={t('dapps.noRecentTitle')} hint={t('dapps.noRecentHint')} />
        ) : (
          <View testID="dapps-recents">
            {recents.map((r, i) => (
              <View
                key={r.url}
                testID="dapps-recent"
                style={[
                  styleOf(tw, 'flex-row items-center gap-3 py-3'),
                  i > 0 ? styleOf(tw, 'border-t border-border') : null,
                ]}
              >
                <Pressable
                  role="button"
                  aria-label={titleOf(r)}
                  onPress={() => openDapp(r.url, r.title, r.icon)}
                  style={styleOf(tw, 'flex-1 flex-row items-center gap-3')}
                >
                  <SiteIcon icon={r.icon} host={r.host} size={40} />
                  <View style={styleOf(tw, 'flex-1')}>
                    <Text className="text-base text-foreground" numberOfLines={1}>
                      {titleOf(r)}
                    </Text>
                    <Text className="text-sm text-muted-foreground" numberOfLines={1}>
                      {cleanDisplayText(r.host)}
                    </Text>
                  </View>
                </Pressable>
                <Pressable
                  role="button"
                  aria-label={`${t('common.remove')} ${titleOf(r)}`}
                  onPress={() => onRemoveRecent(r.url)}
                >
                  <X size={18} className="text-muted-foreground" />
                </Pressable>
              </View>
            ))}
          </View>
        )}
      </ScrollView>

      <ConfirmAlert
        control={clearConfirm}
        title={t('dapps.clearRecentTitle')}
        description={t('dapps.clearRecentDesc')}
        cancelLabel={t('common.cancel')}
        confirmLabel={t('common.clear')}
        onConfirm={onClearRecents}
      />

      <BottomSheet
        testID="dapps-favorite-sheet"
        isOpen={contextFavorite !== null}
        onClose={() => setContextFavorite(null)}
        icon={contextFavorite ? <SiteIcon icon={contextFavorite.icon} host={contextFavorite.host} size={56} /> : null}
        title={contextFavorite ? titleOf(contextFavorite) : ''}
        description={cleanDisplayText(contextFavorite?.url ?? '')}
      >
        {contextFavorite ? (
          <View style={styleOf(tw, 'gap-1')}>
            <MenuRow
              icon={ExternalLink}
              label={t('common.open')}
              onPress={() => {
                // The sheet is closed before the browser opens, so it is not left open underneath.
                // This render's `contextFavorite` keeps its value after the setter call, which is
                // why the next line can still read it.
                setContextFavorite(null);
                openDapp(contextFavorite.url, contextFavorite.title, contextFavorite.icon);
              }}
            />
            <MenuRow
              icon={Link2}
              label={t('dapps.copyLink')}
              onPress={() => {
                // The stored url is copied exactly as it is. The description above shows a version
                // passed through `cleanDisplayText`, which is meant for reading only.
                onCopy(contextFavorite.url);
                setContextFavorite(null);
                Toast.show({ type: 'success', text1: t('common.linkCopied') });
              }}
            />
            <MenuRow
              icon={Share2}
              label={t('common.share')}
              onPress={() => {
                setContextFavorite(null);
                // The share promise can also reject when the user merely dismisses the system
                // dialog, as browsers do, so a rejection is ignored and no error is shown.
                Share.share({ message: contextFavorite.url }).catch(() => undefined);
              }}
            />
            <View style={styleOf(tw, 'my-1 h-px bg-border')} />
            <MenuRow
              destructive
              icon={Trash2}
              label={t('dapps.removeFromFavorites')}
              onPress={() => removeFromContext(contextFavorite)}
            />
          </View>
        ) : null}
      </BottomSheet>

      <BottomSheet
        testID="dapps-reorder-sheet"
        isOpen={reorderList !== null}
        onClose={() => setReorderList(null)}
        title={t('dapps.manageFavoritesTitle')}
        description={t('dapps.manageFavoritesDesc')}
      >
        {reorderList ? (
          <ReorderableList
            testID="dapps-reorder-list"
            data={reorderList}
            keyExtractor={(f) => f.url}
            itemHeight={REORDER_ROW_HEIGHT}
            activationDistance={REORDER_ACTIVATION_DISTANCE}
            onReorder={persistFavoriteOrder}
            renderItem={({ item, isActive, drag }) => (
              <Pressable
                role="button"
                aria-label={titleOf(item)}
                // Disabling the lifted row would blur it, which ends the touch in the browser.
                onLongPress={isActive ? undefined : drag}
                style={[
                  styleOf(tw, 'flex-row items-center gap-3 rounded-xl px-2'),
                  { height: REORDER_ROW_HEIGHT },
                  isActive ? styleOf(tw, 'bg-accent') : null,
                ]}
              >
                <SiteIcon icon={item.icon} host={item.host} size={36} />
                <View style={styleOf(tw, 'flex-1')}>
                  <Text className="text-base text-foreground" numberOfLines={1}>
                    {titleOf(item)}
                  </Text>
                  <Text className="text-sm text-muted-foreground" numberOfLines={1}>
                    {cleanDisplayText(item.host)}
                  </Text>
                </View>
                <Pressable
                  role="button"
                  aria-label={`${t('common.remove')} ${titleOf(item)}`}
                  onPress={() => trashFromReorder(item)}
                >
                  <Trash2 size={18} className="text-destructive" />
                </Pressable>
              </Pressable>
            )}
          />
        ) : null}
      </BottomSheet>
    </View>
  );
}
