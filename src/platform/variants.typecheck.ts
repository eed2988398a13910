// Each platform variant must offer what its interface file declares, with the same types: the type checker
// fails here when a variant drifts from the interface that a phone build will implement. Never imported.
// Written by scripts/platformVariants.ts (npm run variants).
import type * as BackActionApi from './backAction';
import type * as BackActionNode from './backAction.node';
import type * as BackActionWeb from './backAction.web';
import type * as CameraApi from './camera';
import type * as CameraNode from './camera.node';
import type * as CameraWeb from './camera.web';
import type * as CardModuleApi from './card/cardModule';
import type * as CardModuleNode from './card/cardModule.node';
import type * as CardModuleWeb from './card/cardModule.web';
import type * as CardPanelApi from './card/cardPanel';
import type * as CardPanelWeb from './card/cardPanel.web';
import type * as ClipboardApi from './clipboard';
import type * as ClipboardNode from './clipboard.node';
import type * as ClipboardWeb from './clipboard.web';
import type * as ColorSchemeApi from './colorScheme';
import type * as ColorSchemeWeb from './colorScheme.web';
import type * as InstallGlobalsApi from './installGlobals';
import type * as InstallGlobalsNode from './installGlobals.node';
import type * as InstallGlobalsWeb from './installGlobals.web';
import type * as InteractionsApi from './interactions';
import type * as InteractionsWeb from './interactions.web';
import type * as KeyboardApi from './keyboard';
import type * as KeyboardWeb from './keyboard.web';
import type * as KvStorageApi from './kvStorage';
import type * as KvStorageNode from './kvStorage.node';
import type * as KvStorageWeb from './kvStorage.web';
import type * as LayerFocusApi from './layerFocus';
import type * as LayerFocusNode from './layerFocus.node';
import type * as LayerFocusWeb from './layerFocus.web';
import type * as LocaleApi from './locale';
import type * as LocaleWeb from './locale.web';
import type * as PageLifecycleApi from './pageLifecycle';
import type * as PageLifecycleNode from './pageLifecycle.node';
import type * as PageLifecycleWeb from './pageLifecycle.web';
import type * as PageThemeApi from './pageTheme';
import type * as PageThemeNode from './pageTheme.node';
import type * as PageThemeWeb from './pageTheme.web';
import type * as PlatformInfoApi from './platformInfo';
import type * as PlatformInfoNode from './platformInfo.node';
import type * as PlatformInfoWeb from './platformInfo.web';
import type * as PortalApi from './portal';
import type * as PortalWeb from './portal.web';
import type * as PullToRefreshApi from './pullToRefresh';
import type * as PullToRefreshWeb from './pullToRefresh.web';
import type * as ReorderableListApi from './reorderableList';
import type * as ReorderableListWeb from './reorderableList.web';
import type * as SecretFieldApi from './secretField';
import type * as SecretFieldWeb from './secretField.web';
import type * as SpinApi from './spin';
import type * as SpinNode from './spin.node';
import type * as SpinWeb from './spin.web';
import type * as SqliteApi from './sqlite';
import type * as SqliteNode from './sqlite.node';
import type * as SqliteWeb from './sqlite.web';
import type * as SqliteWasmApi from './sqliteWasm';
import type * as SqliteWasmNode from './sqliteWasm.node';
import type * as SqliteWasmWeb from './sqliteWasm.web';
import type * as StorageOwnerApi from './storageOwner';
import type * as StorageOwnerNode from './storageOwner.node';
import type * as StorageOwnerWeb from './storageOwner.web';
import type * as SystemLinksApi from './systemLinks';
import type * as SystemLinksNode from './systemLinks.node';
import type * as SystemLinksWeb from './systemLinks.web';
import type * as WalletConnectCompatApi from './walletConnectCompat';
import type * as WalletConnectCompatNode from './walletConnectCompat.node';
import type * as WalletConnectCompatWeb from './walletConnectCompat.web';
import type * as WalletConnectStorageApi from './walletConnectStorage';
import type * as WalletConnectStorageNode from './walletConnectStorage.node';
import type * as WalletConnectStorageWeb from './walletConnectStorage.web';
import type * as WebViewApi from './webView';
import type * as WebViewNode from './webView.node';
import type * as WebViewWeb from './webView.web';

/** Compiles only when `Variant` offers everything `Api` declares. */
type Implements<Api, Variant extends Api> = [Api, Variant];

/**
 * The check happens in the `Variant extends Api` constraint, which the compiler tests for each
 * entry; the tuple itself carries no run-time value. Assignability decides, so a variant may
 * export more than its interface (`systemLinkCalls` under Node) or take fewer parameters
 * (`readStoredWalletConnectItems` without `wanted`), while a missing export or an incompatible
 * signature stops compilation. `typeof` on a module covers its values, so exported interfaces are
 * compared only through the signatures that use them. A variant without an entry here is not
 * checked by this tuple: `CardPanelApi` and `ColorSchemeApi`, for instance, are paired with a web
 * variant alone.
 */
export type PlatformVariantsChecked = [
  Implements<typeof BackActionApi, typeof BackActionNode>,
  Implements<typeof BackActionApi, typeof BackActionWeb>,
  Implements<typeof CameraApi, typeof CameraNode>,
  Implements<typeof CameraApi, typeof CameraWeb>,
  Implements<typeof CardModuleApi, typeof CardModuleNode>,
  Implements<typeof CardModuleApi, typeof CardModuleWeb>,
  Implements<typeof CardPanelApi, typeof CardPanelWeb>,
  Implements<typeof ClipboardApi, typeof ClipboardNode>,
  Implements<typeof ClipboardApi, typeof ClipboardWeb>,
  Implements<typeof ColorSchemeApi, typeof ColorSchemeWeb>,
  Implements<typeof InstallGlobalsApi, typeof InstallGlobalsNode>,
  Implements<typeof InstallGlobalsApi, typeof InstallGlobalsWeb>,
  Implements<typeof InteractionsApi, typeof InteractionsWeb>,
  Implements<typeof KeyboardApi, typeof KeyboardWeb>,
  Implements<typeof KvStorageApi, typeof KvStorageNode>,
  Implements<typeof KvStorageApi, typeof KvStorageWeb>,
  Implements<typeof LayerFocusApi, typeof LayerFocusNode>,
  Implements<typeof LayerFocusApi, typeof LayerFocusWeb>,
  Implements<typeof LocaleApi, typeof LocaleWeb>,
  Implements<typeof PageLifecycleApi, typeof PageLifecycleNode>,
  Implements<typeof PageLifecycleApi, typeof PageLifecycleWeb>,
  Implements<typeof PageThemeApi, typeof PageThemeNode>,
  Implements<typeof PageThemeApi, typeof PageThemeWeb>,
  Implements<typeof PlatformInfoApi, typeof PlatformInfoNode>,
  Implements<typeof PlatformInfoApi, typeof PlatformInfoWeb>,
  Implements<typeof PortalApi, typeof PortalWeb>,
  Implements<typeof PullToRefreshApi, typeof PullToRefreshWeb>,
  Implements<typeof ReorderableListApi, typeof ReorderableListWeb>,
  Implements<typeof SecretFieldApi, typeof SecretFieldWeb>,
  Implements<typeof SpinApi, typeof SpinNode>,
  Implements<typeof SpinApi, typeof SpinWeb>,
  Implements<typeof SqliteApi, typeof SqliteNode>,
  Implements<typeof SqliteApi, typeof SqliteWeb>,
  Implements<typeof SqliteWasmApi, typeof SqliteWasmNode>,
  Implements<typeof SqliteWasmApi, typeof SqliteWasmWeb>,
  Implements<typeof StorageOwnerApi, typeof StorageOwnerNode>,
  Implements<typeof StorageOwnerApi, typeof StorageOwnerWeb>,
  Implements<typeof SystemLinksApi, typeof SystemLinksNode>,
  Implements<typeof SystemLinksApi, typeof SystemLinksWeb>,
  Implements<typeof WalletConnectCompatApi, typeof WalletConnectCompatNode>,
  Implements<typeof WalletConnectCompatApi, typeof WalletConnectCompatWeb>,
  Implements<typeof WalletConnectStorageApi, typeof WalletConnectStorageNode>,
  Implements<typeof WalletConnectStorageApi, typeof WalletConnectStorageWeb>,
  Implements<typeof WebViewApi, typeof WebViewNode>,
  Implements<typeof WebViewApi, typeof WebViewWeb>,
];
