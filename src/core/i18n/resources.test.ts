/*
 * Checks the English and Chinese text resources against a hand-kept key list and against one
 * another, then reads texts through the i18n instance. The key list is expanded to dotted paths,
 * and both nested resource trees are flattened to maps with the same kind of paths, so key order,
 * counts, punctuation and placeholders can be compared as flat data. The two maps are built once
 * when the module loads, and the tests read them without changing them. The last group goes
 * through `getFixedT` instead, which adds plural choice, value insertion and the answer for
 * unknown keys.
 */
import { describe, expect, it } from 'vitest';

import { en } from '@/core/i18n/en';
import { i18n } from '@/core/i18n/i18n';
import { zhCN } from '@/core/i18n/zh-CN';

// The agreed key list, by group, in resource order.
const KEY_LIST: Record<string, string> = {
  common:
    'cancel save continue close done edit remove removing connect approve reject confirm send receive loading pleaseWait estimating search optional added custom pin sixDigitPin nDigitPin showPin hidePin copied copyAddress copiedToClipboard linkCopied address account network amount asset fee to from max back clear share show hide open allow notNow disconnect reset viewOnExplorer errorTitle errorHappens',
  nfc: 'holdIphoneNearCard holdIphoneNearVostralCard holdCardNearDevice holdCardToDevice readingCard keepSteady tapAndHold progress.connecting progress.securing progress.pin progress.seed progress.signing progress.deriving progress.done',
  drussel: 'cardLocked cardLockedDesc incorrectPin attemptsRemaining_one attemptsRemaining_other verificationFailed',
  welcome: 'title subtitle addNetwork manageCards tip openMenu',
  cards:
    'title subtitle active tapToSwitch empty addCard alreadyAdded alreadyAddedDesc menuDesc menuFor rename refresh refreshDesc refreshSheetDesc refreshed refreshUnknown refreshUnknownDesc remove removeDesc removeTitle removeConfirm removed factoryReset factoryResetDesc resetTitle resetConfirm resetDone',
  connectPage:
    'appName connectHardware needCard unsupportedCard unsupportedCardDesc untrustedCard untrustedCardDesc cardScanned',
  settings:
    'title subtitle general about appearance themeSystem themeLight themeDark testNetworks testNetworksDesc language languageDesc languageSystem languageSheetTitle languageSheetDesc changePin changePinDesc changePinSheetDesc currentPin newPin confirmNewPin pinUnchanged pinChanged renameSheetDesc renamed appName version',
  wallet:
    'totalBalance showBalance hideBalance assets transactions dapps addToken adding addTokenTitle addCustomTokenTitle addCustomTokenDesc contractAddress manageTokensTitle manageTokensDesc balancesUpdated refreshFailed refreshFailedDesc refreshedRecently refreshedRecentlyDesc invalidCardOrLedger couldNotAddToken customTokenAdded tokenInvalidAddress tokenBadChecksum tokenAlreadyAdded tokenNotContract tokenNodeUnreachable tokenAddFailed couldNotRemoveToken couldNotSaveOrder',
  addNetwork:
    'title subtitle network selectNetwork submit chooseNetwork mainnet testnet noMatch noneAvailable added addedDesc',
  asset: 'removeTitle removeDesc',
  tokenList: 'searchPlaceholder addCustom noMatch noneAvailable removeTitle removeDesc',
  send: 'title description available availableAmount feeSlow feeMarket feeFast feeSlowHint feeMarketHint feeFastHint selectAsset selectFee confirmTitle confirmDesc exceedsBalance txSent rpcNotConnected rpcUnreachable feeNotReady couldNotLoadFee missingTokenMetadata estimateFailed errInsufficientFunds errPendingTx errNetwork errSendFailed maxAdjusted maxFee speed toAddrRequired amountRequired amountNumber pinSixDigits toAddrInvalid toAddrChecksum txNotSaved amountPlain amountDecimals exceedsPending txUnclear txUnclearDesc pinAgain',
  receive: 'verifyTitle verifyDesc verifyWithCard verifiedTitle verifiedDesc verified enterPin hacked hackedDesc',
  initialize:
    'modeTitle modeSubtitle createTitle createDesc restoreTitle restoreDesc namePinTitle restoreWalletTitle namePinSubtitleCreate namePinSubtitleImport cardName cardNamePlaceholder confirmPin phraseLength wordsHint12 wordsHint18 wordsHint24 importPhraseLength importLengthHint wordsOption revealTitle revealSubtitle tapToReveal noOneLooking writtenDown copyPhrase copyConfirmTitle copyConfirmDesc copyConfirm verifyTitle verifySubtitle wordN enterWordN verifyContinue verifyWordWrong importTitle importSubtitle pastePhrase pasteInvalid pasteInvalidDesc checksumMismatch noMatchingWord startTyping writingTitle writingDesc phraseVerified phraseValid startWriting stepOf importClearTitle importClearDesc regenTitle regenDesc regenConfirm discardTitle discardDesc keepGoing discard closeSetup invalidPhrase checkWords doubleCheckWords cardReady cardReadyDesc openWallet setupFailed cardAlreadyInit cardAlreadyInitDesc cardHasWallet cardHasWalletDesc nfcError nameTooLong nameTooLongDesc nameTaken nameTakenDesc nameTooShort nameTooShortDesc pinSixDigits pinsDontMatch pinsDontMatchDesc revealFirst revealFirstDesc confirmSaved wordsDontMatch wordsDontMatchDesc',
  pair: 'title description cardName cardNamePlaceholder nameNeededDesc alreadyConnected alreadyConnectedDesc switched switchedDesc connected connectedDesc',
  scan: 'grantTitle grantDesc scanTitle scanDesc noCamera',
  txHistory:
    'today yesterday loadingActivity noActivityTitle noActivityDesc sent received toShort fromShort loadMore pending confirmed txFailed dropped cancelling cancelled',
  pendingTx:
    'time sendAgain removeTx removeConfirmTitle removeConfirmDesc speedUp cancelTx speedUpDesc cancelDesc replacementSent cancelSent waitEarlier cantReplace wouldRevert cancellation',
  dapps:
    'enterUrl openDapp favorites recent expandFavorites collapseFavorites expandRecent collapseRecent noFavoritesTitle noFavoritesHint noRecentTitle noRecentHint clearRecentTitle clearRecentDesc historyCleared couldNotClearHistory invalidUrl invalidUrlDesc copyLink removeFromFavorites removedFromFavorites couldNotRemoveFavorite couldNotSaveOrder manageFavoritesTitle manageFavoritesDesc',
  browser:
    'couldntLoad checkConnection reload openInBrowser notConnected connected disconnected couldNotOpenLink couldNotOpenExternally addedToFavorites addToFavorites couldNotUpdateFavorites connectionRequest wantsToConnect addressLabel networkLabel permissionBalances permissionApprovals permissionFunds action fnApprove fnApproveUnlimited fnApproveCollection fnRevokeCollection spendingCap unlimited editSpendingCap spendingCapDesc estimateFailed sendTransaction wantsToSendTx signMessage wantsToSignMsg signTypedData wantsToSignData data value domain type preview message auto chainConfigNotFound transactionSent dataSigned signingFailed failed spender operator contract menu forward contractCreation requestNotShown screenFailed',
  walletConnect:
    'title connectDesc link activeSessions noActiveSessions connectedDapps connectNew connectionRequest wantsToConnect sessionApproved connectedWithDapp requestRejected sessionDisconnected stillInitializing notInitialized unknownMethod chainMismatch signTypedDataTitle sendTransactionTitle signMessageTitle wantsToSendTx wantsToSignMsg wantsToSignData dataSignedSuccess errorShort invalidLink pairingFailed unsupportedChains unsupportedRequest noAccount approveFailed',
  menubar: 'removeNetwork removeNetworkTitle removeNetworkDesc networkRemoved networkRemovedDesc failedToRemoveNetwork',
  cardOperation: 'writingCard signingCard takeCardAway wrongCard unprovenCard',
  storage:
    'openElsewhere openElsewhereDesc takenOver takenOverDesc useHere upgradeFailed upgradeFailedDesc saveFailing saveFailingDesc saveRecovered',
};

/**
 * Names are split at single spaces and joined to their group, so 'progress.pin' under `nfc`
 * becomes 'nfc.progress.pin'. A doubled space in a list would give an empty name and a key such as
 * 'nfc.', which the order test then reports. `Object.entries` keeps the order in which the groups
 * are written, so that order is part of what is tested.
 */
const EXPECTED_KEYS = Object.entries(KEY_LIST).flatMap(([group, names]) =>
  names.split(' ').map((name) => `${group}.${name}`),
);

/**
 * Strings are the leaves and objects the groups. The type is recursive because `nfc.progress` lies
 * one level deeper than the other keys.
 */
type Tree = { readonly [key: string]: string | Tree };

/**
 * Walks the tree depth first and returns a map from full path to text, in resource order: `{ nfc:
 * { progress: { pin: 'x' } } }` gives 'nfc.progress.pin' → 'x'. A group without texts leaves no
 * entry, so the key comparison does not see it.
 */
function flatten(tree: Tree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    // The root call has an empty prefix; joining it regardless would start the paths with a dot.
    const full = prefix ? `${prefix}.${key}` : key;
    // The nested call receives `full` as its prefix and so returns finished paths, which are
    // copied over unchanged.
    if (typeof value === 'string') out.set(full, value);
    else for (const [k, v] of flatten(value, full)) out.set(k, v);
  }
  return out;
}

/**
 * Returns the names between double braces, trimmed and sorted: '{{total}} of {{ current }}' gives
 * ['current', 'total']. Sorting lets a translation put its values in another order. Duplicates
 * stay, so a name used twice in one language and once in the other counts as a difference.
 */
function placeholders(text: string): string[] {
  return [...text.matchAll(/{{\s*([^}]*?)\s*}}/g)].map((m) => m[1] ?? '').sort();
}

/**
 * A Map iterates in insertion order, so `EN.keys()` repeats the order of the resource itself.
 */
const EN = flatten(en);
const ZH = flatten(zhCN);

describe('key sets', () => {
  it('English holds exactly the agreed keys, in order (505 texts)', () => {
    // Arrays are compared position by position, so a moved key fails just as an added or a dropped
    // one does.
    expect([...EN.keys()]).toEqual(EXPECTED_KEYS);
    // The number is a second lock: a key added to both the resource and the list still has to be
    // counted here.
    expect(EN.size).toBe(505);
  });

  it('Chinese holds every English key but the singular plural form (504 texts)', () => {
    // Chinese has the single plural category "other", so a `_one` text would not be chosen for any
    // count. Filtering the expected list keeps its order, so the Chinese resource must follow the
    // English sequence as well.
    expect([...ZH.keys()]).toEqual(EXPECTED_KEYS.filter((key) => key !== 'drussel.attemptsRemaining_one'));
    expect(ZH.size).toBe(504);
  });

  it.each([
    ['common', 52],
    ['nfc', 14],
    ['drussel', 6],
    ['cards', 27],
    ['settings', 27],
    ['send', 42],
    ['initialize', 85],
    ['browser', 55],
    ['walletConnect', 31],
  ])('group %s holds %i English texts', (group, size) => {
    // The dot ends the group name, so a group whose name merely begins the same way is not
    // counted. Deeper keys are included: the 14 of `nfc` are 7 direct texts and 7 under
    // `nfc.progress`.
    expect([...EN.keys()].filter((key) => key.startsWith(`${group}.`))).toHaveLength(size);
  });

  it('no text is empty or holds an unfilled marker', () => {
    // The entries are joined as an array of pairs. Merging them into one map would let the Chinese
    // text replace the English one under the same key, and the English text would go unchecked.
    for (const [key, text] of [...EN, ...ZH]) {
      // The second argument is the failure message; without it a failure in this loop would not
      // say which key it concerns.
      expect(text.trim(), key).not.toBe('');
      expect(text, key).not.toMatch(/TODO|\{\{\s*\}\}|\{\{[^}]*$/);
    }
  });

  it('Chinese texts use full-width punctuation and the ellipsis character', () => {
    // A dot counts when no ASCII letter, digit or underscore follows it, so 'example.com' passes
    // while a closing '.' or '...' is reported. The colon has no such exception: a text holding a
    // full URL with its scheme would be reported.
    const ascii = [...ZH].filter(([, text]) => /[,;:!?()]|\.(?!\w)/.test(text.replace(/{{\w+}}/g, '')));
    // Comparing the list of keys with an empty array makes a failure print the offending keys
    // instead of a bare count.
    expect(ascii.map(([key]) => key)).toEqual([]);
  });
});

describe('placeholders', () => {
  it('every Chinese text has the placeholders of its English text', () => {
    // The walk starts from the Chinese map because 'drussel.attemptsRemaining_one' exists in
    // English alone and has no partner to compare. A key without an English text counts as
    // differing, which keeps the lookup from passing unnoticed.
    const differing = [...ZH].filter(([key, text]) => {
      const english = EN.get(key);
      return english === undefined || placeholders(english).join() !== placeholders(text).join();
    });
    expect(differing.map(([key]) => key)).toEqual([]);
  });

  // Each row names a placeholder and the complete set of keys that may hold it, so a new text
  // using 'count' must be added to its row. 'initialize.stepOf' stands in two rows because it
  // takes two values.
  it.each([
    [
      'count',
      [
        'drussel.attemptsRemaining_one',
        'drussel.attemptsRemaining_other',
        'common.nDigitPin',
        'initialize.wordsOption',
        'send.amountDecimals',
      ],
    ],
    ['error', ['common.errorHappens', 'walletConnect.errorShort']],
    ['address', ['txHistory.toShort', 'txHistory.fromShort', 'browser.addressLabel']],
    ['balance', ['send.availableAmount']],
    ['query', ['addNetwork.noMatch', 'tokenList.noMatch']],
    ['number', ['initialize.wordN', 'initialize.enterWordN', 'initialize.verifyWordWrong']],
    ['network', ['addNetwork.addedDesc']],
    ['version', ['settings.version']],
    ['current', ['initialize.stepOf']],
    ['total', ['initialize.stepOf']],
  ])('"%s" stands exactly in the keys that take it', (name, keys) => {
    // Looking at English is enough here, as the preceding test ties the Chinese placeholders to
    // the English ones.
    const holders = [...EN].filter(([, text]) => placeholders(text).includes(name)).map(([key]) => key);
    // `sort` works in place, so the table's array is copied first; `holders` is a fresh array and
    // can be sorted directly.
    expect(holders.sort()).toEqual([...keys].sort());
  });

  // These names occur in more texts, so their number is pinned instead of a key list. Texts are
  // counted, not occurrences: one that uses a name twice adds one.
  it.each([
    ['name', 23],
    ['ledger', 6],
    ['chain', 7],
    ['symbol', 8],
  ])('"%s" stands in %i keys', (name, count) => {
    expect([...EN.values()].filter((text) => placeholders(text).includes(name))).toHaveLength(count);
  });
});

describe('texts through the translation instance', () => {
  // `getFixedT` binds the language to the returned function, so the tests can switch languages
  // without changing the instance they share. Nothing here waits for initialisation, so importing
  // `i18n` has to leave it ready for use.
  const t = (lng: string, key: string, options?: Record<string, unknown>) => i18n.getFixedT(lng)(key, options);

  it.each([
    ['en', 1, '1 attempt remaining before the card locks.'],
    ['en', 3, '3 attempts remaining before the card locks.'],
    ['zh-CN', 1, '还可尝试 1 次，超过后卡将被锁定。'],
    ['zh-CN', 3, '还可尝试 3 次，超过后卡将被锁定。'],
  ])('%s attemptsRemaining with count %i', (lng, count, text) => {
    // The key is given without its plural suffix. `count` both picks the form and fills the
    // placeholder: in English 1 leads to `_one` and 3 to `_other`, while in Chinese both lead to
    // `_other`.
    expect(t(lng, 'drussel.attemptsRemaining', { count })).toBe(text);
  });

  it('inserts values unescaped', () => {
    // By default i18next escapes HTML characters in inserted values, which would turn '&' into
    // '&amp;' on screen. The exact strings hold that escaping off in both languages.
    expect(t('en', 'common.errorHappens', { error: 'Error: <a & "b">' })).toBe('Error happens: Error: <a & "b">');
    expect(t('zh-CN', 'walletConnect.errorShort', { error: '<x>' })).toBe('错误：<x>');
    expect(t('en', 'initialize.stepOf', { current: 2, total: 5 })).toBe('Step 2 of 5');
  });

  it('welcome.subtitle shows as two lines in both languages', () => {
    // The line break is a real newline inside the text, so splitting at it must give two parts.
    // For Chinese the number of lines is pinned and the wording left free.
    expect(t('en', 'welcome.subtitle').split('\n')).toEqual(['Add a blockchain', 'and start managing your assets.']);
    expect(t('zh-CN', 'welcome.subtitle').split('\n')).toHaveLength(2);
  });

  it('a key missing everywhere shows the key itself', () => {
    // `nfc.progress` exists and its last part does not, so the lookup fails in Chinese and in the
    // fallback, and i18next returns the full path. A progress step without a text would therefore
    // appear as a dotted key, not as a blank.
    expect(t('zh-CN', 'nfc.progress.unknown')).toBe('nfc.progress.unknown');
  });

  // Keys built at run time or taken from tables.
  it.each([
    ['nfc.progress.connecting', 'Connecting to card…', '正在连接卡片…'],
    ['nfc.progress.securing', 'Securing the channel…', '正在建立安全通道…'],
    ['nfc.progress.pin', 'Setting your PIN…', '正在设置 PIN…'],
    ['nfc.progress.seed', 'Loading your wallet…', '正在载入钱包…'],
    ['nfc.progress.signing', 'Signing on the card…', '正在卡上签名…'],
    ['nfc.progress.deriving', 'Deriving your address…', '正在派生地址…'],
    ['nfc.progress.done', 'All done', '全部完成'],
    ['send.feeSlow', 'Slow', '慢速'],
    ['send.feeSlowHint', 'Cheaper, may take longer', '更便宜，可能需要更长时间'],
    ['send.feeMarket', 'Market', '市场'],
    ['send.feeMarketHint', 'Typical cost and speed', '常规费用与速度'],
    ['send.feeFast', 'Fast', '快速'],
    ['send.feeFastHint', 'Costs more, fastest', '费用更高，最快'],
    ['settings.themeSystem', 'System', '跟随系统'],
    ['settings.themeLight', 'Light', '浅色'],
    ['settings.themeDark', 'Dark', '深色'],
    [
      'initialize.wordsHint12',
      '12 words is the common choice — quick to write down and secure.',
      '12 个单词是最常见的选择，便于抄写且足够安全。',
    ],
    [
      'initialize.wordsHint18',
      '18 words adds an extra security margin over 12.',
      '18 个单词在 12 个的基础上提供更高的安全余量。',
    ],
    [
      'initialize.wordsHint24',
      '24 words is the longest phrase, for maximum security.',
      '24 个单词的助记词最长，安全性最高。',
    ],
    ['browser.fnApprove', 'Approve token spending', '批准代币支出'],
    ['browser.fnApproveCollection', 'Approve collection access', '批准合集操作权限'],
    ['browser.fnRevokeCollection', 'Revoke collection access', '撤销合集操作权限'],
    ['txHistory.pending', 'Pending', '待确认'],
    ['txHistory.confirmed', 'Confirmed', '已确认'],
    ['txHistory.txFailed', 'Failed', '失败'],
    ['txHistory.dropped', 'Dropped', '已丢弃'],
    ['txHistory.cancelling', 'Cancelling…', '取消中…'],
    ['txHistory.cancelled', 'Cancelled', '已取消'],
    ['nfc.holdIphoneNearVostralCard', 'Hold your iPhone near a Vostral card.', '将手机靠近 Vostral 卡。'],
    ['welcome.title', 'Welcome to Vostral', '欢迎使用 Vostral'],
    ['connectPage.appName', 'Vostral Wallet', 'Vostral 钱包'],
    ['settings.appName', 'Vostral Wallet', 'Vostral 钱包'],
    [
      'connectPage.untrustedCardDesc',
      "This card isn't signed by a trusted Vostral authority.",
      '这张卡未由受信任的 Vostral 机构签发。',
    ],
    [
      'scan.grantDesc',
      'Vostral Wallet wants to access your camera to scan a QR code.',
      'Vostral 钱包需要使用您的相机来扫描二维码。',
    ],
  ])('%s', (key, english, chinese) => {
    // Both languages are read in one case. The two texts of a row differ, so a Chinese lookup that
    // fell back to English would fail on the second check.
    expect(t('en', key)).toBe(english);
    expect(t('zh-CN', key)).toBe(chinese);
  });

  it('the invalid-URL hint names the same example host in both languages', () => {
    const english = t('en', 'dapps.invalidUrlDesc');
    const chinese = t('zh-CN', 'dapps.invalidUrlDesc');
    // The English hint has to end in a run without spaces that contains a dot; that run is the
    // host compared below.
    expect(english).toMatch(/^Enter a website like \S+\.\S+$/);
    expect(chinese.startsWith('请输入网站地址，例如')).toBe(true);
    // The host is taken from the texts, so it can change in both resources without an edit here.
    // Whitespace must precede it in the Chinese text: without any, `split` returns the whole
    // sentence and the comparison fails.
    expect(chinese.split(/\s/).at(-1)).toBe(english.split(' ').at(-1));
  });
});
