// The dApp browser screen: header, load bar, the page, footer, menu, and the approval sheets above it.
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BottomSheet } from '@/components/BottomSheet';
import { CardOperationPrompt } from '@/components/CardOperationPrompt';
import {
  ArrowLeft,
  ArrowRight,
  CircleX,
  Clipboard,
  ExternalLink,
  Globe,
  Lock,
  MoreVertical,
  RotateCcw,
  Share2,
  Star,
  Unlink,
} from '@/components/icons/Icons';
import type { IconComponent } from '@/components/icons/iconWithClassName';
import { MenuRow } from '@/components/MenuRow';
import { SpinningLoader } from '@/components/SpinningLoader';
import { styleOf, useTw } from '@/components/styling';
import { Text } from '@/components/Text';
import { useColorScheme } from '@/components/useColorScheme';
import { cleanDisplayText } from '@/core/displayText';
import type { DappBrowserRequest } from '@/core/store/atoms';
import { useBackAction } from '@/platform/backActionHook';
import { isIos } from '@/platform/platformInfo';
import { WebView } from '@/platform/webView';

import { RequestFailedSheet } from '../RequestFailedSheet';
import { ScreenErrorBoundary } from '../ScreenErrorBoundary';
import { SiteIcon } from '../SiteIcon';
import { ApprovalSheets } from './ApprovalSheets';
import { useBrowserScreen } from './useBrowserScreen';

/** The load bar never draws narrower than this share. */
const MIN_PROGRESS = 0.08;

/**
 * A square icon-only button, shared by the star, the menu and the footer controls. Since nothing
 * but an icon is drawn, `label` is the button's whole accessible name. `disabled` goes to the
 * Pressable itself, to the accessibility state and to the opacity, so the three can't disagree.
 */
function IconButton({
  icon: Icon,
  label,
  onPress,
  disabled,
  filled,
}: {
  /**
   * The component, not an element: the button sets its size and colour itself.
   */
  icon: IconComponent;
  /**
   * Already translated text. Where a button toggles, the caller swaps the label with the state, as
   * the star does with its add and remove texts.
   */
  label: string;
  onPress: () => void;
  /**
   * Left out, the button is enabled and drawn at full opacity.
   */
  disabled?: boolean;
  /**
   * Changes only the icon's colours, to gold line and fill. A screen reader gets nothing from it,
   * so the state has to be in `label` too.
   */
  filled?: boolean;
}) {
  const tw = useTw();
  // The box is 40 units wide and high and `hitSlop` adds 8 on each side, so a touch counts within
  // 56 by 56 while the row keeps its tight spacing.
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      hitSlop={8}
      style={styleOf(tw, `h-10 w-10 items-center justify-center ${disabled ? 'opacity-40' : ''}`)}
    >
      <Icon size={20} className={filled ? 'text-brand-gold fill-brand-gold' : 'text-foreground'} />
    </Pressable>
  );
}

/**
 * Footer pill with the connection state. With a grant it shows the network name, or the general
 * connected text when that name is empty; without one the name is ignored, so a selected network
 * is not mistaken for a connection. The dot and the text both follow `granted` and have to change
 * together.
 */
function ConnectionPill({ granted, networkName }: { granted: boolean; networkName: string }) {
  const { t } = useTranslation();
  const tw = useTw();
  return (
    <View
      testID="connection-pill"
      style={styleOf(tw, 'flex-row items-center gap-1.5 rounded-full bg-secondary px-3 py-1.5')}
    >
      <View style={styleOf(tw, `h-2 w-2 rounded-full ${granted ? 'bg-emerald-500' : 'bg-muted-foreground'}`)} />
      <Text className="text-xs font-medium text-secondary-foreground" numberOfLines={1}>
        {granted ? networkName || t('browser.connected') : t('browser.notConnected')}
      </Text>
    </View>
  );
}

/**
 * Fills its parent with an opaque, centred layer. It is used inside the page area, so a load error
 * covers the page while the header and footer stay usable, and Reload can still be pressed.
 */
function Centered({ children }: { children: ReactNode }) {
  const tw = useTw();
  return (
    <View style={styleOf(tw, 'absolute inset-0 items-center justify-center gap-2 px-8 bg-background')}>{children}</View>
  );
}

/** One browser screen over the whole app, for one request URL; its sheets draw in the portal layer above it. */
export function BrowserOverlay({ request }: { request: DappBrowserRequest }) {
  const { t } = useTranslation();
  const tw = useTw();
  // The bottom inset pads the footer on every platform; the top one is used only outside iOS.
  const insets = useSafeAreaInsets();
  // Picks the backdrop behind the header and the page, which fills the whole screen including the
  // padding at the top.
  const { isDarkColorScheme } = useColorScheme();
  // The hook holds all state and handlers of the screen; this component only draws them. `webView`
  // is taken out because it is the ref for the page's view, and the rest stays one object that is
  // handed whole to `ApprovalSheets`.
  const { webView, ...screen } = useBrowserScreen(request);
  // A back action walks the page history first and closes the browser only when there is no
  // earlier page: after two followed links it takes two steps back, then the third closes. The
  // Done button skips this and closes at once.
  useBackAction(true, () => (screen.canGoBack ? screen.goBack() : screen.close()));

  // The cleaned host is for text only. `SiteIcon` and the approval sheets receive the host as the
  // hook gives it.
  const host = cleanDisplayText(screen.host);
  // The page sets its own title, so it is cleaned before drawing. If nothing is left, the menu
  // uses the host as its title and leaves out the description, which avoids showing the host
  // twice.
  const title = cleanDisplayText(screen.title);
  // iOS gets a fixed 56; elsewhere the inset plus 8 is used, so an inset of 24 gives 32.
  const top = isIos() ? 56 : insets.top + 8;
  // Empty parts are dropped before joining, so a missing network name leaves the connected text
  // alone, without a trailing separator.
  const connectedLabel = [t('browser.connected'), screen.networkName].filter(Boolean).join(' · ');
  // The menu, the approval sheets and the card prompt are siblings of the full-screen view, not
  // children. The load bar width is clamped from below: progress 0.02 draws 8%, 0.5 draws 50%. On
  // a load error the WebView stays mounted under the error layer, because its ref and handlers are
  // still needed for a reload. The error boundary wraps only the approval sheets, so a request
  // that fails to draw leaves the page standing; its fallback rejects the waiting request, and
  // `resetKey` follows that request's key, or null when none waits.
  return (
    <>
      <View
        testID="dapp-browser"
        style={[
          styleOf(tw, `absolute inset-0 ${isDarkColorScheme ? 'bg-[#070d1a]' : 'bg-white'}`),
          { paddingTop: top },
        ]}
      >
        <View style={styleOf(tw, 'flex-row items-center gap-1 px-2 pb-2')}>
          <Pressable role="button" onPress={screen.close} style={styleOf(tw, 'h-10 justify-center px-2')}>
            <Text className="text-base font-semibold text-primary">{t('common.done')}</Text>
          </Pressable>
          <View
            testID="address-pill"
            style={styleOf(
              tw,
              'flex-1 flex-row items-center justify-center gap-1.5 rounded-full bg-secondary px-3 h-9',
            )}
          >
            {screen.secure ? (
              <Lock size={14} className="text-muted-foreground" />
            ) : (
              <Globe size={14} className="text-muted-foreground" />
            )}
            <Text className="flex-shrink text-sm text-secondary-foreground" numberOfLines={1}>
              {host}
            </Text>
            {screen.loading ? <SpinningLoader className="text-muted-foreground" /> : null}
          </View>
          <IconButton
            icon={Star}
            label={t(screen.favorite ? 'dapps.removeFromFavorites' : 'browser.addToFavorites')}
            filled={screen.favorite}
            disabled={!screen.hasListContext}
            onPress={() => void screen.toggleFavorite()}
          />
          <IconButton icon={MoreVertical} label={t('browser.menu')} onPress={() => screen.setMenuOpen(true)} />
        </View>
        {screen.loading ? (
          <View style={styleOf(tw, 'h-0.5 w-full bg-muted')}>
            <View
              testID="load-progress"
              style={[
                styleOf(tw, 'h-0.5 bg-primary'),
                { width: `${Math.max(MIN_PROGRESS, screen.loadProgress) * 100}%` },
              ]}
            />
          </View>
        ) : null}
        <View style={styleOf(tw, 'flex-1')}>
          <WebView
            ref={webView}
            source={screen.sourceUrl}
            injectedJavaScriptBeforeContentLoaded={screen.providerScript}
            onMessage={screen.onMessage}
            onLoadStart={screen.onLoadStart}
            onLoadProgress={screen.onLoadProgress}
            onLoadEnd={screen.onLoadEnd}
            onNavigationStateChange={screen.onNavigationStateChange}
            onOpenWindow={screen.onOpenWindow}
            style={styleOf(tw, 'flex-1')}
            testID="dapp-web-view"
          />
          {screen.loadError !== null ? (
            <Centered>
              <CircleX size={40} className="text-muted-foreground" />
              <Text className="text-lg font-semibold text-foreground">{t('browser.couldntLoad')}</Text>
              <Text className="text-center text-sm text-muted-foreground">{t('browser.checkConnection')}</Text>
            </Centered>
          ) : null}
        </View>
        <View
          style={[
            styleOf(tw, 'flex-row items-center gap-1 border-t border-border px-2 pt-1'),
            { paddingBottom: insets.bottom + 4 },
          ]}
        >
          <IconButton icon={ArrowLeft} label={t('common.back')} disabled={!screen.canGoBack} onPress={screen.goBack} />
          <IconButton
            icon={ArrowRight}
            label={t('browser.forward')}
            disabled={!screen.canGoForward}
            onPress={screen.goForward}
          />
          <IconButton icon={RotateCcw} label={t('browser.reload')} onPress={screen.reload} />
          <View style={styleOf(tw, 'flex-1')} />
          <ConnectionPill granted={screen.granted} networkName={screen.networkName} />
        </View>
      </View>
      <BottomSheet
        isOpen={screen.menuOpen}
        onClose={() => screen.setMenuOpen(false)}
        icon={<SiteIcon icon={screen.icon} host={screen.host} size={56} />}
        title={title || host}
        description={title ? host : undefined}
        testID="browser-menu"
      >
        <View style={styleOf(tw, 'gap-1 pt-2')}>
          {screen.granted ? (
            <View style={styleOf(tw, 'mb-2 flex-row items-center justify-center')}>
              <View style={styleOf(tw, 'flex-row items-center gap-1.5 rounded-full bg-emerald-500/10 px-3 py-1')}>
                <View style={styleOf(tw, 'h-2 w-2 rounded-full bg-emerald-500')} />
                <Text className="text-xs font-medium text-foreground">{connectedLabel}</Text>
              </View>
            </View>
          ) : null}
          <MenuRow icon={RotateCcw} label={t('browser.reload')} onPress={screen.reload} />
          <MenuRow icon={Clipboard} label={t('dapps.copyLink')} onPress={() => void screen.copyLink()} />
          <MenuRow icon={Share2} label={t('common.share')} onPress={screen.shareLink} />
          <MenuRow icon={ExternalLink} label={t('browser.openInBrowser')} onPress={screen.openInSystem} />
          {screen.granted ? (
            <MenuRow icon={Unlink} label={t('common.disconnect')} onPress={screen.disconnect} destructive />
          ) : null}
        </View>
      </BottomSheet>
      <ScreenErrorBoundary
        resetKey={screen.pending?.key ?? null}
        fallback={<RequestFailedSheet onDismiss={() => screen.rejectPending()} rejects testID="request-failed" />}
      >
        <ApprovalSheets screen={screen} />
      </ScreenErrorBoundary>
      <CardOperationPrompt operation={screen.cardOperation} />
    </>
  );
}
